// The listener's taste record on the device: four maps of scored entries kept per account
// under the owner key and handed to profile sync as `taste`. There is no copy in memory:
// every read takes the stored text afresh, so a value profile sync stored is seen at once.
import { PROFILE_SETTING_JSON_LIMITS } from '../../config/profile-settings.ts';
import { getCurrentUser } from '../../core/state/index.ts';
import { readStoredJson, writeStoredJson } from '../../core/util/index.ts';
import { deviceStorageKey, tasteOwnerFor } from '../../library/profile-sync-page/index.ts';
import type { Track } from '../../types/records.ts';

export interface TasteEntry {
  score: number;
  /** Wall-clock milliseconds of the entry's last change. */
  at: number;
}

export interface TasteTrackEntry extends TasteEntry {
  track?: Track;
  /** True: approved by a like or a finish; false: disliked, or a like undone without a finish. */
  positive?: boolean;
  like?: boolean;
  finish?: boolean;
  listen?: boolean;
}

export interface TasteArtistEntry extends TasteEntry {
  label?: string;
}

export interface TasteProfile {
  tracks: Record<string, TasteTrackEntry>;
  artists: Record<string, TasteArtistEntry>;
  regions: Record<string, TasteEntry>;
  genres: Record<string, TasteEntry>;
}

export type TasteMapName = keyof TasteProfile;

/** Each map keeps this many of its newest entries on save. */
export const TASTE_LIMITS: Readonly<Record<TasteMapName, number>> = { tracks: 350, artists: 100, regions: 30, genres: 25 };

/** The longest record profile sync accepts; a longer one would never reach the account. */
export const TASTE_SYNC_LIMIT: number = PROFILE_SETTING_JSON_LIMITS.taste;

export function emptyTasteProfile(): TasteProfile {
  return { tracks: {}, artists: {}, regions: {}, genres: {} };
}

/** The owner of every taste, exclusion and station key: the signed-in name or "guest". */
export function tasteOwnerKey(): string {
  return tasteOwnerFor(getCurrentUser());
}

export function tasteStorageKey(): string {
  return deviceStorageKey('taste', getCurrentUser());
}

const isMap = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export function tasteLoad(): TasteProfile {
  const stored = readStoredJson(tasteStorageKey(), null);
  if (!isMap(stored) || !isMap(stored.tracks) || !isMap(stored.artists)) return emptyTasteProfile();
  return {
    tracks: stored.tracks as TasteProfile['tracks'],
    artists: stored.artists as TasteProfile['artists'],
    regions: (isMap(stored.regions) ? stored.regions : {}) as TasteProfile['regions'],
    genres: (isMap(stored.genres) ? stored.genres : {}) as TasteProfile['genres'],
  };
}

/** A number score, else 0. */
export function entryScore(entry: unknown): number {
  const score = isMap(entry) ? entry.score : undefined;
  return typeof score === 'number' && Number.isFinite(score) ? score : 0;
}

function entryAt(entry: unknown): number {
  const at = isMap(entry) ? entry.at : undefined;
  return typeof at === 'number' && Number.isFinite(at) ? at : 0;
}

/** The map's keys, newest `at` first; equal `at` keep their stored order. */
export function keysNewestFirst(map: Record<string, unknown>): string[] {
  return Object.keys(map)
    .map((key, order) => ({ key, order, at: entryAt(map[key]) }))
    .sort((a, b) => b.at - a.at || a.order - b.order)
    .map((item) => item.key);
}

/** The newest `limit` entries, in their stored order. */
function keepNewest<T>(map: Record<string, T>, limit: number): Record<string, T> {
  const kept = new Set(keysNewestFirst(map).slice(0, limit));
  const result: Record<string, T> = {};
  for (const key of Object.keys(map)) if (kept.has(key)) result[key] = map[key];
  return result;
}

export function tasteTrim(record: TasteProfile): TasteProfile {
  return {
    tracks: keepNewest(record.tracks, TASTE_LIMITS.tracks),
    artists: keepNewest(record.artists, TASTE_LIMITS.artists),
    regions: keepNewest(record.regions, TASTE_LIMITS.regions),
    genres: keepNewest(record.genres, TASTE_LIMITS.genres),
  };
}

/** The JSON length one entry adds to its map: its quoted key, the colon, its value and a comma. */
function entryLength(key: string, value: unknown): number {
  return JSON.stringify(key).length + JSON.stringify(value).length + 2;
}

/**
 * The record within profile sync's limit: the oldest songs go first (their snapshots are the
 * bulk of the record), then, should that not do, the oldest regions, genres and artists.
 * Without this the sync would refuse the value and a later pull would overwrite the learning.
 */
export function tasteFitSyncLimit(record: TasteProfile, limit: number = TASTE_SYNC_LIMIT): TasteProfile {
  let length = JSON.stringify(record).length;
  if (length <= limit) return record;
  const fitted: TasteProfile = { ...record };
  for (const name of ['tracks', 'regions', 'genres', 'artists'] as const) {
    const map: Record<string, unknown> = { ...record[name] };
    (fitted as unknown as Record<string, unknown>)[name] = map;
    const oldestFirst = keysNewestFirst(map).reverse();
    while (length > limit && oldestFirst.length) {
      while (length > limit && oldestFirst.length) {
        const key = oldestFirst.shift()!;
        length -= entryLength(key, map[key]);
        delete map[key];
      }
      // The estimate counts a comma after every entry, the last has none: measure again.
      length = JSON.stringify(fitted).length;
    }
    if (length <= limit) break;
  }
  return fitted;
}

/** Trims, keeps within the sync's limit, stores, and hands the same record to profile sync. */
export function tasteSave(record: TasteProfile): void {
  const saved = tasteFitSyncLimit(tasteTrim(record));
  // A full storage keeps the old text; the sync still learns of the change.
  writeStoredJson(tasteStorageKey(), saved);
  const sync = window.ZEL_PROFILE_SYNC;
  if (!sync || typeof sync.change !== 'function') return;
  try {
    sync.change('taste', saved);
  } catch (error) {
    console.error('[taste] the record was not handed to profile sync', error);
  }
}
