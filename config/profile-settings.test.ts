/*
 * Checks each synced setting's rule at its edges: the last accepted size, count or number, and the
 * first refused one. Two small builders make objects of an exact JSON length or an exact depth, so
 * a case fails for the limit it is aimed at and not for another. The remaining tests cover a
 * cyclic object and the lookup of setting names.
 */
import { describe, expect, it } from 'vitest';
import { isProfileSettingKey, isValidProfileSetting, PROFILE_SETTING_KEYS } from './profile-settings.ts';

/** A plain object whose JSON text is exactly `length` characters long. */
const objectOf = (length: number) => ({ pad: 'x'.repeat(length - '{"pad":""}'.length) });
/** Objects and arrays `levels` deep, counting the outer object. */
const nestedOf = (levels: number) => {
  // Starts as the innermost level. For 4 levels the loop wraps it twice, giving [{ a: {} }], and
  // the return adds the fourth.
  let value: unknown = {};
  for (let level = 2; level < levels; level++) value = level % 2 ? [value] : { a: value };
  // The outermost level is an object because the rule refuses a bare array whatever its depth.
  return levels > 1 ? { a: value } : value;
};

describe('isValidProfileSetting', () => {
  // The wrapper {"pad":""} takes 10 characters, so `objectOf(1900)` carries 1890 letters and lands
  // exactly on the limit.
  it.each<[string, unknown, boolean]>([
    ['equalizer', { enabled: true, preset: 'flat', gains: [0, 0, 0, 0, 0, 0, 0] }, true],
    ['equalizer', objectOf(1900), true],
    ['equalizer', objectOf(1901), false],
    ['equalizer', [], false],
    ['equalizer', null, false],
    ['soft_leveling', true, true],
    ['soft_leveling', false, true],
    ['soft_leveling', 'on', false],
    ['rainbow_speed', 4, true],
    ['rainbow_speed', 60, true],
    ['rainbow_speed', 3, false],
    ['rainbow_speed', 61, false],
    ['rainbow_speed', 16.5, false],
    ['rainbow_speed', '16', false],
    ['smart_radio', false, true],
    ['smart_radio', 0, false],
    ['traffic_saver', true, true],
    ['traffic_saver', null, false],
    ['traffic_saver', undefined, false],
    ['visualizer', { mode: 'bars' }, true],
    ['visualizer', objectOf(1901), false],
    ['visualizer', 'bars', false],
    ['taste', { tracks: {} }, true],
    ['taste', objectOf(160000), true],
    ['taste', objectOf(160001), false],
    ['taste', nestedOf(32), true],
    ['taste', nestedOf(33), false],
    ['taste', nestedOf(4000), false],
    ['likes_exclusions', { 3: true }, true],
    ['likes_exclusions', objectOf(18000), true],
    ['likes_exclusions', objectOf(18001), false],
    ['likes_exclusions', [3], false],
    ['search_history', [], true],
    ['search_history', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'], true],
    ['search_history', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'], false],
    ['search_history', ['x'.repeat(120)], true],
    ['search_history', ['x'.repeat(121)], false],
    ['search_history', [null], false],
    ['search_history', 'рок', false],
    ['theme', 'red', false],
    ['volume', 5, false],
  ])('%s = %j is valid: %s', (key, value, valid) => {
    // The 4000-level value is refused by the depth walk, which uses no recursion and runs before
    // the value is turned into JSON.
    expect(isValidProfileSetting(key, value)).toBe(valid);
  });

  it('refuses an object without a JSON form instead of throwing', () => {
    const cyclic: Record<string, unknown> = {};
    // The walk follows `self` one level deeper each time, so it ends with a refusal at level 33.
    cyclic.self = cyclic;
    expect(isValidProfileSetting('taste', cyclic)).toBe(false);
  });
});

describe('isProfileSettingKey', () => {
  it('knows every listed key and no inherited name', () => {
    for (const key of PROFILE_SETTING_KEYS) expect(isProfileSettingKey(key)).toBe(true);
    // The names inherited from Object are strings too, so only the own-property check keeps them
    // out; 42 and null already fail the string check.
    for (const key of ['__proto__', 'constructor', 'toString', "taste' OR '1'='1", '', 42, null]) {
      expect(isProfileSettingKey(key)).toBe(false);
    }
  });
});
