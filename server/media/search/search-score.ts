// The rank of a candidate song for a query, from what its indexed tags hold. A song ranks
// first by the weight of the query words it matches (so all-words matches stay ahead), then
// by where and how well they match, then newer releases first, then by id: the same songs
// come back in the same order on every call.
import type { SearchTerm } from './search-terms.ts';

/** A song as the index holds it: id, then the indexed title, artist, album, genre and year. */
export type IndexedSong = [id: number, title: string, artist: string, album: string, genre: string, year: string];

export interface SongRank {
  id: number;
  /** The summed weights of the query words the song matches. */
  matched: number;
  /** Where and how well they match. */
  quality: number;
  year: number;
}

// By place in `IndexedSong`: title and artist say most; a genre or a year word is a weaker signal.
const FIELD_WEIGHTS = [0, 4, 4, 1.5, 2, 1];
const YEAR = 5;

// A whole word beats another form of it, which beats the start of a longer word.
const WHOLE_WORD = 1;
const SAME_STEM = 0.85;
const WORD_START = 0.7;

/** Whether `text`, tokens joined by single blanks, holds `token` whole (`whole`) or a token starting with it. */
function holds(text: string, token: string, whole: boolean): boolean {
  for (let at = text.indexOf(token); at >= 0; at = text.indexOf(token, at + 1)) {
    if (at > 0 && text.charCodeAt(at - 1) !== BLANK) continue;
    const end = at + token.length;
    if (!whole || end === text.length || text.charCodeAt(end) === BLANK) return true;
  }
  return false;
}
const BLANK = 32;

export function rankSong(terms: SearchTerm[], song: IndexedSong): SongRank {
  let matched = 0;
  let quality = 0;
  for (const term of terms) {
    let score = 0;
    for (let field = 1; field < FIELD_WEIGHTS.length; field++) {
      const text = song[field] as string;
      // Stem tokens start with a mark no word has, so a word or its start never meets one.
      if (holds(text, term.word, true)) score += FIELD_WEIGHTS[field] * WHOLE_WORD;
      else if (term.stemToken && holds(text, term.stemToken, true)) score += FIELD_WEIGHTS[field] * SAME_STEM;
      else if (term.prefix && holds(text, term.word, false)) score += FIELD_WEIGHTS[field] * WORD_START;
      else if (field === YEAR && term.years?.includes(text)) score += FIELD_WEIGHTS[field] * WHOLE_WORD;
    }
    if (score > 0) {
      matched += term.weight;
      quality += term.weight * score;
    }
  }
  return { id: song[0], matched, quality, year: Number(song[YEAR]) || 0 };
}

export function compareRanks(a: SongRank, b: SongRank): number {
  return b.matched - a.matched || b.quality - a.quality || b.year - a.year || a.id - b.id;
}
