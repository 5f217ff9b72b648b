// The score of one mix song: popularity, freshness, the provider's own order and the editorial pick.
import type { Track } from '../../types/records.ts';
import { mixCounter } from './counters.ts';
import { DAY_MS, quickMixReleaseTimestamp } from './release-date.ts';
import type { MixOrderConfig } from './mix-order-config.ts';

const FRESH_DAYS = 730;
const EDITORIAL_BONUS = 36;

/**
 * Score of `track` at `position` (0-based) in the list being ranked. The configuration is part
 * of the signature every finder calls with; no term of the score depends on it today.
 */
export function quickMixRank(track: Track, _config?: MixOrderConfig | null, position = 0, now: number = Date.now()): number {
  const plays = mixCounter(track.play_count);
  const favourites = mixCounter(track.favorite_count);
  const released = quickMixReleaseTimestamp(track, now);
  const age = released ? Math.max(0, (now - released) / DAY_MS) : Infinity;
  const popularity = Math.min(65, 10 * Math.log10(plays + 1) + 5 * Math.log10(favourites + 1));
  const freshness = age < FRESH_DAYS ? 22 * (1 - age / FRESH_DAYS) : 0;
  // Sources that publish no counters still keep their own result order this way.
  const relevance = Math.max(0, 12 - Math.floor(position / 3));
  const editorial = track._editorial2026Match === true ? EDITORIAL_BONUS : 0;
  return popularity + freshness + relevance + editorial;
}
