// Words with a meaning of their own to the search, as the stations and mixes use them:
// words that ask for new songs ("новинки", "новые песни", "new music"), which besides their
// own matches match the songs released this year or last, what tags rarely say in words;
// and words that name no kind of song ("песни", "хиты", "music"), which narrow a search
// less than the words beside them.
import { stemToken } from './indexed-text.ts';
import { wordStem } from './word-stems.ts';

const RECENCY_WORDS = ['новинки', 'новинок', 'новые', 'свежие', 'new', 'newest', 'latest', 'fresh'];
const GENERIC_WORDS = ['песни', 'песня', 'музыка', 'хиты', 'популярные', 'лучшие', 'songs', 'music', 'hits', 'top', 'best', 'popular'];

const stemsOf = (words: string[]) => new Set(words.map((word) => stemToken(wordStem(word))));
const RECENCY_STEMS = stemsOf(RECENCY_WORDS);
const GENERIC_STEMS = stemsOf(GENERIC_WORDS);

/** Whether a query word (by its stem token) asks for new songs. */
export function asksForNewSongs(stem: string | null): boolean {
  return stem !== null && RECENCY_STEMS.has(stem);
}

/** Whether a query word (by its stem token) names no kind of song. */
export function namesNoKind(stem: string | null): boolean {
  return stem !== null && GENERIC_STEMS.has(stem);
}

/** The release years that count as new at `now`: this one and the one before (a song of December is still new in January). */
export function recentYears(now: Date): string[] {
  const year = now.getUTCFullYear();
  return [String(year), String(year - 1)];
}
