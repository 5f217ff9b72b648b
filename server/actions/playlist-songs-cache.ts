// The songs of each playlist as the `get_data` reply writes them, kept in memory, so a reply built
// after a write to one playlist reads only that playlist's songs again. An entry holds the JSON text
// (UTF-8 bytes, as sent) of one playlist's songs under one origin with the playlist's and the library's generations its
// snapshot read (db/schema/reply-generations.ts); it is used only while the snapshot being sent
// reads the same two values, so it is never older than the data. Memory is bounded: least recently
// used entries go once the total passes the budget, and a very long list is not kept.
import type { Db } from '../db/database.ts';
import { playlistGenerationScope } from '../db/schema/reply-generations.ts';
import { prepared } from './prepared.ts';

export interface SongTextLimits {
  /** All entries together, in bytes. */
  totalBytes: number;
  /** A playlist's songs longer than this are sent but not kept. */
  entryBytes: number;
}

export const SONG_TEXT_LIMITS: SongTextLimits = { totalBytes: 8 * 1024 * 1024, entryBytes: 512 * 1024 };

interface KeptSongs {
  playlist: number;
  library: number;
  text: Buffer;
}

/** The generations of these playlists as the snapshot `db` reads them (0 for one never written). */
export function playlistGenerations(db: Db, playlistIds: number[]): Map<number, number> {
  const scopes = JSON.stringify(playlistIds.map(playlistGenerationScope));
  const rows = prepared(db, 'SELECT scope, generation FROM reply_generations WHERE scope IN (SELECT value FROM json_each(?))')
    .raw()
    .all(scopes) as Array<[number, number]>;
  const found = new Map(rows);
  return new Map(playlistIds.map((id) => [id, found.get(playlistGenerationScope(id)) ?? 0]));
}

export class SongTextCache {
  // In order of use, least recent first (a Map keeps insertion order).
  private readonly entries = new Map<string, KeptSongs>();
  private bytes = 0;
  /** Read at each use, so a bench can turn keeping off. */
  limits: SongTextLimits;

  constructor(limits: SongTextLimits = SONG_TEXT_LIMITS) {
    this.limits = { ...limits };
  }

  /** The kept songs' text, only if it was built at exactly these generations. */
  get(playlistId: number, origin: string, playlist: number, library: number): Buffer | undefined {
    const key = entryKey(playlistId, origin);
    const entry = this.entries.get(key);
    if (!entry || entry.playlist !== playlist || entry.library !== library) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.text;
  }

  set(playlistId: number, origin: string, playlist: number, library: number, text: Buffer): void {
    const key = entryKey(playlistId, origin);
    const kept = this.entries.get(key);
    // A slower build from an older snapshot does not replace newer songs.
    if (kept && (kept.playlist > playlist || kept.library > library)) return;
    this.drop(key);
    if (text.length > this.limits.entryBytes) return;
    this.entries.set(key, { playlist, library, text });
    this.bytes += text.length;
    for (const [oldest] of this.entries) {
      if (this.bytes <= this.limits.totalBytes) break;
      this.drop(oldest);
    }
  }

  /** Forgets every kept list (a bench measuring builds). */
  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  /** Bytes held, for tests and benches. */
  get size(): number {
    return this.bytes;
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= entry.text.length;
  }
}

const entryKey = (playlistId: number, origin: string) => `${playlistId} ${origin}`;
