// The rules that tell a finished song from a stream that broke off early.

export const EARLY_END_MAX_RETRIES = 5;
const EARLY_END_STEP_MS = 1200;
const EARLY_END_MAX_DELAY_MS = 12000;

/** A cut stream of unknown length is never a finished song. */
export function isPrematureTrackEnd(position: number, duration: number): boolean {
  if (!Number.isFinite(position) || position < 12) return true;
  if (!Number.isFinite(duration) || !(duration > 0)) return true;
  return position + 4 < duration;
}

/** The wait before the n-th re-opening (1-based). */
export function earlyEndRetryDelayMs(attempt: number): number {
  return Math.min(EARLY_END_STEP_MS * Math.max(1, attempt), EARLY_END_MAX_DELAY_MS);
}

/** After a `playing` event: refill the retry budget only after real progress. */
export function shouldRefillRetryBudget(facts: {
  sameToken: boolean;
  sameTrack: boolean;
  paused: boolean;
  startPosition: number;
  position: number;
}): boolean {
  return facts.sameToken && facts.sameTrack && !facts.paused && facts.position - facts.startPosition >= 8;
}
