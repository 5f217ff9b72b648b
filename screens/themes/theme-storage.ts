// The theme's device storage: the chosen key, the rainbow speed and the brand marker.
// Storage can be blocked in some web views; reads then give nothing and writes are dropped.
import { THEME_KEY, applyBrandMarker } from '../../core/boot/index.ts';

export const RAINBOW_SPEED_KEY = 'zel_rainbow_cycle_seconds_v1';
export const RAINBOW_SPEED_MIN = 4;
export const RAINBOW_SPEED_MAX = 60;
export const RAINBOW_SPEED_DEFAULT = 16;

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function pageStore(win: Window = window): KeyValueStore | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}

export function readItem(store: KeyValueStore | null, key: string): string | null {
  if (!store) return null;
  try {
    return store.getItem(key);
  } catch {
    return null;
  }
}

export function writeItem(store: KeyValueStore | null, key: string, value: string | null): void {
  if (!store) return;
  try {
    if (value === null) store.removeItem(key);
    else store.setItem(key, value);
  } catch {
    // Full or blocked storage: the choice still applies for this page's life.
  }
}

/** The stored theme key as written ("" when none). */
export function storedThemeKey(store: KeyValueStore | null): string {
  return readItem(store, THEME_KEY) || '';
}

export function storeThemeKey(store: KeyValueStore | null, key: string): void {
  writeItem(store, THEME_KEY, key);
}

/** The one-time reset of earlier choices to the brand theme, shared with the boot's pre-paint. */
export function runBrandReset(store: KeyValueStore | null): void {
  if (!store) return;
  try {
    applyBrandMarker(store as Storage);
  } catch {
    // Blocked storage: nothing to reset.
  }
}

/** Seconds for one turn of the colour wheel: held within 4 and 60, 16 when unreadable. */
export function readRainbowSpeed(store: KeyValueStore | null): number {
  const text = readItem(store, RAINBOW_SPEED_KEY);
  if (text === null || text.trim() === '') return RAINBOW_SPEED_DEFAULT;
  const seconds = Number(text);
  if (!Number.isFinite(seconds)) return RAINBOW_SPEED_DEFAULT;
  return Math.min(RAINBOW_SPEED_MAX, Math.max(RAINBOW_SPEED_MIN, seconds));
}
