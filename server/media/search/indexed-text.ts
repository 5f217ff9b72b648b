// What the full-text index holds for one tag: its folded words, and for each word of three
// letters or more its stem, marked by a leading "_". Words never hold "_" (it breaks words,
// see ../text-fold.ts), so a stem is never mistaken for a word nor found as the start of one,
// and a word is always found through its stem as well.
import { foldForSearch, textWords } from '../text-fold.ts';
import { MIN_STEMMED_LENGTH, wordStem } from './word-stems.ts';

export const STEM_MARK = '_';

/** The index's token for the stem of a word (see `wordStem`). */
export function stemToken(stem: string): string {
  return STEM_MARK + stem;
}

/** Whether a folded word has a stem token beside it in the index. */
export function hasStemToken(word: string): boolean {
  return word.length >= MIN_STEMMED_LENGTH && /\p{L}/u.test(word);
}

/** The indexed form of one tag (a title, an artist, a genre…). */
export function indexedText(text: string): string {
  const words = [...new Set(textWords(foldForSearch(text)))];
  const stems = new Set(words.filter(hasStemToken).map((word) => stemToken(wordStem(word))));
  return [...words, ...stems].join(' ');
}
