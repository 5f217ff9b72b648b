// The account's calls into subsystems that come later: the liked songs and the now-playing
// heart, the shell's playback snapshot, My Wave's warm-up, the device-cache status line and
// the version footer. Each does nothing until its subsystem installs it, and a failing one
// never stops the account flow that called it.
import { engineHooks } from '../../core/state/index.ts';
import { createHooks } from '../../core/util/index.ts';
import type { Track } from '../../types/records.ts';

export interface AccountHooks {
  /** Redraws the now-playing heart. */
  updatePlayingHeart(): void;
  /** The liked songs for display. */
  likedPlaylistTracks(): Track[];
  /** Restores the shell's last song, paused; does nothing once a song is selected. */
  restoreNativePlaybackSnapshot(): void;
  scheduleWaveWarmup(): void;
  showDeviceCacheStatus(): void;
  refreshAppVersionInfo(): void;
}

function defaultAccountHooks(): AccountHooks {
  return {
    // The engine's hook, so one installation by the favourites serves both.
    updatePlayingHeart: () => engineHooks.updatePlayingHeart(),
    likedPlaylistTracks: () => [],
    restoreNativePlaybackSnapshot: () => undefined,
    scheduleWaveWarmup: () => undefined,
    showDeviceCacheStatus: () => undefined,
    refreshAppVersionInfo: () => undefined,
  };
}

const accountHookSet = createHooks(defaultAccountHooks);

/** Always call through this object, never keep a member: later subsystems replace them. */
const accountHooks: AccountHooks = accountHookSet.hooks;

export const installAccountHooks = accountHookSet.install;

export const resetAccountHooksForTests = accountHookSet.resetForTests;

/** Runs a hook for its effect; a fault is logged and the caller goes on. */
export function runAccountHook(name: Exclude<keyof AccountHooks, 'likedPlaylistTracks'>): void {
  try {
    accountHooks[name]();
  } catch (error) {
    console.error('[account] ' + name + ' failed', error);
  }
}

export function likedTracksForDisplay(): Track[] {
  try {
    const list = accountHooks.likedPlaylistTracks();
    return Array.isArray(list) ? list : [];
  } catch (error) {
    console.error('[account] likedPlaylistTracks failed', error);
    return [];
  }
}
