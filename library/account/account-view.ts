// Redraws the visible list after the account data changed. Account data never takes the
// list away from an endless station, a mix or the offline list: only the search, liked-songs
// and saved-playlist tabs are redrawn, and a saved playlist that is gone falls back to search.
import { likedTracksForDisplay } from './account-hooks.ts';
import type { ListView } from '../list-view/index.ts';
import { findPlaylist, libraryState, playlistTracksCopy } from '../../core/state/index.ts';
import { dispatchZelEvent } from '../../core/util/index.ts';

export const LIKES_TAB = 'quorel-likes';

export function createAccountView(win: Window, listView: ListView): { renderCurrentPlaylistFromAccountData(): void } {
  function redrawVisibleTab(): void {
    const tab = String(libraryState.currentTab);
    if (tab === 'search') {
      libraryState.playlist = libraryState.searchPlaylistCache;
      listView.renderPlaylist();
    } else if (tab === LIKES_TAB) {
      libraryState.playlist = likedTracksForDisplay();
      listView.renderPlaylist();
    } else if (tab === 'offline' || tab.startsWith('mix:')) {
      // A station, a mix or the offline list owns its list.
    } else {
      const entry = findPlaylist(tab);
      if (entry) {
        libraryState.playlist = playlistTracksCopy(entry);
        listView.renderPlaylist();
      } else {
        listView.switchTab('search');
      }
    }
  }

  function renderCurrentPlaylistFromAccountData(): void {
    dispatchZelEvent(win, 'zel-playlists-updated');
    try {
      redrawVisibleTab();
    } catch (error) {
      // A row that cannot be drawn must not stop the account flow or the events.
      console.error('[account] the list could not be redrawn', error);
    }
    dispatchZelEvent(win, 'zel-library-changed');
  }

  return { renderCurrentPlaylistFromAccountData };
}
