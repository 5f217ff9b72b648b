// Full-text search over the library. Each query word matches the start of a word or the
// word's stem in the title, artist, album, genre and year (numbers only whole). The index
// gives the candidates in a cheap order (see search-tiers.ts); only the first few hundred
// are ranked properly (see search-score.ts), the rest keep the cheap order. Both orders are
// fixed for a query, so every page is cut from the same list and no song shows twice.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../../db/database.ts';
import type { LibraryTrackRow } from '../library-store.ts';
import { compareRanks, rankSong, type IndexedSong } from './search-score.ts';
import { ALL_SONGS } from './library-index.ts';
import { asksForNewSongs, recentYears } from './search-vocabulary.ts';
import { searchTerm, weighTerm, type SearchTerm } from './search-terms.ts';
import { searchTiers } from './search-tiers.ts';

/** How many of the first candidates are ranked: a dozen pages of 15 and more. */
export const RANKED_CANDIDATES = 200;
/** Two- and three-letter starts have their own lists in the index; longer ones are spelled out when this few. */
const SHORTEST_SPELLED_START = 4;
const MOST_SPELLED_WORDS = 16;

const statements = new WeakMap<Db, Record<'texts' | 'textsOf' | 'ids' | 'rows' | 'starts' | 'songs', Statement>>();

function prepared(db: Db) {
  let set = statements.get(db);
  if (!set) {
    const tier = 'FROM library_fts WHERE library_fts MATCH ? AND rowid > ? ORDER BY rowid LIMIT ?';
    set = {
      // Rows as arrays: a few hundred of them per search, and objects cost more to make.
      texts: db.prepare('SELECT rowid, title, artist, album, genre, year ' + tier).raw(),
      textsOf: db
        .prepare('SELECT rowid, title, artist, album, genre, year FROM library_fts WHERE rowid IN (SELECT value FROM json_each(?))')
        .raw(),
      ids: db.prepare('SELECT rowid ' + tier).pluck(),
      rows: db.prepare('SELECT t.* FROM json_each(?) AS wanted JOIN library_tracks t ON t.id = wanted.value ORDER BY wanted.key'),
      // Text compares byte by byte, and no character sorts after U+10FFFF.
      starts: db
        .prepare(
          'SELECT word FROM library_words WHERE word >= @start AND word < @start || char(1114111) AND songs > 0 ORDER BY word LIMIT @limit',
        )
        .pluck(),
      songs: db.prepare('SELECT songs FROM library_words WHERE word = ?').pluck(),
    };
    statements.set(db, set);
  }
  return set;
}

/** The ids of the first `limit` songs for folded query words (see `queryWords`), in rank order. */
export function searchLibraryIds(db: Db, words: string[], limit: number, now = new Date()): number[] {
  if (!words.length || limit <= 0) return [];
  const { texts, textsOf, ids, starts, songs } = prepared(db);
  const songsWith = (token: string) => (songs.get(token) as number | undefined) ?? 0;
  const allSongs = songsWith(ALL_SONGS);
  const terms = words.map((word): SearchTerm => {
    let term = searchTerm(word);
    if (asksForNewSongs(term.stemToken)) term = { ...term, years: recentYears(now) };
    // A start of two letters is taken as common: the words it begins are not counted.
    let held = term.stemToken ? Math.max(songsWith(term.stemToken), songsWith(word)) : term.prefix ? allSongs : songsWith(word);
    for (const year of term.years ?? []) held += songsWith(year);
    term = weighTerm(term, held, allSongs);
    if (!term.prefix || word.length < SHORTEST_SPELLED_START) return term;
    const found = starts.all({ start: word, limit: MOST_SPELLED_WORDS + 1 }) as string[];
    return found.length <= MOST_SPELLED_WORDS ? { ...term, startsOf: found } : term;
  });
  const candidates: IndexedSong[] = [];
  const later: number[] = [];
  const wanted = Math.max(limit, RANKED_CANDIDATES);
  const { everyWord, everyWordByPlace, someWords } = searchTiers(terms);
  // When few songs match every word they are all ranked, and the place of their words need not pick them first.
  const everyWordIds = ids.all(everyWord, 0, RANKED_CANDIDATES + 1) as number[];
  const few = everyWordIds.length <= RANKED_CANDIDATES;
  if (few && everyWordIds.length) candidates.push(...(textsOf.all(JSON.stringify(everyWordIds)) as IndexedSong[]));
  for (const tier of few ? someWords : [...everyWordByPlace, ...someWords]) {
    let after = 0;
    const room = RANKED_CANDIDATES - candidates.length;
    if (room > 0) {
      const found = texts.all(tier, after, room) as IndexedSong[];
      candidates.push(...found);
      if (found.length < room) continue;
      after = found[found.length - 1][0];
    }
    const rest = wanted - candidates.length - later.length;
    if (rest <= 0) break;
    later.push(...(ids.all(tier, after, rest) as number[]));
    if (candidates.length + later.length >= wanted) break;
  }
  const ranked = candidates
    .map((song) => rankSong(terms, song))
    .sort(compareRanks)
    .map((rank) => rank.id);
  return [...ranked, ...later].slice(0, limit);
}

/** The first `limit` library rows for folded query words, in rank order; only bound parameters reach SQL. */
export function searchLibrary(db: Db, words: string[], limit: number, now = new Date()): LibraryTrackRow[] {
  const found = searchLibraryIds(db, words, limit, now);
  return found.length ? (prepared(db).rows.all(JSON.stringify(found)) as LibraryTrackRow[]) : [];
}
