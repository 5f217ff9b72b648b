// Who is signed in: the start-up check, the remembered account shown from the device,
// signing in as a user, and both ways of signing out. Nothing here touches what plays.
import type { AccountEnv } from './account-env.ts';
import { replyRecord } from './account-env.ts';
import { runAccountHook } from './account-hooks.ts';
import { setCurrentUser } from '../../core/state/index.ts';
import type { ListView } from '../list-view/index.ts';
import { LAST_DEVICE_USER_KEY, LAST_NATIVE_USER_KEY, loadOfflinePlaylistsSnapshot, rememberedUser } from '../playlists/index.ts';
import { removeStored, writeStored } from '../../core/util/index.ts';
import type { PlaylistSync } from '../playlists/index.ts';
import { libraryState } from '../../core/state/index.ts';

export const MENU_MODAL_ID = 'menu-modal';

export interface AccountViews {
  listView: ListView;
  renderCurrentPlaylistFromAccountData(): void;
}

export interface Auth {
  checkAuth(): Promise<void>;
  hydrateCachedAccount(user: string | null | undefined): boolean;
  /** Makes a confirmed user current: remembered on the device, theme, profile sync, playlists. */
  enterSignedIn(user: string, theme: unknown): Promise<boolean>;
  handleLogout(): Promise<void>;
  /** Moves on with every account change, so a start-up answer given before it is dropped. */
  readonly accountEpoch: number;
}

export function createAuth(env: AccountEnv, sync: PlaylistSync, views: AccountViews): Auth {
  let accountEpoch = 0;

  function startProfileSync(user: string): void {
    const profile = env.profileSync();
    if (!profile || typeof profile.start !== 'function') return;
    try {
      Promise.resolve(profile.start(user)).catch(() => undefined);
    } catch {
      // The profile sync is optional; the account works without it.
    }
  }

  function stopProfileSync(): void {
    const profile = env.profileSync();
    if (!profile || typeof profile.signOut !== 'function') return;
    try {
      profile.signOut();
    } catch {
      // As above.
    }
  }

  function rememberUser(user: string): void {
    writeStored(LAST_DEVICE_USER_KEY, user, env.store);
    if (env.isNativeApp()) writeStored(LAST_NATIVE_USER_KEY, user, env.store);
  }

  function hydrateCachedAccount(user: string | null | undefined): boolean {
    if (!user) return false;
    const list = loadOfflinePlaylistsSnapshot(env.store, user);
    setCurrentUser(user);
    libraryState.playlists = list.slice();
    libraryState.playlistSnapshotOwner = user;
    runAccountHook('updatePlayingHeart');
    views.renderCurrentPlaylistFromAccountData();
    return list.length > 0;
  }

  /** The start-up check found no session (or failed with nobody remembered). */
  function signOutLocally(): void {
    setCurrentUser(null);
    stopProfileSync();
    sync.cancelRetry();
    removeStored(LAST_DEVICE_USER_KEY, env.store);
    if (env.isNativeApp()) {
      env.forgetSessionToken();
      removeStored(LAST_NATIVE_USER_KEY, env.store);
    }
    libraryState.playlists = [];
    // The next sign-in of this user shows the device snapshot first, as another user's would.
    libraryState.playlistSnapshotOwner = '';
    views.renderCurrentPlaylistFromAccountData();
  }

  async function enterSignedIn(user: string, theme: unknown): Promise<boolean> {
    setCurrentUser(user);
    rememberUser(user);
    try {
      env.applyAccountTheme(theme, user);
    } catch (error) {
      console.error('[account] the account theme could not be applied', error);
    }
    startProfileSync(user);
    return sync.loadUserData().catch(() => false);
  }

  async function checkAuth(): Promise<void> {
    const epoch = accountEpoch;
    const remembered = rememberedUser(env.store);
    if (remembered) {
      // Shown before any request, so a slow network never leaves an empty screen.
      hydrateCachedAccount(remembered);
      runAccountHook('restoreNativePlaybackSnapshot');
      runAccountHook('scheduleWaveWarmup');
      if (env.isOffline()) {
        startProfileSync(remembered);
        return;
      }
    }
    const reply = replyRecord(await env.api('check_auth'));
    // A sign-in or logout made while the check ran is newer than its answer.
    if (epoch !== accountEpoch) return;
    const username = typeof reply.username === 'string' ? reply.username : '';
    if (reply.logged_in === true && username) {
      await enterSignedIn(username, reply.theme);
      runAccountHook('restoreNativePlaybackSnapshot');
      return;
    }
    if (reply.error && remembered) {
      setCurrentUser(remembered);
      hydrateCachedAccount(remembered);
      // Without its owner the profile sync would refuse every change of this session and
      // the next start would overwrite the device values with the account's older ones.
      startProfileSync(remembered);
      return;
    }
    signOutLocally();
  }

  async function handleLogout(): Promise<void> {
    await env.api('logout');
    accountEpoch += 1;
    stopProfileSync();
    setCurrentUser(null);
    sync.cancelRetry();
    removeStored(LAST_DEVICE_USER_KEY, env.store);
    if (env.isNativeApp()) {
      removeStored(LAST_NATIVE_USER_KEY, env.store);
      // A logout that never reached the server must not leave a session for the next start.
      env.forgetSessionToken();
    }
    libraryState.playlists = [];
    libraryState.playlist = [];
    libraryState.playlistSnapshotOwner = '';
    runAccountHook('updatePlayingHeart');
    views.listView.switchTab('search');
    env.closeModal(MENU_MODAL_ID);
  }

  return {
    checkAuth,
    hydrateCachedAccount,
    enterSignedIn: async (user, theme) => {
      accountEpoch += 1;
      return enterSignedIn(user, theme);
    },
    handleLogout,
    get accountEpoch() {
      return accountEpoch;
    },
  };
}
