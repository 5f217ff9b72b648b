// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadPageBody } from '../../test/support/page-markup.ts';
import { playlistRecord } from '../../test/support/account.ts';
import { lastCall, settle, toolsTestEnv, type ToolsTestEnv } from '../../test/support/favorites.ts';
import { createPlaylistCover, type PlaylistCover } from './cover.ts';
import { editorState, resetEditorStateForTests } from './editor-state.ts';
import { libraryState, resetLibraryStateForTests } from '../../core/state/library-state.ts';

/**
 * A path of the shape the cover block accepts; the tests expect it back with a leading slash as
 * the image's src.
 */
const COVER = 'images/playlist-covers/' + 'ab'.repeat(16) + '.jpg';

let env: ToolsTestEnv;
let cover: PlaylistCover;
let prepared: string[];
/**
 * Looked up only when a picture is prepared, so a test can replace it after beforeEach has already
 * built the cover block.
 */
let prepareResult: () => Promise<string>;
let events: string[];
/**
 * One abort in afterEach removes both window listeners, so events of one test are not counted in
 * the next.
 */
let listeners: AbortController;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const status = () => byId('tm-cover-status').textContent;

/** The cover file input with `file` chosen (happy-dom lets a test set the list). */
function chosen(file: File | null): HTMLInputElement {
  const input = byId<HTMLInputElement>('tm-cover-file');
  // Redefined as configurable, so the same input can be given another choice later in a test.
  Object.defineProperty(input, 'files', { configurable: true, value: file ? [file] : [] });
  // Has to be writable, because the upload clears it by assigning an empty string.
  Object.defineProperty(input, 'value', { configurable: true, writable: true, value: file ? 'C:\\fakepath\\' + file.name : '' });
  return input;
}

/**
 * The content is a single byte and only the reported size is overridden, so the 5 MiB limit can be
 * tested without allocating that much.
 */
const picture = (type: string, size: number, name = 'photo') => {
  const file = new File(['x'], name, { type });
  Object.defineProperty(file, 'size', { value: size });
  return file;
};

// The page markup and both state modules are reset first, because they are shared by the whole
// page and would carry one test's playlist into the next.
beforeEach(() => {
  loadPageBody();
  resetLibraryStateForTests();
  resetEditorStateForTests();
  env = toolsTestEnv();
  prepared = [];
  prepareResult = () => Promise.resolve('data:image/jpeg;base64,AAAA');
  events = [];
  listeners = new AbortController();
  // Both names go into one array, which lets a test check their order as well as their presence.
  for (const name of ['zel-playlists-updated', 'zel-artwork-updated'] as const) {
    window.addEventListener(name, () => events.push(name), { signal: listeners.signal });
  }
  // The injected preparation records the file name and returns a ready data URL, so no test here
  // depends on image decoding or a canvas.
  cover = createPlaylistCover(env, {
    prepare: (file) => {
      prepared.push(file.name);
      return prepareResult();
    },
  });
  libraryState.playlists = [playlistRecord(12, 'Дорога'), playlistRecord(13, 'Вечер')];
  // Text, although the records above are built from the number 12; the upload must still find its
  // playlist.
  editorState.editingPlaylistId = '12';
});

afterEach(() => listeners.abort());

describe('the cover block', () => {
  it('shows a stored cover and offers to remove it; without one shows the placeholder', () => {
    cover.refreshPlaylistCoverEditor({ ...playlistRecord(12, 'Дорога'), cover: COVER });
    expect(byId<HTMLImageElement>('tm-cover-image').getAttribute('src')).toBe('/' + COVER);
    expect([
      byId('tm-cover-image').hidden,
      byId('tm-cover-placeholder').hidden,
      byId<HTMLButtonElement>('tm-cover-remove').disabled,
    ]).toEqual([false, true, false]);
    expect(status()).toBe('Обложка сохранена · используется при воспроизведении');
    // A path outside the covers folder counts as no cover, so the block returns to the placeholder
    // and its src attribute is removed.
    cover.refreshPlaylistCoverEditor({ ...playlistRecord(12, 'Дорога'), cover: 'images/other/x.jpg' });
    expect(byId('tm-cover-image').hasAttribute('src')).toBe(false);
    expect([
      byId('tm-cover-image').hidden,
      byId('tm-cover-placeholder').hidden,
      byId<HTMLButtonElement>('tm-cover-remove').disabled,
    ]).toEqual([true, false, true]);
    expect(status()).toBe('JPG, PNG или WebP · до 5 МБ');
  });
});

describe('choosing a cover', () => {
  it('clears the input at once, prepares the picture, saves it, then tells the screens in order', async () => {
    // Exactly 5242880 bytes, the largest size still accepted.
    const input = chosen(picture('image/png', 5 * 1048576));
    const done = cover.uploadPlaylistCover(input);
    // Checked without awaiting anything: the upload runs synchronously up to its first await, so
    // the input is already cleared and the button already disabled.
    expect(input.value).toBe('');
    expect(byId<HTMLButtonElement>('tm-cover-select').disabled).toBe(true);
    // Lets the preparation finish, which moves the status on to saving and sends the request.
    await settle();
    expect(status()).toBe('Сохраняем обложку…');
    expect(lastCall(env, 'update_playlist_cover').data).toEqual({ id: '12', image: 'data:image/jpeg;base64,AAAA' });
    // The stored path comes from this reply, not from the data URL that was sent.
    await lastCall(env, 'update_playlist_cover').reply({ success: true, cover: COVER });
    await done;
    expect(libraryState.playlists[0].cover).toBe(COVER);
    expect(events).toEqual(['zel-playlists-updated', 'zel-artwork-updated']);
    // The change is written to the local snapshot, and the playlists are not loaded again.
    expect(env.log).toContain('snapshot');
    expect(env.log).not.toContain('load');
    expect(status()).toBe('Обложка сохранена · используется при воспроизведении');
    expect(byId<HTMLButtonElement>('tm-cover-select').disabled).toBe(false);
  });

  it('starts a second upload when the same file is chosen again', async () => {
    const file = picture('image/jpeg', 10, 'same.jpg');
    // Neither upload is awaited, since no reply is given; the test only needs both preparations to
    // have started.
    void cover.uploadPlaylistCover(chosen(file));
    void cover.uploadPlaylistCover(chosen(file));
    await settle();
    expect(prepared).toEqual(['same.jpg', 'same.jpg']);
  });

  // One file fails on size alone, by a single byte, the other on type alone, so each condition is
  // tested separately.
  it.each([
    ['a PNG one byte over 5 MiB', picture('image/png', 5 * 1048576 + 1)],
    ['a GIF', picture('image/gif', 100)],
  ])('refuses %s before any work', async (_case, file) => {
    await cover.uploadPlaylistCover(chosen(file));
    expect(env.notices).toEqual(['Выберите JPG, PNG или WebP размером до 5 МБ.']);
    // Neither the preparation nor the server was reached, so the refusal comes before both.
    expect(prepared).toEqual([]);
    expect(env.scripted.calls).toEqual([]);
  });

  it('keeps the playlist chosen before the first await when the editor moves on', async () => {
    // Draws the block for playlist 13, which has no cover. If the later reply for 12 redrew the
    // block, the image would become visible and the last expectation would fail.
    cover.refreshPlaylistCoverEditor(libraryState.playlists[1]);
    const done = cover.uploadPlaylistCover(chosen(picture('image/webp', 10)));
    // Runs after the upload has taken '12' as its owner but before the preparation resolves.
    editorState.editingPlaylistId = 13;
    await settle();
    expect(lastCall(env, 'update_playlist_cover').data!.id).toBe('12');
    await lastCall(env, 'update_playlist_cover').reply({ success: true, cover: COVER });
    await done;
    // Only the playlist the upload began with receives the cover.
    expect(libraryState.playlists.map((entry) => entry.cover)).toEqual([COVER, '']);
    // The block still shows the playlist the editor holds now.
    expect(byId('tm-cover-image').hidden).toBe(true);
  });

  // Each case gives a preparation, a server reply and the expected notice. A null preparation
  // keeps the successful default; a null reply means the request is never sent, because
  // preparation already failed.
  it.each([
    ['the picture cannot be read', () => Promise.reject(new Error('Invalid image')), null, 'Invalid image'],
    ['the server refuses', null, { success: false, error: 'Плейлист не найден.' }, 'Плейлист не найден.'],
    ['the server gives no reason', null, { success: false }, 'Ошибка сервера'],
  ])('shows the failure when %s and leaves the cover', async (_case, prepare, reply, message) => {
    if (prepare) prepareResult = prepare as () => Promise<string>;
    const done = cover.uploadPlaylistCover(chosen(picture('image/jpeg', 10)));
    await settle();
    if (reply) await lastCall(env, 'update_playlist_cover').reply(reply);
    await done;
    // The status line shows the same general text for each failure, while the notice carries the
    // specific reason.
    expect(status()).toBe('Не удалось загрузить изображение');
    expect(env.notices).toEqual([message]);
    expect(libraryState.playlists[0].cover).toBe('');
    // Screens are told only about a change that was saved.
    expect(events).toEqual([]);
    expect(byId<HTMLButtonElement>('tm-cover-select').disabled).toBe(false);
  });
});

describe('removing the cover', () => {
  // Runs after the outer beforeEach, so it adds the cover to the fresh playlist 12 and draws the
  // block with the remove button enabled.
  beforeEach(() => {
    libraryState.playlists[0].cover = COVER;
    cover.refreshPlaylistCoverEditor(libraryState.playlists[0]);
  });

  it('removes it after the server and leaves "Сбросить" disabled', async () => {
    const done = cover.removePlaylistCover();
    // The button is off while the request is pending; after success it stays off because there is
    // no longer a cover to remove.
    expect(byId<HTMLButtonElement>('tm-cover-remove').disabled).toBe(true);
    expect(lastCall(env, 'update_playlist_cover').data).toEqual({ id: '12', remove: true });
    await lastCall(env, 'update_playlist_cover').reply({ success: true, cover: '' });
    await done;
    expect(libraryState.playlists[0].cover).toBe('');
    expect(byId<HTMLButtonElement>('tm-cover-remove').disabled).toBe(true);
    expect(status()).toBe('JPG, PNG или WebP · до 5 МБ');
    expect(events).toEqual(['zel-playlists-updated', 'zel-artwork-updated']);
  });

  it('keeps the cover and enables the button again on a failure', async () => {
    const done = cover.removePlaylistCover();
    // This reply has no success field at all; anything other than true counts as a failure, and
    // its error text becomes the notice.
    await lastCall(env, 'update_playlist_cover').reply({ error: 'Нет соединения с сервером.', error_code: 'network' });
    await done;
    // The local cover is cleared only after the server confirms, so a failure has nothing to
    // restore.
    expect(libraryState.playlists[0].cover).toBe(COVER);
    expect(env.notices).toEqual(['Нет соединения с сервером.']);
    expect(byId<HTMLButtonElement>('tm-cover-remove').disabled).toBe(false);
  });
});
