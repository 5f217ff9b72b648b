// What smart continuation and the chart radio search with, besides the listener's taste.
import { QUICK_MIXES } from './quick-mixes.ts';

/** Words of an artist credit that say nothing about the performer. */
export const SMART_RADIO_ARTIST_STOP_WORDS: readonly string[] = ['feat', 'featuring', 'with', 'the', 'and', 'remix', 'official', 'music'];

/**
 * The chart radio's queries: "новинки " and the local year, then the new-releases mix's
 * performer entries, without repeats.
 */
export function chartRadioQueries(year: number = new Date().getFullYear()): string[] {
  const queries = ['новинки ' + year];
  for (const entry of QUICK_MIXES.charts?.artists ?? []) {
    if (!queries.includes(entry)) queries.push(entry);
  }
  return queries;
}
