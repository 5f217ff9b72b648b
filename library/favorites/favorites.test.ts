// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { playState } from '../../core/state/play-state.ts';
import { loadPageBody } from '../../test/support/page-markup.ts';
import type { Playlist, Track } from '../../types/records.ts';
import { playlistRecord } from '../../test/support/account.ts';
import { installFavoritesHooks, resetFavoritesHooksForTests } from './favorites-hooks.ts';
import { lastCall, settle, toolsTestEnv, type ToolsTestEnv } from '../../test/support/favorites.ts';
import { createFavorites, type Favorites } from './favorites.ts';
import { installListViewHooks, resetListViewHooksForTests } from '../list-view/list-view-hooks.ts';
import { createListView } from '../list-view/list-view.ts';
import { libraryState, resetLibraryStateForTests } from '../../core/state/library-state.ts';

let env: ToolsTestEnv;
let listeners: AbortController;
let favorites: Favorites;
/**
 * Filled by the taste hooks, in call order, as "like:" or "undo:" plus the title; events does the
 * same for the window's library-changed event.
 */
let taste: string[];
let events: string[];

/**
 * The default address is derived from the title, so two calls with the same title give the same
 * address. Tests that need the same song from another source pass or spread in a different one.
 */
const song = (title: string, artist = 'Группа', url = 'https://a.example/' + encodeURIComponent(title) + '.mp3'): Track => ({
  title,
  artist,
  url,
  source: '[JAMENDO]',
});
/**
 * The default id 40 is the playlist_id that the scripted replies below name, so a reply lands on
 * this list and not on a new one.
 */
const favoritesOf = (tracks: Track[], id = 40): Playlist => playlistRecord(id, 'Мне нравится', tracks, 'favorites');
const rowHearts = () => Array.from(document.querySelectorAll<HTMLButtonElement>('#playlist-container .favorite-heart'));
const heart = () => document.getElementById('now-playing-heart') as HTMLButtonElement;

beforeEach(() => {
  loadPageBody();
  resetLibraryStateForTests();
  resetListViewHooksForTests();
  resetFavoritesHooksForTests();
  // The play state is a module object shared by all tests and is put back by hand. An empty list
  // with index -1 means that no song is playing.
  playState.playbackPlaylist = [];
  playState.currentIndex = -1;
  env = toolsTestEnv();
  taste = [];
  events = [];
  installFavoritesHooks({
    tasteRecord: (kind, track) => taste.push(kind + ':' + track.title),
    tasteUndoLike: (track) => taste.push('undo:' + track.title),
  });
  // The window outlives each test, so the listener hangs on a signal that afterEach aborts.
  // Otherwise the second test would have two listeners pushing into the same events variable, and
  // one change would be logged twice.
  listeners = new AbortController();
  window.addEventListener('zel-library-changed', () => events.push('library-changed'), { signal: listeners.signal });
  favorites = createFavorites(env);
  // The real list view, so the rows' hearts read the same hooks the page installs.
  const listView = createListView({
    doc: document,
    store: env.store,
    pageUrl: () => 'http://127.0.0.1/',
    playTrack: () => undefined,
    updateActiveTrackInList: () => undefined,
  });
  // Set on env after createFavorites has run, so these tests rely on favorites looking
  // renderPlaylist up at call time instead of keeping the function it was given.
  env.renderPlaylist = () => {
    env.log.push('render');
    listView.renderPlaylist();
  };
  // Joins the two halves: a click on a row's heart reaches favorites with the row's index, and a
  // redraw asks favorites which songs are liked and which have a request running.
  installListViewHooks({
    toggleFavoriteTrack: (index) => favorites.toggleFavoriteTrack(index),
    isFavoriteTrack: (track) => favorites.isFavoriteTrack(track),
    favoriteToggleInFlight: () => favorites.favoriteToggleInFlight,
  });
});

/**
 * Puts the same array in the search cache and in the shown playlist, then draws, so row 0 is
 * list[0].
 */
function showSearch(list: Track[]): void {
  libraryState.currentTab = 'search';
  libraryState.searchPlaylistCache = list;
  libraryState.playlist = list;
  env.renderPlaylist();
}

afterEach(() => listeners.abort());

describe('a like', () => {
  it('on the first like of an account puts the provisional favourites first and the song in it, after the reply', async () => {
    const other = playlistRecord(7, 'Дорога');
    libraryState.playlists = [other];
    const track = song('Ночь');
    showSearch([track]);
    rowHearts()[0].click();
    // Read straight after the click with no await: the request has to go out in the synchronous
    // part of the toggle.
    const call = lastCall(env, 'set_favorite');
    expect(call.data).toEqual({ liked: true, track: { title: 'Ночь', artist: 'Группа', url: track.url, thumb: '', type: 'audio' } });
    // Nothing changed locally while the request runs; the song's heart is disabled.
    expect(libraryState.playlists).toEqual([other]);
    expect(rowHearts()[0].disabled).toBe(true);
    // Must be set before the reply. It keeps the reload that follows a like pending, so the lists
    // checked below are those the like wrote itself and not a reloaded set.
    env.holdLoads = true;
    await call.reply({ success: true, playlist_id: 55, track_id: 301 });
    expect(libraryState.playlists.map((entry) => entry.id)).toEqual([55, 7]);
    // Both ids come from the reply: 55 for the list, and 301 for the song, which also gets 55 as
    // its playlist_id. The song's source field is carried neither into the request nor into this
    // copy.
    expect(libraryState.playlists[0]).toEqual({
      id: 55,
      name: 'Мне нравится',
      type: 'favorites',
      icon: 'heart',
      cover: '',
      tracks: [{ id: 301, playlist_id: 55, title: 'Ночь', artist: 'Группа', url: track.url, thumb: '', type: 'audio' }],
    });
    expect(taste).toEqual(['like:Ночь']);
    expect(events).toEqual(['library-changed']);
    expect(env.notices).toEqual(['Добавлено в «Мне нравится»']);
    // The reload was started and is still running: the heart did not wait for it.
    expect(env.log.filter((entry) => entry === 'load')).toHaveLength(1);
    expect(env.log.indexOf('snapshot')).toBeLessThan(env.log.indexOf('load'));
    expect(rowHearts()[0].disabled).toBe(false);
    expect(rowHearts()[0].classList.contains('liked')).toBe(true);
  });

  // Each row is a label, the server's reply and the notice expected from it. The third reply has
  // no error text, so the notice is the fallback wording.
  it.each([
    ['the server refuses', { success: false, error: 'Войдите в аккаунт.' }, 'Войдите в аккаунт.'],
    ['the transport fails', { error: 'Нет соединения с сервером.', error_code: 'network' }, 'Нет соединения с сервером.'],
    ['the reply has no text', { success: false }, 'Не удалось обновить избранное'],
  ])('changes nothing locally when %s', async (_case, reply, message) => {
    libraryState.playlists = [playlistRecord(7, 'Дорога')];
    // Kept as text because the playlists could be changed in place; a kept reference would change
    // along with them and the comparison would prove nothing.
    const before = JSON.stringify(libraryState.playlists);
    const done = favorites.setTrackFavorite(song('Ночь'));
    await lastCall(env, 'set_favorite').reply(reply);
    await done;
    expect(JSON.stringify(libraryState.playlists)).toBe(before);
    expect(taste).toEqual([]);
    expect(events).toEqual([]);
    expect(env.log).not.toContain('snapshot');
    expect(env.log).not.toContain('load');
    expect(env.notices).toEqual([message]);
    // A refusal has to release the song too. An entry left here would keep its heart disabled and
    // block the next attempt.
    expect(favorites.favoriteToggleInFlight.size).toBe(0);
  });

  it('sends one request per song at a time; another song may go meanwhile', async () => {
    libraryState.playlists = [favoritesOf([])];
    const first = song('Ночь');
    // Same title and artist at another address. It counts as the song already being sent, so the
    // running request is not tracked by address.
    const again = { ...song('Ночь'), url: 'https://b.example/other-source.mp3' };
    // The promises are not awaited because no reply is ever given. Of the four calls two go out:
    // the second and third repeat a song in flight, the fourth is a different one.
    void favorites.setTrackFavorite(first);
    void favorites.setTrackFavorite(first);
    void favorites.setTrackFavorite(again);
    void favorites.setTrackFavorite(song('День'));
    await settle();
    expect(env.scripted.of('set_favorite').map((call) => (call.data!.track as Track).title)).toEqual(['Ночь', 'День']);
  });

  it('sends nothing for a song another source already holds as liked', async () => {
    // The stored copy differs from the one tried below in address and in the letter case of title
    // and artist, and still has to match.
    libraryState.playlists = [favoritesOf([{ ...song('Ночь', 'ГРУППА'), id: 3 }])];
    const elsewhere = song('ночь', 'Группа', 'https://b.example/elsewhere.mp3');
    expect(favorites.isFavoriteTrack(elsewhere)).toBe(true);
    // The second argument names the wanted state. It is already true, so there is nothing to send;
    // without the argument the call would toggle and ask for an unlike.
    await favorites.setTrackFavorite(elsewhere, true);
    expect(env.scripted.calls).toEqual([]);
  });

  it.each([
    ['without an artist', { title: 'Ночь', artist: '', url: 'https://a.example/1.mp3' }],
    ['without an address', { title: 'Ночь', artist: 'Группа', url: '' }],
  ])('does nothing for a song %s', async (_case, track) => {
    await favorites.setTrackFavorite(track);
    expect(env.scripted.calls).toEqual([]);
    // Silent by design: such a song is skipped without a notice, unlike the signed-out case below.
    expect(env.notices).toEqual([]);
  });

  it('asks a signed-out listener to sign in, and sends nothing', async () => {
    env.user = null;
    await favorites.setTrackFavorite(song('Ночь'));
    expect(env.notices).toEqual(['Войдите в аккаунт, чтобы добавлять любимые песни.']);
    expect(env.scripted.calls).toEqual([]);
  });
});

describe('an unlike', () => {
  it('removes every local copy that matches, from any source, and undoes the taste', async () => {
    const keep = { ...song('День'), id: 1 };
    libraryState.playlists = [
      favoritesOf([{ ...song('Ночь'), id: 2 }, keep, { ...song('НОЧЬ', 'группа', 'https://b.example/2.mp3'), id: 3 }]),
    ];
    const done = favorites.setTrackFavorite(song('Ночь'));
    // No wanted state was passed, so the call toggles: the song is already held, hence liked is
    // false.
    expect(lastCall(env, 'set_favorite').data!.liked).toBe(false);
    await lastCall(env, 'set_favorite').reply({ success: true, playlist_id: 40, track_id: null, removed: 2 });
    await done;
    // Ids 2 and 3 go although their addresses and letter case differ; id 1 stays because its title
    // is another. That agrees with the reply's removed count of 2.
    expect(libraryState.playlists[0].tracks).toEqual([keep]);
    expect(taste).toEqual(['undo:Ночь']);
    expect(env.notices).toEqual(['Убрано из «Мне нравится»']);
  });
});

describe('refreshFavoriteControls', () => {
  it('redraws the liked songs from the favourites on their tab and puts the scroll offset back', () => {
    const area = document.querySelector<HTMLElement>('.playlist-area')!;
    const pane = document.getElementById('right-col-container')!;
    libraryState.playlists = [
      favoritesOf([
        { ...song('Ночь'), id: 2 },
        { ...song('День'), id: 3 },
      ]),
    ];
    libraryState.currentTab = 'quorel-likes';
    // Starts empty, so the two titles and two rows expected below can only have come from the
    // favourites playlist.
    libraryState.playlist = [];
    pane.scrollTop = 140;
    area.scrollTop = 30;
    // A redraw that loses the offsets, as a list that shrinks for a moment does.
    const draw = env.renderPlaylist;
    // Both offsets are zeroed after the draw, so they survive only if the refresh reads 140 and 30
    // before drawing and writes them back afterwards.
    env.renderPlaylist = () => {
      draw();
      pane.scrollTop = 0;
      area.scrollTop = 0;
    };
    favorites.refreshFavoriteControls();
    expect(libraryState.playlist.map((track) => track.title)).toEqual(['Ночь', 'День']);
    expect(document.querySelectorAll('#playlist-container .track-row')).toHaveLength(2);
    expect([pane.scrollTop, area.scrollTop]).toEqual([140, 30]);
  });

  it('leaves the full-screen Wave alone and only redraws the now-playing heart', () => {
    libraryState.currentTab = 'mix:wave';
    const wave = [song('Волна')];
    libraryState.playlist = wave;
    playState.playbackPlaylist = wave;
    playState.currentIndex = 0;
    favorites.refreshFavoriteControls();
    expect(env.log).not.toContain('render');
    // Compares identity, not content: on the Wave tab the refresh must keep the very array that
    // playback also holds, not put an equal copy in its place.
    expect(libraryState.playlist).toBe(wave);
    expect(heart().disabled).toBe(false);
  });
});

describe('the now-playing heart and the full player tools', () => {
  const root = () => document.getElementById('main-container')!;
  const tool = (id: string) => document.getElementById(id) as HTMLButtonElement;

  it('is disabled without a song and follows the playing song, its request and the likes', async () => {
    favorites.updatePlayingHeart();
    expect(heart().disabled).toBe(true);
    const track = song('Ночь');
    playState.playbackPlaylist = [track];
    playState.currentIndex = 0;
    // The favourites exist but are empty, so the song is not liked and the heart shows its outline
    // icon and the adding title.
    libraryState.playlists = [favoritesOf([])];
    favorites.updatePlayingHeart();
    expect(heart().disabled).toBe(false);
    expect(heart().textContent).toBe('Нравится трек');
    expect(heart().querySelector('i')!.className).toBe('far fa-heart');
    expect([heart().getAttribute('aria-pressed'), heart().title]).toEqual(['false', 'Добавить в «Мне нравится»']);

    const done = favorites.savePlayingTrack();
    // Checked before any reply is given: savePlayingTrack has to mark the song as in flight and
    // redraw the heart before it first waits.
    expect(heart().disabled).toBe(true);
    await lastCall(env, 'set_favorite').reply({ success: true, playlist_id: 40, track_id: 9 });
    await done;
    expect(heart().disabled).toBe(false);
    expect(heart().classList.contains('is-liked')).toBe(true);
    expect(heart().querySelector('.np-like-label')!.textContent).toBe('В избранном');
    expect(heart().querySelector('i')!.className).toBe('fas fa-heart');
    expect(heart().getAttribute('aria-label')).toBe('Убрать текущую песню из «Мне нравится»');
    expect(heart().title).toBe('Убрать из «Мне нравится»');
  });

  it('writes nothing into the page when a start leaves the heart and the tools as they were', async () => {
    playState.playbackPlaylist = [song('Ночь'), song('День')];
    playState.currentIndex = 0;
    libraryState.playlists = [favoritesOf([])];
    // The expanded player shows the two tools, so their state is under watch as well as the
    // heart's.
    document.getElementById('main-container')!.classList.add('vision-player-expanded');
    favorites.updatePlayingHeart();
    const writes: MutationRecord[] = [];
    // An observer gets a record even when an attribute is set to the value it already has. An
    // empty list therefore means that values are compared before they are written, not merely that
    // the page looks the same.
    const watch = new MutationObserver((records) => writes.push(...records));
    watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    // Both songs are unliked, so moving from index 0 to 1 changes the playing song but nothing the
    // heart shows.
    playState.currentIndex = 1;
    favorites.updatePlayingHeart();
    await settle();
    expect(writes).toEqual([]);
    // A liked song still changes the heart.
    libraryState.playlists = [favoritesOf([song('День')])];
    favorites.updatePlayingHeart();
    // Records arrive in a microtask, and disconnect drops those not yet delivered, so the wait has
    // to come first.
    await settle();
    watch.disconnect();
    expect(writes.length).toBeGreaterThan(0);
    expect([heart().classList.contains('is-liked'), heart().textContent]).toEqual([true, 'В избранном']);
  });

  it('shows the two tools only in the full-screen Wave or the expanded player', () => {
    // Decides by title which song may be saved, the first yes and the second no. Only the download
    // tool depends on it.
    installFavoritesHooks({ canSaveTrackOffline: (track) => track.title === 'Можно' });
    playState.playbackPlaylist = [song('Можно'), song('Нельзя')];
    playState.currentIndex = 0;
    favorites.updatePlayingHeart();
    // The first song could be saved, yet both tools stay hidden because the root has neither of
    // the two layout classes.
    expect([tool('wave-add-playlist-btn').hidden, tool('wave-download-btn').hidden]).toEqual([true, true]);
    root().classList.add('vision-player-expanded');
    favorites.updatePlayingHeart();
    expect([tool('wave-add-playlist-btn').hidden, tool('wave-add-playlist-btn').disabled, tool('wave-download-btn').hidden]).toEqual([
      false,
      false,
      false,
    ]);
    playState.currentIndex = 1;
    // Swaps one class for the other, so the add tool is now shown on account of the Wave class
    // alone. The song at index 1 cannot be saved, so the download tool is both hidden and
    // disabled.
    root().classList.replace('vision-player-expanded', 'showcase-wave-only');
    favorites.updatePlayingHeart();
    expect([tool('wave-add-playlist-btn').hidden, tool('wave-download-btn').hidden, tool('wave-download-btn').disabled]).toEqual([
      false,
      true,
      true,
    ]);
  });
});
