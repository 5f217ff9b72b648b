// How one query word matches: as the start of a word or by its stem; a number (a year, a
// track number, the digits in an artist's name) only as itself. Also how much a word counts
// when a song matches only some of the query's words.
import { hasStemToken, stemToken } from './indexed-text.ts';
import { namesNoKind } from './search-vocabulary.ts';
import { ftsLiteral } from '../text-fold.ts';
import { wordStem } from './word-stems.ts';

export interface SearchTerm {
  word: string;
  /** The index's token for its stem, when it has one (see indexed-text.ts). */
  stemToken: string | null;
  /** Matches the start of longer words. */
  prefix: boolean;
  /** Its share in the rank of a song that matches only some words (see `weighTerm`). */
  weight: number;
  /**
   * The index's words that begin with this word, when they are few: named one by one, the
   * index walks only the songs it needs instead of first gathering every song of every
   * such word.
   */
  startsOf?: string[];
  /** Release years that match the term as well (see recency-words.ts). */
  years?: string[];
}

const NUMBER = /^\p{N}+$/u;
// A year or a number narrows a search less than a word does; so does a word of one or two
// letters, and one that names no kind of song.
const WEAK_WEIGHT = 0.5;

export function searchTerm(word: string): SearchTerm {
  const number = NUMBER.test(word);
  const stem = hasStemToken(word) ? stemToken(wordStem(word)) : null;
  return {
    word,
    stemToken: stem,
    // One letter as a prefix would match nearly everything.
    prefix: !number && word.length >= 2,
    weight: number || word.length <= 2 || namesNoKind(stem) ? WEAK_WEIGHT : 1,
  };
}

/**
 * The term weighed by how few songs hold it, as relevance ranking does (the inverse document
 * frequency of BM25): in "рок песни" the rarer word says more of what is wanted. Always
 * above 0, so a song matching every word still outranks one matching some.
 */
export function weighTerm(term: SearchTerm, songsWithIt: number, allSongs: number): SearchTerm {
  const held = Math.min(Math.max(songsWithIt, 0), allSongs);
  return { ...term, weight: term.weight * Math.log(1 + (allSongs - held + 0.5) / (held + 0.5)) };
}

/** The term as a full-text expression; only quoted literals, so no query text is read as syntax. */
export function termExpression(term: SearchTerm): string {
  const parts: string[] = [];
  if (!term.prefix) parts.push(ftsLiteral(term.word));
  else if (!term.startsOf) parts.push(ftsLiteral(term.word) + '*');
  else {
    // A word with the same stem is found through the stem already.
    for (const word of term.startsOf) {
      if (!term.stemToken || !hasStemToken(word) || stemToken(wordStem(word)) !== term.stemToken) parts.push(ftsLiteral(word));
    }
  }
  if (term.stemToken) parts.push(ftsLiteral(term.stemToken));
  if (!parts.length) parts.push(ftsLiteral(term.word));
  if (term.years?.length) parts.push('year : (' + term.years.map(ftsLiteral).join(' OR ') + ')');
  return parts.length === 1 ? parts[0] : '(' + parts.join(' OR ') + ')';
}
