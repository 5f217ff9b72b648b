// Word stems for search: Snowball's Russian stemmer for Cyrillic words, its English one for
// Latin words, so "русские" meets "Русская" and "songs" meets "song". Words are folded
// (see text-fold.ts) before they get here.
import { stemmer as englishStem } from '@orama/stemmers/english';
import { stemmer as russianStem } from '@orama/stemmers/russian';

const CYRILLIC = /^[\p{Script=Cyrillic}]+$/u;
const LATIN = /^[a-z]+$/;
/** Shorter words are their own stem: cutting them would only make false friends. */
export const MIN_STEMMED_LENGTH = 3;

// Indexing a large folder stems the same few thousand words over and over.
const MAX_REMEMBERED = 50_000;
const remembered = new Map<string, string>();

/** The stem of one folded word; the word itself when it has digits, mixed scripts or is short. */
export function wordStem(word: string): string {
  if (word.length < MIN_STEMMED_LENGTH) return word;
  const known = remembered.get(word);
  if (known !== undefined) return known;
  const result = (CYRILLIC.test(word) ? russianStem(word) : LATIN.test(word) ? englishStem(word) : word) || word;
  if (remembered.size >= MAX_REMEMBERED) remembered.clear();
  remembered.set(word, result);
  return result;
}
