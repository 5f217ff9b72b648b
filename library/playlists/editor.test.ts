// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadPageBody } from '../../test/support/page-markup.ts';
import type { Track } from '../../types/records.ts';
import { playlistRecord } from '../../test/support/account.ts';
import { installFavoritesHooks, resetFavoritesHooksForTests } from '../favorites/favorites-hooks.ts';
import { lastCall, settle, toolsTestEnv, type ToolsTestEnv } from '../../test/support/favorites.ts';
import { setPlaylistExcludedFromLikes } from './editor-exclusion.ts';
import { editorState, resetEditorStateForTests } from './editor-state.ts';
import { createPlaylistEditor, type PlaylistEditor } from './editor.ts';
import { libraryState, resetLibraryStateForTests } from '../../core/state/library-state.ts';

let env: ToolsTestEnv;
/**
 * Its signal takes the window listener off after each test. The window outlives a test and the
 * counter is shared, so a listener left behind would count one event twice in the next test.
 */
let listeners: AbortController;
let editor: PlaylistEditor;
let covers: unknown[];
let dropped: string[];
let updates: number;

/**
 * The cast hides a missing element: the result is then null, and the test fails where it is first
 * used.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const song = (title: string, id: number): Track => ({ id, title, artist: 'Группа', url: 'https://a.example/' + id + '.mp3' });
const iconButtons = () => Array.from(byId('tm-playlist-icons').querySelectorAll<HTMLButtonElement>('button'));
const rows = () => Array.from(byId('track-manage-list').querySelectorAll<HTMLElement>('.tm-row'));

// The library, editor and hook states are module-wide, so each test starts by resetting them. The
// page body is loaded before the editor is created and opened.
beforeEach(() => {
  loadPageBody();
  resetLibraryStateForTests();
  resetEditorStateForTests();
  resetFavoritesHooksForTests();
  env = toolsTestEnv();
  covers = [];
  dropped = [];
  updates = 0;
  // The mark " forced" is added when the second argument is truthy, so an expectation with the
  // bare address also checks that no forced removal was asked for.
  installFavoritesHooks({
    deleteDeviceCachedTrack: (track, force) => {
      dropped.push(String(track.url) + (force ? ' forced' : ''));
    },
  });
  listeners = new AbortController();
  window.addEventListener('zel-playlists-updated', () => (updates += 1), { signal: listeners.signal });
  // The cover block is replaced by a recorder of playlist ids, which shows when the editor asks
  // for a cover redraw and for which playlist.
  editor = createPlaylistEditor(env, { refreshPlaylistCoverEditor: (playlist) => covers.push(playlist ? playlist.id : null) });
  // Playlist 12 carries two traps: an icon that is not in the table, and a song title written as
  // markup. Playlist 13 is the empty one.
  libraryState.playlists = [
    { ...playlistRecord(12, 'Дорога', [song('<i>Ночь</i>', 101), song('День', 102)]), icon: 'rocket' },
    playlistRecord(13, 'Вечер'),
  ];
});

afterEach(() => listeners.abort());

describe('opening the editor', () => {
  it('draws every block for the playlist matched loosely, with an unknown icon as the note', () => {
    // Set before opening, so the checkbox can be ticked only if the editor reads the stored
    // exclusion.
    setPlaylistExcludedFromLikes(env, 12, true);
    byId('menu-modal').classList.add('show');
    // The id is given as text, while the record holds the number 12.
    editor.openTrackManager('12', 'Дорога', 'standard');
    // The state keeps the id in the form it was passed, not the record's number, so later
    // comparisons have to accept both.
    expect(editorState.editingPlaylistId).toBe('12');
    expect(byId<HTMLInputElement>('tm-rename-input').value).toBe('Дорога');
    expect(iconButtons()).toHaveLength(18);
    // "rocket" is not in the table and falls back to the note, so the pressed button is "music"
    // although the record still says "rocket".
    expect(
      iconButtons()
        .filter((button) => button.getAttribute('aria-pressed') === 'true')
        .map((button) => button.dataset.icon),
    ).toEqual(['music']);
    // Index 4 counts from zero: music, heart, star, headphones, then car-side with this label.
    expect(iconButtons()[4].title).toBe('В дорогу');
    expect(byId('tm-playlist-icon-preview').querySelector('i')!.className).toBe('fas fa-music');
    expect(rows().map((row) => row.querySelector('.tm-row-title')!.textContent)).toEqual(['<i>Ночь</i>', 'День']);
    // An element inside the title would mean that the song's name had been parsed as HTML.
    expect(byId('track-manage-list').querySelector('i.tm-row-title, .tm-row-title i')).toBeNull();
    expect(byId('tm-track-count').textContent).toBe('· 2');
    expect(byId('tm-add-link-area').hidden).toBe(true);
    expect(covers).toEqual([12]);
    expect(byId<HTMLInputElement>('tm-exclude-likes').checked).toBe(true);
    // Both dialogs are closed in this order, whether or not they were open: only the menu had been
    // shown here.
    expect(env.log).toEqual(['close:manage-pl-modal', 'close:menu-modal']);
    expect(byId('track-manager-modal').classList.contains('show')).toBe(true);
    // An inline display value would outweigh the stylesheet, so opening has to empty it for the
    // class to decide.
    expect(byId('track-manager-modal').style.display).toBe('');
  });

  it('does nothing for a playlist it does not know, and shows an empty playlist as empty', () => {
    editor.openTrackManager(99, 'Нет');
    // Null is the value left by the reset: an unknown id must not replace the playlist being
    // edited.
    expect(editorState.editingPlaylistId).toBeNull();
    editor.openTrackManager(13, 'Вечер');
    expect(byId('track-manage-list').textContent).toBe('Плейлист пуст');
    expect(byId('tm-track-count').textContent).toBe('· 0');
  });
});

describe('renaming', () => {
  // Runs after the outer setup, so the playlists are in place when the editor opens.
  beforeEach(() => editor.openTrackManager(12, 'Дорога'));
  const field = () => byId<HTMLInputElement>('tm-rename-input');

  // The three cases stop at different checks: the unchanged name, a name that is empty once
  // trimmed, and one that equals the old name once trimmed.
  it.each([['Дорога'], ['   '], ['  Дорога ']])('sends nothing for %j', async (typed) => {
    field().value = typed;
    await editor.savePlaylistName();
    expect(env.scripted.calls).toEqual([]);
  });

  it('puts the old name back when the server refuses', async () => {
    field().value = 'Очень новое';
    const done = editor.savePlaylistName();
    // savePlaylistName runs without a pause up to its request, so the call is already recorded
    // although nothing has been awaited yet.
    expect(lastCall(env, 'rename_playlist').data).toEqual({ id: 12, name: 'Очень новое' });
    await lastCall(env, 'rename_playlist').reply({ success: false, error: 'Название плейлиста содержит недопустимые символы.' });
    await done;
    expect(field().value).toBe('Дорога');
    expect(libraryState.playlists[0].name).toBe('Дорога');
    expect(env.notices).toEqual(['Название плейлиста содержит недопустимые символы.']);
    // The snapshot is written only after the local name changes, so its absence shows that the
    // refusal stopped the method earlier.
    expect(env.log).not.toContain('snapshot');
  });

  it('renames locally after the server, tells the screens, reloads, and updates the visible tab caption', async () => {
    // The current tab is text while the edited id is the number 12. The caption changes only
    // because the two are matched loosely.
    libraryState.currentTab = '12';
    field().value = ' Трасса ';
    const done = editor.savePlaylistName();
    await lastCall(env, 'rename_playlist').reply({ success: true });
    await done;
    expect(libraryState.playlists[0].name).toBe('Трасса');
    expect(updates).toBe(1);
    // Only the last two entries are compared, since opening the editor has already logged its
    // closed dialogs. The snapshot comes before the reload, so the new name is kept locally first.
    expect(env.log.slice(-2)).toEqual(['snapshot', 'load']);
    expect(byId('active-tab-name').textContent).toBe('ТРАССА');
  });
});

describe('the icon grid', () => {
  beforeEach(() => editor.openTrackManager(12, 'Дорога'));

  it('saves a choice with the grid disabled meanwhile, and reloads nothing', async () => {
    // Index 13 is the fourteenth glyph of the table, "guitar".
    iconButtons()[13].click();
    // Checked before the reply: the grid is disabled at once, which keeps a second choice from
    // overtaking the first.
    expect(iconButtons().every((button) => button.disabled)).toBe(true);
    expect(lastCall(env, 'update_playlist_icon').data).toEqual({ id: 12, icon: 'guitar' });
    await lastCall(env, 'update_playlist_icon').reply({ success: true });
    expect(libraryState.playlists[0].icon).toBe('guitar');
    expect(
      iconButtons()
        .filter((button) => button.getAttribute('aria-pressed') === 'true')
        .map((button) => button.dataset.icon),
    ).toEqual(['guitar']);
    expect(iconButtons().some((button) => button.disabled)).toBe(false);
    expect(updates).toBe(1);
    expect(env.log).toContain('snapshot');
    expect(env.log).not.toContain('load');
  });

  it('keeps the icon when the server refuses and enables the grid again', async () => {
    // Called directly rather than by a click, so that the boolean result can be awaited.
    const done = editor.savePlaylistIcon(12, 'star');
    await lastCall(env, 'update_playlist_icon').reply({ success: false });
    expect(await done).toBe(false);
    // The stored value is still "rocket" although the grid draws it as the note: a refused save
    // must not write the drawn fallback into the record.
    expect(libraryState.playlists[0].icon).toBe('rocket');
    expect(env.notices).toEqual(['Иконка не сохранена']);
    expect(iconButtons().some((button) => button.disabled)).toBe(false);
  });

  it('answers false without a request when signed out', async () => {
    // The user goes only after the editor has been opened, so the sign-in check has to take place
    // at the moment of saving.
    env.user = null;
    expect(await editor.savePlaylistIcon(12, 'star')).toBe(false);
    expect(env.scripted.calls).toEqual([]);
  });
});

describe('adding by link', () => {
  beforeEach(() => editor.openTrackManager(12, 'Дорога'));
  const confirm = () => byId<HTMLButtonElement>('tm-add-confirm-btn');

  it('opens an empty form whose one handler adds to the edited playlist, as "Сетевой трек" by "Web Link"', async () => {
    // The form is opened twice with text typed in between. The second opening has to clear the
    // field and replace the button's handler; handlers that piled up would send two requests for
    // the single click below.
    editor.showAddLinkUI('link');
    byId<HTMLInputElement>('tm-link-input').value = 'leftover';
    editor.showAddLinkUI('link');
    expect(byId('tm-add-link-area').hidden).toBe(false);
    expect(byId<HTMLInputElement>('tm-link-input').value).toBe('');
    expect(byId<HTMLInputElement>('tm-link-input').placeholder).toBe('Ссылка на аудио/MP3...');
    byId<HTMLInputElement>('tm-link-input').value = '  https://radio.example/live.mp3 ';
    confirm().click();
    // A click returns no promise to await, so pending work is given time to finish before the
    // requests are counted.
    await settle();
    expect(env.scripted.of('add_track')).toHaveLength(1);
    expect(lastCall(env, 'add_track').data).toEqual({
      playlist_id: 12,
      track: { title: 'Сетевой трек', artist: 'Web Link', url: 'https://radio.example/live.mp3', thumb: '', type: 'audio' },
    });
    // addLinkToPlaylist adds nothing to the local list itself, so the test puts the song there in
    // place of the reload. Three rows after the reply show that the redraw reads the list as it
    // stands then.
    libraryState.playlists[0].tracks.push(song('Сетевой трек', 103));
    await lastCall(env, 'add_track').reply({ success: true });
    expect(byId('tm-add-link-area').hidden).toBe(true);
    expect(rows()).toHaveLength(3);
  });

  it('keeps the form and its text when the server refuses, and sends nothing for an empty link', async () => {
    editor.showAddLinkUI('link');
    // The form was just opened and its link is empty, so the method returns before the request.
    await editor.addLinkToPlaylist();
    expect(env.scripted.calls).toEqual([]);
    // The form checks only that the link is not empty. This one is sent, and the objection to its
    // scheme comes from the server's reply.
    byId<HTMLInputElement>('tm-link-input').value = 'ftp://old.example/a.mp3';
    byId<HTMLInputElement>('tm-link-name').value = 'Старое';
    const done = editor.addLinkToPlaylist();
    await lastCall(env, 'add_track').reply({ success: false, error: 'Ссылка на трек должна начинаться с http:// или https://.' });
    await done;
    expect(byId('tm-add-link-area').hidden).toBe(false);
    expect(byId<HTMLInputElement>('tm-link-name').value).toBe('Старое');
    expect(env.notices).toEqual(['Ссылка на трек должна начинаться с http:// или https://.']);
  });

  it('says the list follows later when the reload fails', async () => {
    // The song is saved but the reload reports failure, so the list is not redrawn and a notice
    // explains why the song is not there yet.
    env.loadResult = false;
    editor.showAddLinkUI('link');
    byId<HTMLInputElement>('tm-link-input').value = 'https://radio.example/live.mp3';
    const done = editor.addLinkToPlaylist();
    await lastCall(env, 'add_track').reply({ success: true });
    await done;
    expect(env.notices).toEqual(['Трек добавлен на сервер, список обновится при следующей синхронизации.']);
  });
});

describe('deleting a song', () => {
  it('from the editor: server first, then the local list, the snapshot, the redraw, the reload, the device audio and the editor list', async () => {
    editor.openTrackManager(12, 'Дорога');
    // Emptied in place to drop the entries from opening the editor, so the full order can be
    // compared below.
    env.log.length = 0;
    rows()[0].querySelector<HTMLButtonElement>('.tm-del')!.click();
    expect(lastCall(env, 'delete_track').data).toEqual({ track_id: 101 });
    // The request is out but unanswered, and the local list still has both songs.
    expect(libraryState.playlists[0].tracks).toHaveLength(2);
    // With the reload held open, the test can look at the moment between the local change and the
    // removal of device audio.
    env.holdLoads = true;
    await lastCall(env, 'delete_track').reply({ success: true });
    expect(libraryState.playlists[0].tracks.map((track) => track.id)).toEqual([102]);
    expect(env.log).toEqual(['api:delete_track', 'snapshot', 'render-account', 'load']);
    // Nothing is dropped while the reload is pending, because deleteTrack awaits it first.
    expect(dropped).toEqual([]);
    await env.releaseLoad();
    expect(dropped).toEqual(['https://a.example/101.mp3']);
    expect(rows()).toHaveLength(1);
  });

  it('from the list view, with both ids as digit-only text, finds the playlist stored with the number', async () => {
    // This method takes the song first and the playlist second. Both ids come as text and have to
    // find the stored numbers 102 and 12.
    const done = editor.deleteTrackGeneral('102', '12');
    await lastCall(env, 'delete_track').reply({ success: true });
    await done;
    expect(libraryState.playlists[0].tracks.map((track) => track.id)).toEqual([101]);
    expect(dropped).toEqual(['https://a.example/102.mp3']);
  });

  it('changes nothing when the server refuses', async () => {
    const done = editor.deleteTrackGeneral('102', '12');
    // The reply carries no error text, so the notice falls back to the general wording.
    await lastCall(env, 'delete_track').reply({ success: false });
    await done;
    expect(libraryState.playlists[0].tracks).toHaveLength(2);
    expect(env.notices).toEqual(['Не удалось удалить трек.']);
    expect(dropped).toEqual([]);
  });
});

describe('the upload button', () => {
  it('sends the upload to the edited playlist and opens the file chooser', () => {
    editor.openTrackManager(13, 'Вечер');
    let opened = 0;
    byId('local-file-input').addEventListener('click', () => (opened += 1));
    editor.triggerLocalUploadManager();
    // The edited id is handed over for the upload, and the hidden file input is clicked exactly
    // once.
    expect([editorState.activePlIdForUpload, opened]).toEqual([13, 1]);
  });
});
