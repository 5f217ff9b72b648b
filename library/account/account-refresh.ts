// Keeps the account fresh without ever touching playback: the return to the foreground (at
// most every 30 s), the network coming back, the 90 s settings refresh, and the menu's
// manual sync. This module owns the 90 s timer and the listeners it adds.
import type { AccountEnv } from './account-env.ts';
import { getCurrentUser } from '../../core/state/index.ts';
import type { PlaylistSync } from '../playlists/index.ts';

/**
 * One gap shared by focus, visibility, shell and network events, since all of them go through
 * refreshForegroundProfile.
 */
const FOREGROUND_REFRESH_GAP_MS = 30000;
const SETTINGS_REFRESH_INTERVAL_MS = 90000;
const MANUAL_SYNC_BUTTON_ID = 'playlist-sync-btn';

const REFRESH_TEXTS = {
  signInFirst: 'Войдите для синхронизации плейлистов',
  partial: 'Не все данные удалось синхронизировать. Локальные копии сохранены.',
} as const;

/**
 * For background refreshes: a failure is dropped here instead of surfacing as an unhandled
 * rejection.
 */
const ignore = () => undefined;

export interface AccountRefresh {
  refreshForegroundProfile(): void;
  manualSyncPlaylists(): Promise<void>;
  /** Adds the listeners and the 90 s timer; once. */
  start(win: Window): void;
  stop(): void;
}

export function createAccountRefresh(env: AccountEnv, sync: PlaylistSync): AccountRefresh {
  // Zero stands for "not yet refreshed"; with an epoch clock the first call is far past the gap.
  let lastForegroundProfileRefresh = 0;
  let interval: ReturnType<typeof setInterval> | null = null;
  // Non-null means started. One controller serves all the listeners, so a single abort removes
  // them together.
  let listeners: AbortController | null = null;

  // A missing script resolves to false, which the manual sync reports as a failure. A synchronous
  // throw becomes a rejection, so callers need only `.catch` and one broken refresh cannot keep
  // the next from starting.
  function profileRefresh(forced: boolean): Promise<unknown> {
    const profile = env.profileSync();
    if (!profile || typeof profile.refresh !== 'function') return Promise.resolve(false);
    try {
      return Promise.resolve(profile.refresh(forced));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  function themeRefresh(forced: boolean): Promise<unknown> {
    try {
      return Promise.resolve(env.synchronizeProfileTheme(forced));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  function refreshForegroundProfile(): void {
    // Checked before the time is stamped, so an attempt made while signed out or offline does not
    // use up the 30 s window.
    if (!getCurrentUser() || env.isOffline()) return;
    const now = env.now();
    if (now - lastForegroundProfileRefresh < FOREGROUND_REFRESH_GAP_MS) return;
    // Stamped before the requests finish, so the burst of events on a return to the page starts
    // one round. A failed round therefore also waits out the gap.
    lastForegroundProfileRefresh = now;
    themeRefresh(true).catch(ignore);
    profileRefresh(true).catch(ignore);
    sync.loadUserData(true).catch(ignore);
  }

  async function manualSyncPlaylists(): Promise<void> {
    if (!getCurrentUser()) {
      env.notify(REFRESH_TEXTS.signInFirst);
      return;
    }
    const button = env.doc.getElementById(MANUAL_SYNC_BUTTON_ID) as HTMLButtonElement | null;
    if (button) button.disabled = true;
    try {
      // Both run side by side, and each turns its own rejection into false; otherwise Promise.all
      // would reject on the first failure and the button would come back while the other was still
      // running. Only a strict false counts as failure, so a refresh that resolves to undefined
      // passes.
      const [playlistsDone, settingsDone] = await Promise.all([
        sync.loadUserData(true).catch(() => false),
        profileRefresh(true).catch(() => false),
      ]);
      // Offline, the status lines already say so.
      if ((playlistsDone === false || settingsDone === false) && !env.isOffline()) env.notify(REFRESH_TEXTS.partial);
    } finally {
      if (button) button.disabled = false;
    }
  }

  // Leaves lastForegroundProfileRefresh untouched, so a tick never delays the next foreground
  // refresh.
  function periodicRefresh(): void {
    if (env.doc.visibilityState !== 'visible' || !getCurrentUser() || env.isOffline()) return;
    themeRefresh(false).catch(ignore);
    profileRefresh(false).catch(ignore);
  }

  function start(win: Window): void {
    // A second start would double each listener and lose the handle of the first timer.
    if (listeners) return;
    listeners = new AbortController();
    const options = { signal: listeners.signal };
    win.addEventListener(
      'zel-native-state',
      (event) => {
        // A shell may send the event without a report.
        const detail: { isActive: boolean } | null = event.detail;
        if (detail && detail.isActive === true) refreshForegroundProfile();
      },
      options,
    );
    env.doc.addEventListener(
      'visibilitychange',
      () => {
        if (env.doc.visibilityState === 'visible') refreshForegroundProfile();
      },
      options,
    );
    win.addEventListener('focus', () => refreshForegroundProfile(), options);
    win.addEventListener(
      'online',
      () => {
        // Within the gap this call does nothing, and the line below still loads the playlists,
        // which may have missed changes while the network was gone.
        refreshForegroundProfile();
        if (getCurrentUser()) sync.loadUserData(true).catch(ignore);
      },
      options,
    );
    interval = setInterval(periodicRefresh, SETTINGS_REFRESH_INTERVAL_MS);
  }

  // Can be called twice or before start, and start works again afterwards. The time of the last
  // refresh is kept, so the 30 s gap also spans a restart.
  function stop(): void {
    listeners?.abort();
    listeners = null;
    if (interval !== null) clearInterval(interval);
    interval = null;
  }

  return { refreshForegroundProfile, manualSyncPlaylists, start, stop };
}
