// The reader handed to the profile sync: each setting's device value in its synced form, or
// undefined when the key is not stored or cannot be parsed. Validity is the sync's to judge.
import { isProfileSettingKey } from '../../config/profile-settings.ts';
import { clampRainbowSpeed } from '../../config/themes.ts';
import { readStored, readStoredJson, type StorageLike } from '../../core/util/index.ts';
import { deviceStorageKey } from './keys.ts';

/** A stored fraction reads as a fraction (and is then not a valid speed). */
function readRainbowSeconds(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const seconds = Number(text);
  if (!Number.isFinite(seconds)) return undefined;
  return clampRainbowSpeed(seconds);
}

export function readProfileSetting(key: string, store: StorageLike | null, user: string | null | undefined): unknown {
  if (!isProfileSettingKey(key)) return undefined;
  const storageKey = deviceStorageKey(key, user);
  switch (key) {
    // The switches and the speed are stored as text; every other setting as JSON.
    case 'soft_leveling':
    case 'traffic_saver':
    case 'smart_radio':
    case 'rainbow_speed': {
      const text = readStored(storageKey, store);
      if (text === null) return undefined;
      if (key === 'rainbow_speed') return readRainbowSeconds(text);
      return key === 'smart_radio' ? text !== 'off' : text === 'on';
    }
    default:
      return readStoredJson(storageKey, undefined, store);
  }
}
