// How each music source (provider tag) has fared on this device: successes and errors,
// kept for the twenty most recently updated tags, and the score that ranks replacement
// copies and station finds by it.
import type { EngineTrack } from '../state/index.ts';
import { pageStorage, readStoredJson, writeStoredJson, type StorageLike } from '../util/index.ts';

export const SOURCE_HEALTH_KEY = 'zel_music_source_health_v1';

export interface SourceHealthEntry {
  success: number;
  error: number;
  /** Wall-clock ms of the last update. */
  at: number;
}

export type SourceHealthRecord = Record<string, SourceHealthEntry>;

const COUNT_LIMIT = 200;
const KEPT_TAGS = 20;
const TAG_LENGTH = 40;
const SCORE_LIMIT = 15;

/** The source in upper case, at most 40 characters; "UNKNOWN" without one. */
export function sourceTag(source: unknown): string {
  const text = source === undefined || source === null ? '' : String(source).trim();
  return text ? text.toUpperCase().slice(0, TAG_LENGTH) : 'UNKNOWN';
}

const count = (value: unknown): number => {
  const number = Math.floor(Number(value));
  return Number.isFinite(number) ? Math.min(COUNT_LIMIT, Math.max(0, number)) : 0;
};

/** The stored record; missing, broken or unreadable reads as empty. */
export function readSourceHealth(store: StorageLike | null = pageStorage()): SourceHealthRecord {
  const parsed = readStoredJson(SOURCE_HEALTH_KEY, {}, store);
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const record: SourceHealthRecord = {};
  for (const [tag, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (!value || typeof value !== 'object') continue;
    const entry = value as Record<string, unknown>;
    record[tag] = { success: count(entry.success), error: count(entry.error), at: Number(entry.at) || 0 };
  }
  return record;
}

/** The twenty newest entries, newest first. */
export function keepNewestTags(record: SourceHealthRecord): SourceHealthRecord {
  const kept: SourceHealthRecord = {};
  const newestFirst = Object.entries(record).sort((a, b) => b[1].at - a[1].at);
  for (const [tag, entry] of newestFirst.slice(0, KEPT_TAGS)) kept[tag] = entry;
  return kept;
}

/** Counts one success ("success") or one error (any other kind) for the track's source. */
export function sourceHealthUpdate(
  track: Pick<EngineTrack, 'source'> | null | undefined,
  kind: string,
  now: number = Date.now(),
  store: StorageLike | null = pageStorage(),
): void {
  const record = readSourceHealth(store);
  const tag = sourceTag(track?.source);
  const entry = record[tag] || { success: 0, error: 0, at: 0 };
  if (kind === 'success') entry.success = Math.min(COUNT_LIMIT, entry.success + 1);
  else entry.error = Math.min(COUNT_LIMIT, entry.error + 1);
  entry.at = now;
  record[tag] = entry;
  // A full or private storage: the record stays as it was.
  writeStoredJson(SOURCE_HEALTH_KEY, keepNewestTags(record), store);
}

/** 2 × successes − 4 × errors, held to −15..15; 0 for a source without an entry. */
export function sourceHealthScore(source: unknown, record: SourceHealthRecord = readSourceHealth()): number {
  const entry = record[sourceTag(source)];
  if (!entry) return 0;
  return Math.max(-SCORE_LIMIT, Math.min(SCORE_LIMIT, 2 * entry.success - 4 * entry.error));
}
