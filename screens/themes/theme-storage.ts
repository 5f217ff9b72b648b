// The theme's device storage: the chosen key, the rainbow speed and the brand marker.
// Storage can be blocked in some web views; reads then give nothing and writes are dropped,
// so a choice still applies for this page's life.
import { clampRainbowSpeed, RAINBOW_SPEED_DEFAULT, RAINBOW_SPEED_KEY } from '../../config/themes.ts';
import { THEME_KEY, applyBrandMarker } from '../../core/boot/index.ts';
import { readStored, writeStored, type StorageLike } from '../../core/util/index.ts';

/** The stored theme key as written ("" when none). */
export function storedThemeKey(store: StorageLike | null): string {
  return readStored(THEME_KEY, store) || '';
}

export function storeThemeKey(store: StorageLike | null, key: string): void {
  writeStored(THEME_KEY, key, store);
}

/** The one-time reset of earlier choices to the brand theme, shared with the boot's pre-paint. */
export function runBrandReset(store: StorageLike | null): void {
  if (store) applyBrandMarker(store);
}

/** Seconds for one turn of the colour wheel: held within 4 and 60, 16 when unreadable. */
export function readRainbowSpeed(store: StorageLike | null): number {
  const text = readStored(RAINBOW_SPEED_KEY, store);
  if (text === null || text.trim() === '') return RAINBOW_SPEED_DEFAULT;
  const seconds = Number(text);
  if (!Number.isFinite(seconds)) return RAINBOW_SPEED_DEFAULT;
  return clampRainbowSpeed(seconds);
}
