// How many accounts hold a song among their liked songs. The count is kept by the database
// as likes come and go (migration library-004), so reading it costs one lookup.
//
// A song is known by its address; a library song by its path on this server, however it was
// saved (as that path or as an absolute URL under an origin the server had then), so every
// like of it counts once per account.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

const LIBRARY_PATH = 'uploads/library/';

/** The key a song's likes are counted under, for an address. */
export function favoriteSongKey(url: string): string {
  const at = url.indexOf(LIBRARY_PATH);
  return at < 0 ? url : '/' + url.slice(at);
}

/** `favoriteSongKey` as an SQL expression over a column; the same text everywhere, so its index serves. */
export function favoriteSongKeySql(column: string): string {
  return `(CASE WHEN instr(${column}, '${LIBRARY_PATH}') > 0 THEN '/' || substr(${column}, instr(${column}, '${LIBRARY_PATH}')) ELSE ${column} END)`;
}

const statements = new WeakMap<Db, Statement>();

/** The number of accounts that like each of `urls`; 0 for a song nobody likes. */
export function favoriteCounts(db: Db, urls: string[]): Map<string, number> {
  const counts = new Map(urls.map((url) => [url, 0]));
  if (!urls.length) return counts;
  let lookup = statements.get(db);
  if (!lookup) {
    lookup = db.prepare('SELECT song, accounts FROM favorite_counts WHERE song IN (SELECT value FROM json_each(?))').raw();
    statements.set(db, lookup);
  }
  const found = new Map(lookup.all(JSON.stringify(urls.map(favoriteSongKey))) as Array<[string, number]>);
  for (const url of urls) counts.set(url, found.get(favoriteSongKey(url)) ?? 0);
  return counts;
}
