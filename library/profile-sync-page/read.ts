// The reader handed to the profile sync: each setting's device value in its synced form, or
// undefined when the key is not stored or cannot be parsed. Validity is the sync's to judge.
import { RAINBOW_SPEED_RANGE, isProfileSettingKey } from './settings-table.ts';
import { deviceStorageKey } from './keys.ts';

export interface GlueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function readStored(store: GlueStore | null, key: string): string | null {
  if (!store) return null;
  try {
    return store.getItem(key);
  } catch {
    return null;
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A stored fraction reads as a fraction (and is then not a valid speed). */
function readRainbowSeconds(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const seconds = Number(text);
  if (!Number.isFinite(seconds)) return undefined;
  return Math.min(RAINBOW_SPEED_RANGE.max, Math.max(RAINBOW_SPEED_RANGE.min, seconds));
}

export function readProfileSetting(key: string, store: GlueStore | null, user: string | null | undefined): unknown {
  if (!isProfileSettingKey(key)) return undefined;
  const text = readStored(store, deviceStorageKey(key, user));
  if (text === null) return undefined;
  switch (key) {
    case 'soft_leveling':
    case 'traffic_saver':
      return text === 'on';
    case 'smart_radio':
      return text !== 'off';
    case 'rainbow_speed':
      return readRainbowSeconds(text);
    default:
      return parseJson(text);
  }
}
