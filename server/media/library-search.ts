// Full-text search over the library. Every query word is matched as a prefix in title,
// artist, album, genre and year. Rows matching every word come first, by relevance; then
// rows matching fewer words, most words first. Ties fall back to the id, so the order is
// the same on every call and every page.
import type { Db } from '../db/database.ts';
import type { LibraryTrackRow } from './library-store.ts';
import { ftsLiteral } from './text-fold.ts';

export interface RankedTrack extends LibraryTrackRow {
  /** How many of the query's words the row matches. */
  hits: number;
}

// Title and artist weigh most; a genre or a year word is a weaker signal.
const BM25 = 'bm25(library_fts, 4.0, 4.0, 1.5, 2.0, 1.0)';

function prefixTerm(word: string): string {
  // One-letter prefixes would match nearly everything: such a word must match whole.
  return word.length >= 2 ? ftsLiteral(word) + '*' : ftsLiteral(word);
}

const ALL_WORDS_SQL = `
  WITH ranked AS (
    SELECT rowid AS id, ${BM25} AS score FROM library_fts WHERE library_fts MATCH ?
    ORDER BY score ASC, id ASC LIMIT ?
  )
  SELECT t.* FROM ranked JOIN library_tracks t ON t.id = ranked.id ORDER BY ranked.score ASC, ranked.id ASC`;

// Counting matched words over the union of per-word row lists needs no relevance figures,
// which keeps a broad query over a large library cheap.
function someWordsSql(wordCount: number): string {
  const lists = Array.from({ length: wordCount }, () => 'SELECT rowid AS id FROM library_fts WHERE library_fts MATCH ?').join(
    ' UNION ALL ',
  );
  return `
    WITH ranked AS (
      SELECT id, count(*) AS hits FROM (${lists}) GROUP BY id HAVING hits < ?
      ORDER BY hits DESC, id ASC LIMIT ?
    )
    SELECT t.*, ranked.hits AS hits FROM ranked JOIN library_tracks t ON t.id = ranked.id ORDER BY ranked.hits DESC, ranked.id ASC`;
}

type Statement = ReturnType<Db['prepare']>;
const statements = new WeakMap<Db, Map<string, Statement>>();

function statement(db: Db, key: string, sql: () => string): Statement {
  let byKey = statements.get(db);
  if (!byKey) statements.set(db, (byKey = new Map()));
  let prepared = byKey.get(key);
  if (!prepared) byKey.set(key, (prepared = db.prepare(sql())));
  return prepared;
}

/** The first `limit` rows for folded query words (see `queryWords`); only bound parameters reach SQL. */
export function searchLibrary(db: Db, words: string[], limit: number): RankedTrack[] {
  if (!words.length || limit <= 0) return [];
  const terms = words.map(prefixTerm);
  const allWords = (statement(db, 'all', () => ALL_WORDS_SQL).all([terms.join(' AND '), limit]) as LibraryTrackRow[]).map((row) => ({
    ...row,
    hits: words.length,
  }));
  if (words.length === 1 || allWords.length >= limit) return allWords;
  const someWords = statement(db, 'some:' + words.length, () => someWordsSql(words.length)).all([
    ...terms,
    words.length,
    limit - allWords.length,
  ]) as RankedTrack[];
  return [...allWords, ...someWords];
}
