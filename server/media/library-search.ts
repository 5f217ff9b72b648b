// Full-text search over the library. Every query word is matched as a prefix in title,
// artist, album, genre and year; rows matching more of the words rank first, then rows
// matching more of them as whole words, then by relevance, then by id, so the order is
// the same on every call and every page.
import type { Db } from '../db/database.ts';
import type { LibraryTrackRow } from './library-store.ts';
import { ftsLiteral } from './text-fold.ts';

export interface RankedTrack extends LibraryTrackRow {
  hits: number;
  exact: number;
}

// Title and artist weigh most; a genre or a year word is a weaker signal.
const BM25 = 'bm25(library_fts, 4.0, 4.0, 1.5, 2.0, 1.0)';

function prefixTerm(word: string): string {
  // One-letter prefixes would match nearly everything: such a word must match whole.
  return word.length >= 2 ? ftsLiteral(word) + '*' : ftsLiteral(word);
}

function rankingSql(wordCount: number): string {
  const hits = Array.from({ length: wordCount }, () => '(id IN (SELECT rowid FROM library_fts WHERE library_fts MATCH ?))').join(' + ');
  return `
    WITH cand AS (
      SELECT rowid AS id, ${BM25} AS score FROM library_fts WHERE library_fts MATCH ?
    ),
    ranked AS (
      SELECT id, score, ${wordCount > 1 ? hits : '1'} AS hits, ${hits} AS exact
      FROM cand
      ORDER BY hits DESC, exact DESC, score ASC, id ASC
      LIMIT ? OFFSET ?
    )
    SELECT t.*, ranked.hits AS hits, ranked.exact AS exact
    FROM ranked JOIN library_tracks t ON t.id = ranked.id
    ORDER BY ranked.hits DESC, ranked.exact DESC, ranked.score ASC, ranked.id ASC`;
}

type Statement = ReturnType<Db['prepare']>;
const statements = new WeakMap<Db, Map<number, Statement>>();

function statementFor(db: Db, wordCount: number): Statement {
  let byCount = statements.get(db);
  if (!byCount) statements.set(db, (byCount = new Map()));
  let statement = byCount.get(wordCount);
  if (!statement) byCount.set(wordCount, (statement = db.prepare(rankingSql(wordCount))));
  return statement;
}

/** Rows for folded query words (see `queryWords`), best first; only bound parameters reach SQL. */
export function searchLibrary(db: Db, words: string[], limit: number, offset = 0): RankedTrack[] {
  if (!words.length || limit <= 0) return [];
  const prefixes = words.map(prefixTerm);
  const params: unknown[] = [prefixes.join(' OR ')];
  if (words.length > 1) params.push(...prefixes);
  params.push(...words.map(ftsLiteral));
  params.push(limit, offset);
  return statementFor(db, words.length).all(params) as RankedTrack[];
}
