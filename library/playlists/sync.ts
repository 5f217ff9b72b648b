// Loads the account's playlists from the server, one load at a time. A load that is
// running is shared with callers for the same user that arrive meanwhile; a late reply for
// a user who is no longer current never lands; failures retry with back-off, except when
// no session exists.
import type { Playlist } from '../../types/records.ts';
import type { AccountEnv } from '../account/index.ts';
import { replyRecord } from '../account/index.ts';
import { runAccountHook } from '../account/index.ts';
import { getCurrentUser } from '../../core/state/index.ts';
import { loadOfflinePlaylistsSnapshot, saveOfflinePlaylistsSnapshot } from './snapshot.ts';
import { updatePlaylistSyncStatus } from './sync-status.ts';
import { libraryState } from '../../core/state/index.ts';

export const SYNC_TEXTS = {
  offline: 'Нет сети · используем локальные плейлисты',
  loading: 'Синхронизация плейлистов…',
  failed: 'Сбой синхронизации · локальная копия сохранена',
  done: 'Плейлисты синхронизированы · есть локальная копия',
} as const;

/** The one `get_data` failure that means no session exists; it is not retried. */
const AUTH_REQUIRED_ERROR = 'Auth required';

const RETRY_BASE_MS = 8000;
const RETRY_MAX_MS = 120000;
const RETRY_DOUBLINGS = 4;

/** The back-off after `failures` earlier failed loads: 8, 16, 32, 64 s, then 120 s. */
export function playlistSyncRetryDelay(failures: number): number {
  const n = Math.max(0, Math.floor(failures) || 0);
  return Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** Math.min(RETRY_DOUBLINGS, n));
}

export interface PlaylistSync {
  /** True only when the server's complete list is in `playlists` and in the snapshot. */
  loadUserData(force?: boolean): Promise<boolean>;
  retryPlaylistSyncLater(): void;
  /** Drops a pending retry (signing out). */
  cancelRetry(): void;
  readonly playlistSyncErrors: number;
  readonly retryPending: boolean;
  readonly playlistSyncPromise: Promise<boolean> | null;
}

export interface PlaylistSyncView {
  renderCurrentPlaylistFromAccountData(): void;
}

export function createPlaylistSync(env: AccountEnv, view: PlaylistSyncView): PlaylistSync {
  let playlistSyncPromise: Promise<boolean> | null = null;
  /** Whose playlists the running load asks for. */
  let playlistSyncUser: string | null = null;
  let playlistSyncTimer: ReturnType<typeof setTimeout> | null = null;
  let playlistSyncErrors = 0;

  const status = (state: '' | 'ok' | 'error', text: string) => updatePlaylistSyncStatus(env.doc, state, text);

  function cancelRetry(): void {
    if (playlistSyncTimer !== null) clearTimeout(playlistSyncTimer);
    playlistSyncTimer = null;
  }

  function retryPlaylistSyncLater(): void {
    if (!getCurrentUser() || playlistSyncTimer !== null || env.isOffline()) return;
    const delay = playlistSyncRetryDelay(playlistSyncErrors);
    playlistSyncErrors += 1;
    playlistSyncTimer = setTimeout(() => {
      playlistSyncTimer = null;
      if (!getCurrentUser() || env.isOffline()) return;
      loadUserData(true).catch((error) => console.warn('[playlists] retry failed', error));
    }, delay);
  }

  function applyServerPlaylists(user: string, list: Playlist[]): void {
    libraryState.playlists = list.slice();
    libraryState.playlistSnapshotOwner = user;
    runAccountHook('updatePlayingHeart');
    saveOfflinePlaylistsSnapshot(env.store, list);
    view.renderCurrentPlaylistFromAccountData();
    playlistSyncErrors = 0;
    cancelRetry();
    status('ok', SYNC_TEXTS.done);
    runAccountHook('showDeviceCacheStatus');
    runAccountHook('scheduleWaveWarmup');
  }

  async function requestPlaylists(user: string): Promise<boolean> {
    const reply = await env.api('get_data');
    // The account changed while the request ran: this answer belongs to nobody on screen.
    if (getCurrentUser() !== user) return false;
    if (!Array.isArray(reply)) {
      status('error', SYNC_TEXTS.failed);
      if (replyRecord(reply).error !== AUTH_REQUIRED_ERROR) retryPlaylistSyncLater();
      return false;
    }
    applyServerPlaylists(user, reply as Playlist[]);
    return true;
  }

  function showOwnSnapshot(user: string): void {
    if (libraryState.playlistSnapshotOwner === user) return;
    libraryState.playlists = loadOfflinePlaylistsSnapshot(env.store, user).slice();
    libraryState.playlistSnapshotOwner = user;
    view.renderCurrentPlaylistFromAccountData();
  }

  async function loadUserData(force = false): Promise<boolean> {
    const user = getCurrentUser();
    if (!user) return false;
    showOwnSnapshot(user);
    if (env.isOffline()) {
      status('error', SYNC_TEXTS.offline);
      return false;
    }
    // Another user's load ends in nothing for this one (its reply is dropped), so it is not shared.
    const running = playlistSyncUser === user ? playlistSyncPromise : null;
    if (running) {
      const result = await running.catch(() => false);
      // A forced caller needs an answer given after its call, unless the account moved on.
      if (!force || getCurrentUser() !== user) return result;
    }
    status('', SYNC_TEXTS.loading);
    const load = requestPlaylists(user);
    playlistSyncPromise = load;
    playlistSyncUser = user;
    const clear = () => {
      if (playlistSyncPromise !== load) return;
      playlistSyncPromise = null;
      playlistSyncUser = null;
    };
    load.then(clear, clear);
    return load;
  }

  return {
    loadUserData,
    retryPlaylistSyncLater,
    cancelRetry,
    get playlistSyncErrors() {
      return playlistSyncErrors;
    },
    get retryPending() {
      return playlistSyncTimer !== null;
    },
    get playlistSyncPromise() {
      return playlistSyncPromise;
    },
  };
}
