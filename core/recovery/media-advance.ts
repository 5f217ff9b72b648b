// The media-advance clock: when the playhead last really moved. A stream that keeps
// reporting time updates at the same position is stuck, not playing; this clock tells
// the two apart for the frozen-playhead supervisor and the shell's foreground check.
import { mainAudio } from '../output/index.ts';
import { getNetworkProfile, networkClassOf, type DelayByNetwork, type NetworkFlags } from '../platform/index.ts';
import { currentTrack, playState } from '../state/index.ts';

/** Smaller moves are jitter of a stuck decoder, not progress. */
export const MEDIA_ADVANCE_MIN_STEP_S = 0.18;

const clock = {
  /** Wall-clock ms of the last real advance; 0 = no clock (set by a pause). */
  lastMediaAdvanceAt: 0,
  /** Seconds at that moment. */
  lastMediaPosition: 0,
};

/** The clock as it stands, for the diagnostics panel. */
export function mediaAdvanceClock(): Readonly<typeof clock> {
  return { ...clock };
}

export function resetMediaAdvanceClock(position: unknown, now: number = Date.now()): void {
  const value = Number(position);
  clock.lastMediaAdvanceAt = now;
  clock.lastMediaPosition = Number.isFinite(value) && value > 0 ? value : 0;
}

/** A paused song is never frozen. */
export function stopMediaAdvanceClock(): void {
  clock.lastMediaAdvanceAt = 0;
}

/** Run on every time update: a real move restarts the clock. */
export function recordMediaAdvance(position: unknown = mainAudio().currentTime, now: number = Date.now()): void {
  const value = Number(position);
  if (!Number.isFinite(value)) return;
  // The tolerance keeps a move of exactly 0.18 s from reading as 0.1799….
  if (Math.abs(value - clock.lastMediaPosition) >= MEDIA_ADVANCE_MIN_STEP_S - 1e-9) resetMediaAdvanceClock(value, now);
}

/** How long the playhead may stand still before it counts as frozen. */
const FROZEN_AFTER_MS: DelayByNetwork = { normal: 21000, weak: 35000, 'very-weak': 50000 };

export function frozenAfterMs(network: NetworkFlags): number {
  return FROZEN_AFTER_MS[networkClassOf(network)];
}

function pageHidden(): boolean {
  // A hidden web view may run its timers late; that must not read as a freeze.
  return typeof document !== 'undefined' && (document.hidden === true || document.visibilityState === 'hidden');
}

/**
 * True when a wanted, selected song's playhead has not moved for longer than the network
 * allows. Never under Media3 (its player buffers and retries on its own), never while the
 * page is hidden, never for a paused or ended output.
 */
export function playbackIsFrozen(now: number = Date.now()): boolean {
  if (window.NATIVE_MEDIA3_ACTIVE === true) return false;
  if (!playState.playbackWanted || !currentTrack() || pageHidden()) return false;
  if (mainAudio().ended) return false;
  if (!(clock.lastMediaAdvanceAt > 0)) return false;
  return now - clock.lastMediaAdvanceAt > frozenAfterMs(getNetworkProfile());
}

export function resetMediaAdvanceClockForTests(): void {
  clock.lastMediaAdvanceAt = 0;
  clock.lastMediaPosition = 0;
}
