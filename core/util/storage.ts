// Device storage that never throws. Some web views throw on the `localStorage` getter itself,
// private modes and full quotas throw on every write, and a hand-edited value may not parse:
// reads then give null (or the caller's fallback) and writes report false, so a setting is
// simply not kept while the page goes on with what it holds in memory.

export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The page's local storage, or null where there is none or reaching it throws. */
export function pageStorage(win?: Window): StorageLike | null {
  try {
    const target = win ?? (typeof window === 'undefined' ? undefined : window);
    return target?.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The stored text; null when absent or unreadable. */
export function readStored(key: string, store: Pick<StorageLike, 'getItem'> | null = pageStorage()): string | null {
  if (!store) return null;
  try {
    return store.getItem(key);
  } catch {
    return null;
  }
}

/** The stored JSON value; `fallback` when absent, unreadable or not JSON. */
export function readStoredJson(key: string, fallback: unknown, store: Pick<StorageLike, 'getItem'> | null = pageStorage()): unknown {
  const text = readStored(key, store);
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return fallback;
  }
}

/** False when the storage is missing or refused the write. */
export function writeStored(key: string, value: string, store: Pick<StorageLike, 'setItem'> | null = pageStorage()): boolean {
  if (!store) return false;
  try {
    store.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/** Stores the value's JSON text; false also for a value that has none (a cycle, undefined). */
export function writeStoredJson(key: string, value: unknown, store: Pick<StorageLike, 'setItem'> | null = pageStorage()): boolean {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  return text !== undefined && writeStored(key, text, store);
}

/** False when the storage is missing or refused the removal. */
export function removeStored(key: string, store: Pick<StorageLike, 'removeItem'> | null = pageStorage()): boolean {
  if (!store) return false;
  try {
    store.removeItem(key);
    return true;
  } catch {
    return false;
  }
}
