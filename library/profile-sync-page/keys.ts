// Where each synced setting lives on the device. The taste profile and the exclusions are
// stored per account already, under the taste owner; the rest are device-wide.
import { STREAM_ECONOMY_KEY } from '../../core/platform/index.ts';
import { RAINBOW_SPEED_KEY } from '../../config/themes.ts';
import type { ProfileSettingKey } from '../../config/profile-settings.ts';
import { SMART_RADIO_STORAGE_KEY, VISUALIZER_STORAGE_KEY } from '../../config/synced-setting-keys.ts';

export { SMART_RADIO_STORAGE_KEY, VISUALIZER_STORAGE_KEY };

export const EQUALIZER_STORAGE_KEY = 'zel_equalizer_v1';
export const SOFT_LEVELING_STORAGE_KEY = 'zel_eq_soft_level_v1';
export const SEARCH_HISTORY_STORAGE_KEY = 'zel_search_history';
export const TASTE_STORAGE_PREFIX = 'zel_taste_v1_';
export const LIKES_EXCLUSIONS_PREFIX = 'zel_likes_exclusions_v1:';

const DEVICE_WIDE_KEYS: Record<Exclude<ProfileSettingKey, 'taste' | 'likes_exclusions'>, string> = {
  equalizer: EQUALIZER_STORAGE_KEY,
  soft_leveling: SOFT_LEVELING_STORAGE_KEY,
  rainbow_speed: RAINBOW_SPEED_KEY,
  smart_radio: SMART_RADIO_STORAGE_KEY,
  traffic_saver: STREAM_ECONOMY_KEY,
  visualizer: VISUALIZER_STORAGE_KEY,
  search_history: SEARCH_HISTORY_STORAGE_KEY,
};

/** The taste model's owner: the signed-in name in lower case, cut to 80 characters, or "guest". */
export function tasteOwnerFor(user: string | null | undefined): string {
  return (typeof user === 'string' && user ? user : 'guest').toLowerCase().slice(0, 80);
}

/** The device key of a setting for the signed-in user. */
export function deviceStorageKey(key: ProfileSettingKey, user: string | null | undefined): string {
  if (key === 'taste') return TASTE_STORAGE_PREFIX + tasteOwnerFor(user);
  if (key === 'likes_exclusions') return LIKES_EXCLUSIONS_PREFIX + tasteOwnerFor(user);
  return DEVICE_WIDE_KEYS[key];
}
