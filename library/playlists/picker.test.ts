// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { playState } from '../../core/state/play-state.ts';
import { loadPageBody } from '../../test/support/page-markup.ts';
import type { Track } from '../../types/records.ts';
import { playlistRecord } from '../../test/support/account.ts';
import { resetFavoritesHooksForTests } from '../favorites/favorites-hooks.ts';
import { lastCall, settle, toolsTestEnv, type ToolsTestEnv } from '../../test/support/favorites.ts';
import { createFavorites } from '../favorites/favorites.ts';
import { createPlaylistPicker, type PlaylistPicker } from './picker.ts';
import { libraryState, resetLibraryStateForTests } from '../../core/state/library-state.ts';

let env: ToolsTestEnv;
let picker: PlaylistPicker;

/**
 * The address is derived from the title, so two calls with the same title describe the same song
 * at the same address, and different titles get different addresses. Pass `url` to break that
 * link.
 */
const song = (title: string, artist = 'Группа', url = 'https://a.example/' + encodeURIComponent(title) + '.mp3'): Track => ({
  title,
  artist,
  url,
});
/**
 * Looks at the class that the picker toggles, not at real visibility, so no stylesheet is needed.
 */
const modalShown = () => document.getElementById('save-modal')!.classList.contains('show');
const list = () => document.getElementById('playlist-select-list')!;
/**
 * Queried anew on each call, because every opening rebuilds the list and buttons held from before
 * would be detached. The order follows `libraryState.playlists`, which lets the tests pick a
 * button by its index.
 */
const buttons = () => Array.from(list().querySelectorAll<HTMLButtonElement>('.playlist-select-btn'));
const field = () => list().querySelector<HTMLInputElement>('.playlist-save-create-input')!;

// The state modules are shared by all tests in the file, so they are put back by hand before each
// one. The picker is built last, on a new environment, so neither its selected song nor its busy
// flag carries over from an earlier test.
beforeEach(() => {
  loadPageBody();
  resetLibraryStateForTests();
  resetFavoritesHooksForTests();
  playState.playbackPlaylist = [];
  playState.currentIndex = -1;
  env = toolsTestEnv();
  picker = createPlaylistPicker(env, createFavorites(env));
});

afterEach(() => {
  // The picker checks for these two functions when a playlist is opened. One left behind would
  // take over the opening in a later test.
  delete window.quorelCenterOpenPlaylist;
  delete window.quorelShowList;
});

/** Opens the picker in saving mode for a song shown in the visible list. */
function pickFor(track: Track): void {
  // `openSaveModal` takes an index into the visible list, so the song is made the only row and is
  // opened as row 0.
  libraryState.playlist = [track];
  picker.openSaveModal(0);
}

describe('opening the picker', () => {
  it.each([true, false])('asks a signed-out listener to sign in (saving %j) and shows nothing', (saving) => {
    env.user = null;
    // The row has a valid address, so in the saving case only the sign-in check can stop the
    // opening.
    libraryState.playlist = [song('Ночь')];
    if (saving) picker.openSaveModal(0);
    else picker.openPlaylistSelect();
    expect(env.notices).toEqual(['Войдите в аккаунт, чтобы добавлять треки.']);
    expect(modalShown()).toBe(false);
  });

  it('refuses a row without an address', () => {
    // A title and an artist are not enough: the picker turns away a track without `url` before it
    // looks at the list or the dialog.
    libraryState.playlist = [{ title: 'Ночь', artist: 'Группа' }];
    picker.openSaveModal(0);
    expect(env.notices).toEqual(['Сначала выберите песню.']);
    expect(modalShown()).toBe(false);
  });

  it('in browse mode shows the empty line when no playlist has an id', () => {
    // The record is complete except for its id. It is filtered out, so the picker behaves as if
    // there were no playlists.
    libraryState.playlists = [{ ...playlistRecord(1, 'Без id'), id: '' }];
    picker.openPlaylistSelect();
    expect(list().textContent).toBe('Плейлистов пока нет. Создайте первый ниже.');
    // The form needs a song to add, so browse mode leaves it out.
    expect(list().querySelector('form')).toBeNull();
    expect(modalShown()).toBe(true);
  });

  it('in browse mode marks the visible playlist and opens a playlist through the screens or the list', () => {
    libraryState.playlists = [
      playlistRecord(1, 'Мне нравится', [song('Ночь')], 'favorites'),
      playlistRecord(12, '<b>Дорога</b>', [song('А'), song('Б')]),
    ];
    // Text on purpose, while the record's id is the number 12: the mark has to survive the
    // difference in type.
    libraryState.currentTab = '12';
    picker.openPlaylistSelect();
    const [liked, road] = buttons();
    expect(road.getAttribute('aria-label')).toBe('Открыть <b>Дорога</b>');
    expect(road.querySelector('.playlist-select-name')!.textContent).toBe('<b>Дорога</b>');
    // The name contains tags. Finding no `b` element shows that it was put in as text and not
    // parsed as markup.
    expect(road.querySelector('b')).toBeNull();
    expect(road.querySelector('.playlist-select-meta')!.textContent).toBe('2 песен');
    expect([road.classList.contains('is-selected'), road.getAttribute('aria-current')]).toEqual([true, 'true']);
    expect(liked.querySelector('.playlist-select-glyph')!.className).toContain('fa-heart');
    expect(liked.classList.contains('is-selected')).toBe(false);

    const opened: unknown[] = [];
    // The first of two ways to open a playlist. When this function exists the picker calls it with
    // the id and stops there, so the list function and `switchTab` are not used.
    window.quorelCenterOpenPlaylist = (id) => opened.push(id);
    road.click();
    expect(opened).toEqual([12]);
    expect(modalShown()).toBe(false);

    // With the first function gone the picker falls back to the second way: it shows the list
    // screen, then switches the tab. Button 0 is playlist 1, hence 'list:playlists' in `opened`
    // and 'switch:1' in the log.
    delete window.quorelCenterOpenPlaylist;
    window.quorelShowList = (key) => opened.push('list:' + key);
    picker.openPlaylistSelect();
    buttons()[0].click();
    expect(opened).toEqual([12, 'list:playlists']);
    expect(env.log).toContain('switch:1');
  });

  it('in saving mode shows the song, marks a playlist that holds it, and offers the new-playlist form', () => {
    const track = song('Ночь');
    // Playlist 2 holds the song in other letter case and at another address, and it is still
    // expected to count as the same song. Playlist 3 has an empty name, for the fallback labels.
    libraryState.playlists = [
      playlistRecord(1, 'Мне нравится', [], 'favorites'),
      playlistRecord(2, 'Дорога', [{ ...song('НОЧЬ', 'группа', 'https://b.example/other.mp3'), id: 5 }]),
      playlistRecord(3, ''),
    ];
    // The address is kept, or the picker would refuse to open. With title and artist empty both
    // fallbacks appear, and `textContent` joins them without a space because they sit in separate
    // elements.
    pickFor({ ...track, title: '', artist: '', url: track.url });
    expect(list().querySelector('.playlist-save-summary')!.textContent).toBe('ТрекНеизвестен');
    pickFor(track);
    // `querySelector` returns the first match, so this would still read the earlier summary if the
    // second opening had not emptied the list.
    expect(list().querySelector('.playlist-save-summary')!.textContent).toBe('НочьГруппа');
    const [liked, road, unnamed] = buttons();
    expect(liked.getAttribute('aria-label')).toBe('Добавить песню в Мне нравится');
    expect([road.disabled, road.classList.contains('is-added')]).toEqual([true, true]);
    expect(road.querySelector('.playlist-select-meta')!.textContent).toBe('Уже добавлено');
    expect(road.querySelector('.playlist-select-mark')!.className).toContain('fa-check');
    expect(liked.querySelector('.playlist-select-mark')!.className).toContain('fa-plus');
    expect(unnamed.getAttribute('aria-label')).toBe('Добавить песню в плейлист');
    expect(unnamed.querySelector('.playlist-select-name')!.textContent).toBe('Плейлист');
    expect([field().maxLength, field().autocomplete, field().placeholder]).toEqual([100, 'off', 'Название нового плейлиста']);
  });

  it('opens from the full player only while it is open, for the playing song', () => {
    libraryState.playlists = [playlistRecord(2, 'Дорога')];
    // The song being played comes from the playback state, not from `libraryState.playlist`, which
    // stays untouched in this test.
    playState.playbackPlaylist = [song('Волна')];
    playState.currentIndex = 0;
    picker.saveWavePlayingTrack();
    // With the player closed the call does nothing at all; the class added next is what makes it
    // count as open.
    expect(modalShown()).toBe(false);
    document.getElementById('main-container')!.classList.add('showcase-wave-only');
    picker.saveWavePlayingTrack();
    expect(modalShown()).toBe(true);
    expect(picker.selectedTrackForSave!.title).toBe('Волна');
  });
});

describe('saving into a playlist', () => {
  // Runs after the outer `beforeEach`, so these playlists are set on state that has already been
  // reset.
  beforeEach(() => {
    libraryState.playlists = [
      playlistRecord(1, 'Мне нравится', [], 'favorites'),
      playlistRecord(2, 'Дорога', [{ ...song('Было'), id: 8 }]),
    ];
  });

  it('sends the song, closes the picker, waits for the reload and names the playlist', async () => {
    pickFor(song('Ночь'));
    // Keeps the reload unfinished until `releaseLoad`, so the moment between the server's answer
    // and the end of the reload can be checked.
    env.holdLoads = true;
    buttons()[1].click();
    // No await is needed after the click: the picker locks the list and sends the request before
    // its first pause.
    expect(list().classList.contains('is-saving')).toBe(true);
    expect(buttons().every((button) => button.disabled) && field().disabled).toBe(true);
    // The id is the record's own number 2. The song had neither `thumb` nor `type`, so the payload
    // is expected to fill them with an empty string and 'audio'.
    expect(lastCall(env, 'add_track').data).toEqual({
      playlist_id: 2,
      track: { title: 'Ночь', artist: 'Группа', url: song('Ночь').url, thumb: '', type: 'audio' },
    });
    await lastCall(env, 'add_track').reply({ success: true, playlist_id: 2, track_id: 9 });
    expect(modalShown()).toBe(false);
    // The dialog is already closed, but the success notice must wait, since its wording depends on
    // how the reload ends.
    expect(env.notices).toEqual([]);
    await env.releaseLoad();
    expect(env.notices).toEqual(['Трек добавлен в «Дорога»']);
    expect(picker.playlistSavePending).toBe(false);
  });

  it('reports the server save when the reload fails', async () => {
    // The reload reports false while the save itself succeeds, so the user has to read that the
    // song is stored and not that the saving failed.
    env.loadResult = false;
    pickFor(song('Ночь'));
    const done = picker.addToPlaylist(2);
    await lastCall(env, 'add_track').reply({ success: true });
    await done;
    expect(env.notices).toEqual(['Трек сохранён на сервере. Синхронизация повторится при подключении.']);
  });

  it('keeps the picker open on a refusal, and the playlist that holds the song stays closed', async () => {
    libraryState.playlists.push(playlistRecord(3, 'Есть', [{ ...song('Ночь'), id: 4 }]));
    pickFor(song('Ночь'));
    // The id is passed as text although the record holds the number 2, and the playlist must still
    // be found.
    const done = picker.addToPlaylist('2');
    // A second choice while the first runs is ignored.
    void picker.addToPlaylist('1');
    await lastCall(env, 'add_track').reply({ success: false, error: 'Плейлист не найден.' });
    await done;
    expect(env.scripted.calls.map((call) => call.action)).toEqual(['add_track']);
    expect(modalShown()).toBe(true);
    expect(env.notices).toEqual(['Плейлист не найден.']);
    // After a refusal the list opens again except for playlist 3, which already holds the song and
    // keeps its `is-added` mark.
    expect(buttons().map((button) => button.disabled)).toEqual([false, false, true]);
    expect(field().disabled).toBe(false);
  });

  it('refuses a duplicate and an unknown playlist without a request', async () => {
    // 'Было' gives the same address as the song in playlist 2, so the first call is a duplicate;
    // 99 matches no playlist. Both stop before the list is locked, so the two notices come in the
    // order of the calls.
    pickFor(song('Было'));
    await picker.addToPlaylist(2);
    await picker.addToPlaylist(99);
    expect(env.notices).toEqual(['Эта песня уже есть в выбранном плейлисте.', 'Не удалось выбрать трек или плейлист.']);
    expect(env.scripted.calls).toEqual([]);
  });

  it('likes the song when the favourites are chosen, and closes once it is liked', async () => {
    pickFor(song('Ночь'));
    const done = picker.addToPlaylist(1);
    // Playlist 1 has the type 'favorites', so the choice goes out as a like and not as
    // `add_track`.
    expect(lastCall(env, 'set_favorite').data!.liked).toBe(true);
    await lastCall(env, 'set_favorite').reply({ success: true, playlist_id: 1, track_id: 70 });
    await done;
    expect(modalShown()).toBe(false);
    // The local record takes the id 70 from the `track_id` in the reply.
    expect(libraryState.playlists[0].tracks.map((track) => track.id)).toEqual([70]);
  });
});

describe('creating a playlist with the song', () => {
  beforeEach(() => {
    libraryState.playlists = [playlistRecord(2, 'Дорога')];
    pickFor(song('Ночь'));
  });

  it('creates, then adds, then reloads', async () => {
    field().value = '  Новый  ';
    // The event is sent straight to the form. It must be cancelable, or the handler's
    // `preventDefault` would have no effect.
    list()
      .querySelector('form')!
      .dispatchEvent(new Event('submit', { cancelable: true }));
    expect(lastCall(env, 'create_playlist').data).toEqual({ name: 'Новый', type: 'standard' });
    await lastCall(env, 'create_playlist').reply({ success: true, id: 31 });
    // 31 is the id from the creation's reply: the second request can only be built once the first
    // has been answered.
    expect(lastCall(env, 'add_track').data!.playlist_id).toBe(31);
    await lastCall(env, 'add_track').reply({ success: true });
    // The form's handler gives back no promise, so there is nothing to await directly and the
    // remaining steps are left to settle.
    await settle();
    expect(modalShown()).toBe(false);
    expect(env.notices).toEqual(['Новый плейлист создан, песня добавлена']);
  });

  it('shows the new empty playlist when the song could not be added', async () => {
    const done = picker.createPlaylistWithTrack('Новый');
    await lastCall(env, 'create_playlist').reply({ success: true, id: 31 });
    // The refusal carries no `error`, so the picker's own text is expected in the notice.
    await lastCall(env, 'add_track').reply({ success: false });
    await done;
    // The reload still happens, since the playlist now exists on the server even though the song
    // is not in it.
    expect(env.log.slice(-1)).toEqual(['load']);
    expect(env.notices).toEqual(['Плейлист создан, но песня не добавлена.']);
    expect(modalShown()).toBe(true);
  });

  // In the first case the server reports success without an id. That counts as a failure, because
  // there is nothing to add the song to. The second case expects the server's own message to reach
  // the user.
  it.each([
    [{ success: true }, 'Не удалось создать плейлист.'],
    [{ success: false, error: 'Название плейлиста не длиннее 100 символов.' }, 'Название плейлиста не длиннее 100 символов.'],
  ])('stops when the creation fails: %j', async (reply, message) => {
    const done = picker.createPlaylistWithTrack('Новый');
    await lastCall(env, 'create_playlist').reply(reply);
    await done;
    expect(env.scripted.of('add_track')).toEqual([]);
    expect(env.notices).toEqual([message]);
  });

  it('sends nothing for a blank name', async () => {
    await picker.createPlaylistWithTrack('   ');
    expect(env.notices).toEqual(['Введите название плейлиста.']);
    expect(env.scripted.calls).toEqual([]);
  });
});
