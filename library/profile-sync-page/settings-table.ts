// The settings that follow an account, in the order they are pushed and pulled, and what a
// valid value of each is. Pure: shared by the `profile-sync` script and `script`'s glue.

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

export const RAINBOW_SPEED_RANGE = { min: 4, max: 60 } as const;
export const SEARCH_HISTORY_LIMITS = { entries: 8, characters: 120 } as const;

/** Stored per account on the device already, so a different account's values never reach them. */
export const PER_ACCOUNT_SETTING_KEYS: readonly ProfileSettingKey[] = ['taste', 'likes_exclusions'];

/** Owner names are at most this long. */
export const OWNER_NAME_LIMIT = 80;

type Rule = (value: unknown) => boolean;

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectUpTo(limit: number): Rule {
  return (value) => {
    if (!isPlainObject(value)) return false;
    try {
      return JSON.stringify(value).length <= limit;
    } catch {
      return false;
    }
  };
}

const isBoolean: Rule = (value) => typeof value === 'boolean';

const PROFILE_SETTING_RULES: Readonly<Record<ProfileSettingKey, Rule>> = Object.freeze({
  equalizer: objectUpTo(PROFILE_SETTING_JSON_LIMITS.equalizer),
  soft_leveling: isBoolean,
  rainbow_speed: (value: unknown) =>
    Number.isInteger(value) && (value as number) >= RAINBOW_SPEED_RANGE.min && (value as number) <= RAINBOW_SPEED_RANGE.max,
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

export function isProfileSettingKey(key: unknown): key is ProfileSettingKey {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(PROFILE_SETTING_RULES, key);
}

/** Valid values are never absent or null; objects are plain objects, never arrays. */
export function isValidProfileSetting(key: unknown, value: unknown): boolean {
  return isProfileSettingKey(key) && PROFILE_SETTING_RULES[key](value);
}

/**
 * A deep copy made through JSON, so the mirror never shares an object with its owner and
 * holds exactly what would be sent. Undefined when the value has no JSON form.
 */
export function copyJsonValue(value: unknown): unknown {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The same JSON text; values without one never match. */
export function sameJson(a: unknown, b: unknown): boolean {
  try {
    const left = JSON.stringify(a);
    return left !== undefined && left === JSON.stringify(b);
  } catch {
    return false;
  }
}

/** The profile sync's name for an account: trimmed, lower case, at most 80 characters. */
export function profileOwnerName(user: unknown): string {
  if (typeof user !== 'string') return '';
  return user.trim().toLowerCase().slice(0, OWNER_NAME_LIMIT);
}
