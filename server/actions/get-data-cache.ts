// Finished `get_data` replies kept in memory, so an account read again and again costs a lookup
// instead of building every song's JSON anew. An entry holds the reply for one account under one
// origin (its addresses are absolute under the request's origin) with the account's and the
// library's generations its snapshot read (db/schema/reply-generations.ts); it is served only while
// the database holds the same two values, so it is never older than the data. Its compressed forms
// are made once, when a client first asks for them. Memory is bounded: least recently used entries
// go once the total passes the budget, and a very large reply is not kept.
import type { Db } from '../db/database.ts';
import { LIBRARY_GENERATION_SCOPE } from '../db/schema/reply-generations.ts';
import { compressedReply, type Encoding } from '../http/compression.ts';
import { prepared } from './prepared.ts';

export interface ReplyGenerations {
  account: number;
  library: number;
}

/** The generations of an account's reply as the snapshot `db` reads in sees them. */
export function replyGenerations(db: Db, userId: number): ReplyGenerations {
  const rows = prepared(db, 'SELECT scope, generation FROM reply_generations WHERE scope IN (?, ?)')
    .raw()
    .all(userId, LIBRARY_GENERATION_SCOPE) as Array<[number, number]>;
  const found = new Map(rows);
  return { account: found.get(userId) ?? 0, library: found.get(LIBRARY_GENERATION_SCOPE) ?? 0 };
}

/** A kept reply, and its compressed forms as clients asked for them. */
export interface KeptReply extends ReplyGenerations {
  readonly key: string;
  body: Buffer;
  encoded: Partial<Record<Encoding, Buffer>>;
}

export interface ReplyCacheLimits {
  /** All entries together, in bytes. */
  totalBytes: number;
  /** A reply above this is sent but not kept. */
  entryBytes: number;
}

export const REPLY_CACHE_LIMITS: ReplyCacheLimits = { totalBytes: 32 * 1024 * 1024, entryBytes: 4 * 1024 * 1024 };

export class ReplyCache {
  // In order of use, least recent first (a Map keeps insertion order).
  private readonly entries = new Map<string, KeptReply>();
  private bytes = 0;
  /** Read at each build and each kept reply, so a bench can turn keeping off. */
  limits: ReplyCacheLimits;

  constructor(limits: ReplyCacheLimits = REPLY_CACHE_LIMITS) {
    this.limits = { ...limits };
  }

  /** The kept reply, only if it was built at exactly these generations. */
  get(userId: number, origin: string, generations: ReplyGenerations): KeptReply | undefined {
    const key = entryKey(userId, origin);
    const entry = this.entries.get(key);
    if (!entry || entry.account !== generations.account || entry.library !== generations.library) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry;
  }

  /** Keeps the reply; gives back its entry, or nothing when it is not kept. */
  set(userId: number, origin: string, generations: ReplyGenerations, body: Buffer): KeptReply | undefined {
    const key = entryKey(userId, origin);
    const kept = this.entries.get(key);
    // A slower build from an older snapshot does not replace a newer reply.
    if (kept && (kept.account > generations.account || kept.library > generations.library)) return undefined;
    this.drop(key);
    if (body.length > this.limits.entryBytes) return undefined;
    const entry: KeptReply = { key, ...generations, body, encoded: {} };
    this.entries.set(key, entry);
    this.bytes += body.length;
    this.trim();
    return entry;
  }

  /** The reply in `encoding`, compressed once and kept with it, within the same budget. */
  encoded(entry: KeptReply, encoding: Encoding): Buffer {
    const ready = entry.encoded[encoding];
    if (ready) return ready;
    const body = compressedReply(entry.body, encoding);
    // An entry evicted or replaced meanwhile keeps nothing more.
    if (this.entries.get(entry.key) !== entry) return body;
    entry.encoded[encoding] = body;
    this.bytes += body.length;
    this.trim();
    return body;
  }

  /** Forgets every kept reply (a bench measuring builds). */
  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  /** Bytes held, for tests and benches. */
  get size(): number {
    return this.bytes;
  }

  private trim(): void {
    for (const [oldest] of this.entries) {
      if (this.bytes <= this.limits.totalBytes) break;
      this.drop(oldest);
    }
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= entry.body.length + (entry.encoded.br?.length ?? 0) + (entry.encoded.gzip?.length ?? 0);
  }
}

const entryKey = (userId: number, origin: string) => `${userId} ${origin}`;
