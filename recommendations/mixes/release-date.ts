// The verified release day: only the provider's own `release_date` makes a song new.
import type { Track } from '../../types/records.ts';

export const DAY_MS = 86_400_000;

const RELEASE_DAY = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/;

/**
 * Midnight UTC of the day the provider gives as the release, in milliseconds, or 0 when the
 * song has no date that can be trusted: a malformed text, a day that does not exist, the
 * epoch's first day or earlier, or a day whose midnight lies a full day or more ahead.
 * A time of day or zone after "T" is ignored.
 */
export function quickMixReleaseTimestamp(track: Track | null | undefined, now: number = Date.now()): number {
  const text = String(track?.release_date ?? '');
  const match = RELEASE_DAY.exec(text);
  if (!match) return 0;
  const stamp = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (!Number.isFinite(stamp) || stamp <= 0 || stamp >= now + DAY_MS) return 0;
  // Date.UTC rolls 30 February over into March; writing the day back catches it.
  return new Date(stamp).toISOString().slice(0, 10) === text.slice(0, 10) ? stamp : 0;
}
