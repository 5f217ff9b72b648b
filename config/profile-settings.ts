// The settings that follow an account, in the order they are pushed and pulled, and what a
// valid value of each is. The page checks a value with these rules before it sends it, and the
// server checks it again before it stores it, so both always agree.
import { RAINBOW_SPEED_MAX, RAINBOW_SPEED_MIN } from './themes.ts';

export const PROFILE_SETTING_KEYS = [
  'equalizer',
  'soft_leveling',
  'rainbow_speed',
  'smart_radio',
  'traffic_saver',
  'visualizer',
  'taste',
  'likes_exclusions',
  'search_history',
] as const;

export type ProfileSettingKey = (typeof PROFILE_SETTING_KEYS)[number];

/** The longest JSON text each object setting may have. */
export const PROFILE_SETTING_JSON_LIMITS = {
  equalizer: 1900,
  visualizer: 1900,
  taste: 160000,
  likes_exclusions: 18000,
} as const;

export const SEARCH_HISTORY_LIMITS = { entries: 8, characters: 120 } as const;

/**
 * Objects and arrays inside each other at most this deep (the setting itself is level 1). Real
 * settings use a handful of levels; a value thousands deep breaks JSON tools on the way back.
 */
export const PROFILE_SETTING_MAX_DEPTH = 32;

/** True when objects and arrays nest deeper than `max`; walks without recursion and stops early. */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  const pending: Array<[unknown, number]> = [[value, 1]];
  while (pending.length) {
    const [current, depth] = pending.pop()!;
    if (typeof current !== 'object' || current === null) continue;
    if (depth > max) return true;
    for (const child of Object.values(current)) {
      if (typeof child === 'object' && child !== null) pending.push([child, depth + 1]);
    }
  }
  return false;
}

type Rule = (value: unknown) => boolean;

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectUpTo(limit: number): Rule {
  return (value) => {
    if (!isPlainObject(value) || nestsDeeperThan(value, PROFILE_SETTING_MAX_DEPTH)) return false;
    try {
      return JSON.stringify(value).length <= limit;
    } catch {
      // A value without a JSON form (a cycle) could never be sent or stored.
      return false;
    }
  };
}

const isBoolean: Rule = (value) => typeof value === 'boolean';

const PROFILE_SETTING_RULES: Readonly<Record<ProfileSettingKey, Rule>> = Object.freeze({
  equalizer: objectUpTo(PROFILE_SETTING_JSON_LIMITS.equalizer),
  soft_leveling: isBoolean,
  rainbow_speed: (value: unknown) =>
    Number.isInteger(value) && (value as number) >= RAINBOW_SPEED_MIN && (value as number) <= RAINBOW_SPEED_MAX,
  smart_radio: isBoolean,
  traffic_saver: isBoolean,
  visualizer: objectUpTo(PROFILE_SETTING_JSON_LIMITS.visualizer),
  taste: objectUpTo(PROFILE_SETTING_JSON_LIMITS.taste),
  likes_exclusions: objectUpTo(PROFILE_SETTING_JSON_LIMITS.likes_exclusions),
  search_history: (value: unknown) =>
    Array.isArray(value) &&
    value.length <= SEARCH_HISTORY_LIMITS.entries &&
    value.every((entry) => typeof entry === 'string' && entry.length <= SEARCH_HISTORY_LIMITS.characters),
});

/** Only the table's own keys; inherited names such as "__proto__" are not settings. */
export function isProfileSettingKey(key: unknown): key is ProfileSettingKey {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(PROFILE_SETTING_RULES, key);
}

/** Valid values are never absent or null; objects are plain objects, never arrays. */
export function isValidProfileSetting(key: unknown, value: unknown): boolean {
  return isProfileSettingKey(key) && PROFILE_SETTING_RULES[key](value);
}
