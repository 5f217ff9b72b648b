// What the hearts, the playlist picker, the manager, the editor, the cover and the upload
// need from the page, in one object so tests can hand in fakes: the API client, storage, the
// dialogs, the account's load and snapshot, the list view, and the shell's facts.
import { api } from '../../core/server/index.ts';
import { nativeSessionToken } from '../../core/server/index.ts';
import { pageStorage, type StorageLike } from '../../core/util/index.ts';
import { closeModal, showConfirm, showLoader, showNotification } from '../../core/dialogs/index.ts';
import { currentServerPlace, type ServerPlace } from '../../core/server/index.ts';
import { getCurrentUser } from '../../core/state/index.ts';
import type { LibrarySystem } from '../setup.ts';
import { saveOfflinePlaylistsSnapshot } from '../playlists/index.ts';
import { libraryState } from '../../core/state/index.ts';

export interface PlaylistToolsEnv {
  doc: Document;
  win: Window;
  /** Never throws: a transport failure comes back as a record with `error`. */
  api(action: string, data?: Record<string, unknown>): Promise<unknown>;
  store: StorageLike | null;
  notify(message: string): void;
  closeModal(id: string): void;
  showConfirm(message: string, action: () => unknown): void;
  showLoader(visible: boolean): void;
  currentUser(): string | null;
  /** The forced or shared reload of the playlists; true only when the server's list landed. */
  loadUserData(force: boolean): Promise<boolean>;
  /** Stores `playlists` as they are now in the device snapshot. */
  saveSnapshot(): void;
  renderCurrentPlaylistFromAccountData(): void;
  switchTab(id: unknown): void;
  renderPlaylist(): void;
  serverPlace(): ServerPlace;
  /** The shell's session token, else empty text. */
  sessionToken(): string;
  fetch(url: string, init: RequestInit): Promise<Response>;
  profileSync(): ZelProfileSync | undefined;
}

export function pagePlaylistToolsEnv(library: LibrarySystem, win: Window = window, doc: Document = document): PlaylistToolsEnv {
  const store = pageStorage();
  return {
    doc,
    win,
    api: (action, data) => api(action, data),
    store,
    notify: (message) => showNotification(message, doc),
    closeModal: (id) => closeModal(id, doc),
    showConfirm: (message, action) => showConfirm(message, action, doc),
    showLoader: (visible) => showLoader(visible, doc),
    currentUser: getCurrentUser,
    loadUserData: (force) => library.sync.loadUserData(force),
    saveSnapshot: () => saveOfflinePlaylistsSnapshot(store, libraryState.playlists),
    renderCurrentPlaylistFromAccountData: () => library.renderCurrentPlaylistFromAccountData(),
    switchTab: (id) => library.listView.switchTab(id),
    renderPlaylist: () => library.listView.renderPlaylist(),
    serverPlace: currentServerPlace,
    sessionToken: nativeSessionToken,
    fetch: (url, init) => win.fetch(url, init),
    profileSync: () => win.ZEL_PROFILE_SYNC,
  };
}

/** A reply as a record; lists and other values give an empty record. */
export function replyOf(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The reply's own message, else the fallback text. */
export function replyError(reply: Record<string, unknown>, fallback: string): string {
  const error = reply.error;
  return typeof error === 'string' && error.trim() !== '' ? error : fallback;
}

/** A thrown fault's message, else the fallback text. */
export function faultMessage(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message && message.trim() !== '' ? message : fallback;
}
