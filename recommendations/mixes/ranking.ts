// The order of a whole mix list. A verified release day always leads: a newer song is never
// moved below an older one to alternate performers, and undated songs follow every dated one.
import type { Track } from '../../types/records.ts';
import { mixEngagement } from './counters.ts';
import type { MixOrderConfig } from './mix-order-config.ts';
import { quickMixReleaseTimestamp } from './release-date.ts';
import { quickMixRank } from './score.ts';
import { alternateArtists, quickMixAvoidAdjacentArtists } from './spacing.ts';

interface Ranked {
  track: Track;
  index: number;
  released: number;
  year: number;
  score: number;
}

const byScore = (a: Ranked, b: Ranked): number => b.score - a.score || a.index - b.index;

const copy = (entry: Ranked): Track => ({ ...entry.track, _releaseVerified: entry.released > 0 });

/** The Caucasus order: this year's Russian-language finds, this year's others, then older and undated. */
function rankRussianFirst(entries: Ranked[], currentYear: number): Track[] {
  const priority = (entry: Ranked): number =>
    (entry.year === currentYear ? 0 : entry.released ? 2 : 4) + (entry.track._caucasusRussianSearch === true ? 0 : 1);
  const ordered = [...entries].sort((a, b) => {
    const byPriority = priority(a) - priority(b);
    if (byPriority) return byPriority;
    if (a.year === currentYear && b.year === currentYear) {
      const byEngagement = mixEngagement(b.track) - mixEngagement(a.track);
      if (byEngagement) return byEngagement;
    }
    return b.released - a.released || byScore(a, b);
  });
  return quickMixAvoidAdjacentArtists(ordered.map(copy));
}

/** Newest release day first; performers alternate only among the songs of one day. */
function datedByDay(dated: Ranked[]): Ranked[] {
  const days = new Map<number, Ranked[]>();
  for (const entry of dated) {
    const day = days.get(entry.released);
    if (day) day.push(entry);
    else days.set(entry.released, [entry]);
  }
  const out: Ranked[] = [];
  for (const day of [...days.keys()].sort((a, b) => b - a)) {
    out.push(...alternate(days.get(day)!.sort(byScore)));
  }
  return out;
}

const alternate = (entries: Ranked[]): Ranked[] => alternateArtists(entries, (entry) => entry.track);

/** Ordinary mixes ("popular", "recent" and any other mode). */
function rankByDate(entries: Ranked[], mode: string | undefined, currentYear: number): Track[] {
  const dated = datedByDay(entries.filter((entry) => entry.released > 0));
  const undated = alternate(entries.filter((entry) => !entry.released).sort(byScore));
  if (mode !== 'popular') return [...dated, ...undated].map(copy);
  const thisYear = dated.filter((entry) => entry.year === currentYear);
  const earlier = dated.filter((entry) => entry.year !== currentYear);
  // Without any counter among this year's songs, their strict date order stands; a next
  // year's day (midnight less than a day ahead) still follows them, as with counters.
  if (!thisYear.some((entry) => mixEngagement(entry.track) > 0)) return [...thisYear, ...earlier, ...undated].map(copy);
  const position = new Map(thisYear.map((entry, at) => [entry, at]));
  const engaged = [...thisYear].sort(
    (a, b) => mixEngagement(b.track) - mixEngagement(a.track) || b.released - a.released || position.get(a)! - position.get(b)!,
  );
  return [...alternate(engaged), ...earlier, ...undated].map(copy);
}

/** Copies of `tracks` in the mix's order, each carrying `_releaseVerified`. */
export function quickMixRankTracks(tracks: readonly Track[] | null | undefined, config?: MixOrderConfig | null): Track[] {
  const now = Date.now();
  const currentYear = new Date(now).getUTCFullYear();
  const entries: Ranked[] = (tracks ?? []).map((track, index) => {
    const released = quickMixReleaseTimestamp(track, now);
    return {
      track,
      index,
      released,
      year: released ? new Date(released).getUTCFullYear() : 0,
      score: quickMixRank(track, config, index, now),
    };
  });
  if (config?.russianFirst) return rankRussianFirst(entries, currentYear);
  return rankByDate(entries, config?.mode, currentYear);
}
