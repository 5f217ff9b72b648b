// Whether an "ended" report of the native player is the song's real end.

const PREMATURE_END_RULES = {
  /** An end this soon after the load is a failed stream, not a song. */
  minPlayMs: 7000,
  minPositionSeconds: 12,
  /** An end further than this before the known duration. */
  shortBySeconds: 4,
} as const;

export interface NativeEndFacts {
  msSinceLoad: number;
  positionSeconds: number;
  durationSeconds: number;
}

export function isPrematureNativeEnd(facts: NativeEndFacts): boolean {
  return (
    facts.msSinceLoad < PREMATURE_END_RULES.minPlayMs ||
    facts.positionSeconds < PREMATURE_END_RULES.minPositionSeconds ||
    !(facts.durationSeconds > 0) ||
    facts.positionSeconds + PREMATURE_END_RULES.shortBySeconds < facts.durationSeconds
  );
}
