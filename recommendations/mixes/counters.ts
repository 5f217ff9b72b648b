// The provider's play and favourite counters, read the one way every mix rule reads them.
import type { Track } from '../../types/records.ts';

/** A counter as a number; anything that is not a finite number, or is negative, counts as 0. */
export function mixCounter(value: unknown): number {
  const count = Number(value);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

/** How much listeners engage with a song, capped at 70: plays weigh more than favourites. */
export function mixEngagement(track: Track): number {
  const plays = mixCounter(track.play_count);
  const favourites = mixCounter(track.favorite_count);
  return Math.min(70, 12 * Math.log10(plays + 1) + 5 * Math.log10(favourites + 1));
}
