// Wires the library's account and list view into `script`: the page's instances, the names
// the page handlers and the other scripts use, and the boot step that starts the account.
// Nothing runs on import.
import { installEngineHooks } from '../core/state/index.ts';
import { updateActiveTrackInList } from '../core/playback/index.ts';
import { playTrack } from '../core/playback/index.ts';
import type { Track } from '../types/records.ts';
import { createAccountRefresh, type AccountRefresh } from './account/index.ts';
import { pageAccountEnv, type AccountEnv } from './account/index.ts';
import { publishCurrentUser } from '../core/state/index.ts';
import { createAccountView } from './account/index.ts';
import { createAuthForm, type AuthForm } from './account/index.ts';
import { createAuth, type Auth } from './account/index.ts';
import { setupFavoritesAndPlaylists } from './favorites/index.ts';
import { createListView, type ListView } from './list-view/index.ts';
import { globalSearch, setupGlobalSearch } from './search/index.ts';
import { setupSearchHistory } from './search/history/index.ts';
import { saveOfflinePlaylistsSnapshot } from './playlists/index.ts';
import { createPlaylistSync, type PlaylistSync } from './playlists/index.ts';
import { bindAuthFieldKeys, openMenu } from './account/index.ts';
import { libraryState } from '../core/state/index.ts';

export interface LibrarySystem {
  env: AccountEnv;
  listView: ListView;
  sync: PlaylistSync;
  auth: Auth;
  form: AuthForm;
  refresh: AccountRefresh;
  renderCurrentPlaylistFromAccountData(): void;
  saveOfflinePlaylistsSnapshot(list: unknown): void;
  openMenu(): void;
}

function createLibrarySystem(env: AccountEnv, win: Window): LibrarySystem {
  const listView = createListView({
    doc: env.doc,
    store: env.store,
    pageUrl: () => env.doc.location?.href || 'about:blank',
    // Inside the tap: the engine expands the player and starts the sound before any await.
    playTrack: (index) => {
      playTrack(index).catch((error) => console.error('[list] the song did not start', error));
    },
    updateActiveTrackInList: () => updateActiveTrackInList(env.doc),
  });
  const view = createAccountView(win, listView);
  const sync = createPlaylistSync(env, view);
  const auth = createAuth(env, sync, { listView, renderCurrentPlaylistFromAccountData: view.renderCurrentPlaylistFromAccountData });
  const form = createAuthForm(env, auth);
  const refresh = createAccountRefresh(env, sync);
  return {
    env,
    listView,
    sync,
    auth,
    form,
    refresh,
    renderCurrentPlaylistFromAccountData: view.renderCurrentPlaylistFromAccountData,
    saveOfflinePlaylistsSnapshot: (list) => saveOfflinePlaylistsSnapshot(env.store, list),
    openMenu: () => openMenu(env),
  };
}

let pageLibrary: LibrarySystem | null = null;

/** The page's library, made on first use. */
function librarySystem(): LibrarySystem {
  if (!pageLibrary) pageLibrary = createLibrarySystem(pageAccountEnv(), window);
  return pageLibrary;
}

type StateName = 'playlist' | 'currentTab' | 'searchPlaylistCache' | 'playlists';

/** The shared lists on `window` for the screen scripts, which set the visible list and call `playTrack`. */
function publishLibraryState(win: Window): void {
  const names: StateName[] = ['playlist', 'currentTab', 'searchPlaylistCache', 'playlists'];
  for (const name of names) {
    if (Object.prototype.hasOwnProperty.call(win, name)) continue;
    Object.defineProperty(win, name, {
      configurable: true,
      enumerable: true,
      get: () => libraryState[name],
      set: (value: unknown) => {
        if (name === 'currentTab') libraryState.currentTab = String(value ?? '');
        else if (Array.isArray(value)) (libraryState as Record<StateName, unknown>)[name] = value as Track[];
      },
    });
  }
}

/** The page handlers and the functions other scripts call. */
function publishLibraryEntryPoints(win: Window, library: LibrarySystem): void {
  publishCurrentUser(win);
  publishLibraryState(win);
  Object.assign(win, {
    openMenu: library.openMenu,
    toggleAuthMode: library.form.toggleAuthMode,
    handleAuth: library.form.handleAuth,
    handleLogout: library.auth.handleLogout,
    manualSyncPlaylists: library.refresh.manualSyncPlaylists,
    loadUserData: (force?: boolean) => library.sync.loadUserData(force === true),
    saveOfflinePlaylistsSnapshot: library.saveOfflinePlaylistsSnapshot,
    renderCurrentPlaylistFromAccountData: library.renderCurrentPlaylistFromAccountData,
    switchTab: library.listView.switchTab,
    renderPlaylist: library.listView.renderPlaylist,
  });
}

/**
 * Boot step 10, after the themes: the entry points, Enter in the sign-in fields, the first
 * drawing of the list, `checkAuth` (not awaited), then the account refreshes.
 */
export function setupAccount(win: Window = window): void {
  const library = librarySystem();
  publishLibraryEntryPoints(win, library);
  installEngineHooks({
    accountPlaylists: () => libraryState.playlists,
    saveOfflinePlaylistsSnapshot: () => library.saveOfflinePlaylistsSnapshot(libraryState.playlists),
  });
  // The hearts, the picker and the editor: their hooks stand before the list is first drawn.
  setupFavoritesAndPlaylists(library, win);
  bindAuthFieldKeys(library.env.doc, library.form.handleAuth);
  library.listView.renderPlaylist();
  library.auth.checkAuth().catch((error) => console.error('[account] the start-up check failed', error));
  library.refresh.start(win);
}

/** Boot step 8: the search box over the page's list view (its listeners, seed clean-ups, entry points) and its history. */
export function setupSearchBox(win: Window = window): void {
  const { listView } = librarySystem();
  setupGlobalSearch(listView, win);
  setupSearchHistory(globalSearch(listView), win);
}
