// The start check: a song that has not really started after a network-dependent wait is
// handed to the recovery ladder. Off under Media3, whose player retries and buffers itself
// (and whose head-unit timers may be throttled).
import { audioCompatProfile } from '../platform/index.ts';
import { mainAudio } from '../output/index.ts';
import { engineHooks, type RecoveryReason } from '../state/index.ts';
import { getNetworkProfile, networkClassOf, type DelayByNetwork, type NetworkFlags } from '../platform/index.ts';
import { playState, playbackIsStale } from '../state/index.ts';
import { OneShotTimer } from '../util/index.ts';

export type WatchdogReason = Extract<
  RecoveryReason,
  'startup-timeout' | 'retry-timeout' | 'cache-recovery-timeout' | 'manual-play-timeout'
>;

/** How the device loads a song: streamed in byte ranges, or the whole file first. */
type LoadMode = 'streamed' | 'whole-file';

/** The wait before a start counts as hung. */
const WATCHDOG_DELAY_MS: Readonly<Record<LoadMode, DelayByNetwork>> = {
  streamed: { normal: 25000, weak: 45000, 'very-weak': 60000 },
  'whole-file': { normal: 22000, weak: 45000, 'very-weak': 60000 },
};

export function watchdogDelayMs(network: NetworkFlags, fullFileFallback: boolean): number {
  return WATCHDOG_DELAY_MS[fullFileFallback ? 'whole-file' : 'streamed'][networkClassOf(network)];
}

/** Not started yet: not enough data to play on, or the playhead never left zero. */
export function startLooksHung(readyState: number, position: number): boolean {
  return !(readyState >= 3) || !(position > 0);
}

const watchdog = new OneShotTimer();

export function clearPlaybackWatchdog(): void {
  watchdog.cancel();
}

export function playbackWatchdogPending(): boolean {
  return watchdog.pending;
}

export function armPlaybackWatchdog(token: number, reason: WatchdogReason = 'startup-timeout'): void {
  watchdog.cancel();
  if (window.NATIVE_MEDIA3_ACTIVE === true || !playState.playbackWanted) return;
  const delay = watchdogDelayMs(getNetworkProfile(), audioCompatProfile().fullFileFallback);
  watchdog.arm(delay, () => {
    const output = mainAudio();
    if (playbackIsStale(token) || output.ended || !playState.playbackWanted) return;
    // A paused output counts too: a start that never got going may report itself paused.
    if (!startLooksHung(output.readyState, Number(output.currentTime))) return;
    engineHooks.recoverCurrentStream(reason || 'startup-timeout').catch((error) => {
      console.warn('[play] recovery after the start check failed', error);
    });
  });
}
