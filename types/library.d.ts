// The library's part of the window contract: the account and its playlists, the visible
// list and its tab, the settings menu's handlers and the list view's functions.
import type { Playlist, Track } from './records';

declare global {
  interface Window {
    /** The visible list; screens set it and then call `playTrack`. */
    playlist?: Track[];
    /** The visible tab: "search", "offline", "quorel-likes", "mix:<key>" or a playlist id. */
    currentTab?: string;
    /** The last global search result. */
    searchPlaylistCache?: Track[];
    /** The account's playlists. */
    playlists?: Playlist[];

    // The settings menu and its sign-in form (page handlers).
    openMenu?: () => void;
    toggleAuthMode?: () => void;
    handleAuth?: () => Promise<void>;
    handleLogout?: () => Promise<void>;
    manualSyncPlaylists?: () => Promise<void>;

    /** Reloads the playlists; true only when the server's list was applied. */
    loadUserData?: (force?: boolean) => Promise<boolean>;
    saveOfflinePlaylistsSnapshot?: (list: unknown) => void;
    renderCurrentPlaylistFromAccountData?: () => void;
    switchTab?: (id: string | number) => void;
    renderPlaylist?: () => void;
  }
}

export {};
