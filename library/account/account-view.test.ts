// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Track } from '../../types/records.ts';
import { installAccountHooks, resetAccountHooksForTests } from './account-hooks.ts';
import { playlistRecord, track } from '../../test/support/account.ts';
import { createAccountView } from './account-view.ts';
import { libraryState, resetLibraryStateForTests } from '../../core/state/library-state.ts';

/**
 * One list for draws, tab switches and window events, so a test can check their order against each
 * other.
 */
let log: string[];
let render: () => void;
let listeners: AbortController;

beforeEach(() => {
  resetLibraryStateForTests();
  resetAccountHooksForTests();
  log = [];
  const listView = {
    // Reads the titles at the moment of drawing, which shows that the new list was put in place
    // before renderPlaylist was called.
    renderPlaylist: () => log.push('render:' + libraryState.playlist.map((song: Track) => song.title).join(',')),
    switchTab: (id: unknown) => log.push('switchTab:' + String(id)),
  };
  render = createAccountView(window, listView).renderCurrentPlaylistFromAccountData;
  // Its signal removes both window listeners after each test; left in place, they would keep
  // logging into later tests.
  listeners = new AbortController();
  for (const name of ['zel-playlists-updated', 'zel-library-changed']) {
    window.addEventListener(name, () => log.push(name), { signal: listeners.signal });
  }
});

afterEach(() => listeners.abort());

describe('renderCurrentPlaylistFromAccountData', () => {
  it('redraws search from the saved search result between the two events', () => {
    libraryState.searchPlaylistCache = [track('found')];
    render();
    expect(log.slice(-3)).toEqual(['zel-playlists-updated', 'render:found', 'zel-library-changed']);
    // The same array, not a copy: search shows the cache itself.
    expect(libraryState.playlist).toBe(libraryState.searchPlaylistCache);
  });

  it('redraws the liked songs from the favourites', () => {
    installAccountHooks({ likedPlaylistTracks: () => [track('liked')] });
    libraryState.currentTab = 'quorel-likes';
    render();
    expect(log).toContain('render:liked');
  });

  it('redraws the visible saved playlist from the new account data', () => {
    // The tab is the string '7' while the record is made with the number 7, so the lookup has to
    // match across the two types.
    libraryState.currentTab = '7';
    libraryState.playlists = [playlistRecord(7, 'Дорога', [track('new')])];
    render();
    expect(log).toContain('render:new');
  });

  it('returns to search when the visible playlist is gone', () => {
    libraryState.currentTab = '7';
    // Playlists exist, but none with id 7, so this is a deleted playlist rather than an empty
    // library.
    libraryState.playlists = [playlistRecord(8, 'Другой')];
    render();
    expect(log).toContain('switchTab:search');
  });

  it.each(['offline', 'mix:wave', 'mix:caucasus', 'mix:7'])('never takes the %s list away', (tab) => {
    const owned = [track('station')];
    libraryState.currentTab = tab;
    libraryState.playlist = owned;
    // A saved playlist 7 is present on purpose: the tab 'mix:7' must not be taken for it.
    libraryState.playlists = [playlistRecord(7, 'Дорога')];
    render();
    // With the two events next to each other, neither a draw nor a tab switch came between them.
    expect(log.slice(-2)).toEqual(['zel-playlists-updated', 'zel-library-changed']);
    expect(libraryState.playlist).toBe(owned);
  });
});
