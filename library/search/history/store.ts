// The last queries that started a search, as the device keeps them: newest first, without
// repeats in any letter case, never the autofilled account handle. The stored list is
// cleaned on every read, so an old or hand-edited value can never show more than it should.
import { readStoredJson, writeStoredJson, type StorageLike } from '../../../core/util/index.ts';
import { SEARCH_HISTORY_STORAGE_KEY } from '../../profile-sync-page/index.ts';
import { isLegacySeed, normaliseSearchQuery } from '../index.ts';

export const SEARCH_HISTORY_MAX = 8;
export const SEARCH_HISTORY_MIN_CHARS = 2;
/** The profile setting's own limit; a longer query could never follow the account. */
export const SEARCH_HISTORY_MAX_CHARS = 120;
export const SEARCH_HISTORY_SETTING = 'search_history';

export type SearchHistoryStore = Pick<StorageLike, 'getItem' | 'setItem'>;

export interface SearchHistoryDeps {
  /** Null when the browser gives no storage at all. */
  store(): SearchHistoryStore | null;
  /** Hands a stored change to the profile sync, when that script is loaded. */
  change(key: string, value: string[]): void;
}

/** The query as an entry, or null when it may not be one. */
export function historyEntry(query: unknown): string | null {
  const entry = normaliseSearchQuery(query);
  if (entry.length < SEARCH_HISTORY_MIN_CHARS || entry.length > SEARCH_HISTORY_MAX_CHARS) return null;
  if (isLegacySeed(entry)) return null;
  return entry;
}

const sameEntryKey = (entry: string) => entry.toLocaleLowerCase();

/** Valid entries in order, the first of each case-insensitive repeat kept, at most eight. */
export function cleanSearchHistory(list: readonly unknown[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const item of list) {
    const entry = historyEntry(item ?? '');
    if (entry === null) continue;
    const key = sameEntryKey(entry);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(entry);
    if (out.length === SEARCH_HISTORY_MAX) break;
  }
  return out;
}

export function readSearchHistory(deps: SearchHistoryDeps): string[] {
  const value = readStoredJson(SEARCH_HISTORY_STORAGE_KEY, [], deps.store());
  return Array.isArray(value) ? cleanSearchHistory(value) : [];
}

export function writeSearchHistory(deps: SearchHistoryDeps, list: readonly string[]): void {
  const entries = list.slice(0, SEARCH_HISTORY_MAX);
  // Private browsing or a full quota: the search goes on without its history.
  writeStoredJson(SEARCH_HISTORY_STORAGE_KEY, entries, deps.store());
  try {
    deps.change(SEARCH_HISTORY_SETTING, entries);
  } catch (error) {
    console.error('[search] the history did not reach the profile sync', error);
  }
}

/** Puts the query first, dropping its older spellings. */
export function saveSearchQuery(deps: SearchHistoryDeps, query: unknown): void {
  const entry = historyEntry(query);
  if (entry === null) return;
  const key = sameEntryKey(entry);
  const rest = readSearchHistory(deps).filter((old) => sameEntryKey(old) !== key);
  writeSearchHistory(deps, [entry, ...rest]);
}

/** The history without one entry (in any letter case). */
export function removeSearchHistoryEntry(deps: SearchHistoryDeps, query: string): void {
  const key = sameEntryKey(query);
  writeSearchHistory(
    deps,
    readSearchHistory(deps).filter((old) => sameEntryKey(old) !== key),
  );
}
