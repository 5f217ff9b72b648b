// Search text folding. SQLite's own lower() folds only ASCII, so both the indexed text
// and the query are folded here the same way: Unicode lower case, and ё read as е.

/** Folds a text for indexing and matching: NFC, lower case, ё → е. */
export function foldForSearch(text: string): string {
  return String(text ?? '')
    .normalize('NFC')
    .toLowerCase()
    .replace(/ё/g, 'е');
}

const WORD = /[\p{L}\p{N}]+/gu;
const MAX_QUERY_WORDS = 12;
const MAX_WORD_LENGTH = 64;

/** The runs of letters and digits of an already folded text, in order; the rest are breaks. */
export function textWords(folded: string): string[] {
  return folded.match(WORD) ?? [];
}

/** The distinct folded words of a query, in their order; punctuation and FTS syntax fall away. */
export function queryWords(query: string): string[] {
  const words: string[] = [];
  for (const found of textWords(foldForSearch(query))) {
    const word = found.slice(0, MAX_WORD_LENGTH);
    if (!words.includes(word)) words.push(word);
    if (words.length >= MAX_QUERY_WORDS) break;
  }
  return words;
}

/** One FTS5 string literal: the word quoted, inner quotes doubled, so it is never read as syntax. */
export function ftsLiteral(word: string): string {
  return '"' + word.replace(/"/g, '""') + '"';
}
