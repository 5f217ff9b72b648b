// The settings that follow an account, and what a valid value of each is.
type Rule = (value: unknown) => boolean;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The limit counts characters of the JSON text, so { a: 1 } measures 7. The object check must run
 * first: JSON.stringify(undefined) returns undefined, and reading its length would throw.
 */
function objectUpTo(maxJsonLength: number): Rule {
  return (value) => isPlainObject(value) && JSON.stringify(value).length <= maxJsonLength;
}

const isBoolean: Rule = (value) => typeof value === 'boolean';

export const PROFILE_SETTING_RULES: Readonly<Record<string, Rule>> = Object.freeze({
  equalizer: objectUpTo(1900),
  soft_leveling: isBoolean,
  // Number.isInteger rejects anything but numbers, which is why the casts hold. 4 and 60 pass, 4.5
  // does not.
  rainbow_speed: (value) => Number.isInteger(value) && (value as number) >= 4 && (value as number) <= 60,
  smart_radio: isBoolean,
  traffic_saver: isBoolean,
  visualizer: objectUpTo(1900),
  taste: objectUpTo(160000),
  likes_exclusions: objectUpTo(18000),
  search_history: (value) =>
    Array.isArray(value) && value.length <= 8 && value.every((entry) => typeof entry === 'string' && entry.length <= 120),
});

export function isProfileSettingKey(key: unknown): key is string {
  // An own-property check keeps inherited names such as 'toString' from passing as settings.
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(PROFILE_SETTING_RULES, key);
}

export function isValidProfileSetting(key: string, value: unknown): boolean {
  // An unknown key yields false before the lookup, which would otherwise call undefined.
  return isProfileSettingKey(key) && PROFILE_SETTING_RULES[key](value);
}
