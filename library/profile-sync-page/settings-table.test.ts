import { describe, expect, it } from 'vitest';
import { isValidProfileSetting as serverAccepts } from '../../server/actions/profile-setting-rules.ts';
import { copyJsonValue, isValidProfileSetting, PROFILE_SETTING_KEYS, profileOwnerName, sameJson } from './settings-table.ts';

const CASES: Array<[string, unknown]> = [
  ['equalizer', { enabled: true, preset: 'flat', gains: [0, 0, 0, 0, 0, 0, 0] }],
  ['equalizer', { pad: 'x'.repeat(1890) }],
  ['equalizer', { pad: 'x'.repeat(1891) }],
  ['equalizer', []],
  ['equalizer', null],
  ['soft_leveling', true],
  ['soft_leveling', 'on'],
  ['rainbow_speed', 4],
  ['rainbow_speed', 60],
  ['rainbow_speed', 3],
  ['rainbow_speed', 61],
  ['rainbow_speed', 16.5],
  ['rainbow_speed', '16'],
  ['smart_radio', false],
  ['smart_radio', 0],
  ['traffic_saver', true],
  ['traffic_saver', null],
  ['visualizer', { mode: 'bars' }],
  ['visualizer', 'bars'],
  ['taste', { tracks: {} }],
  ['taste', { pad: 'x'.repeat(159990) }],
  ['taste', { pad: 'x'.repeat(159991) }],
  ['likes_exclusions', { 3: true }],
  ['likes_exclusions', { pad: 'x'.repeat(17991) }],
  ['likes_exclusions', [3]],
  ['search_history', []],
  ['search_history', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']],
  ['search_history', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i']],
  ['search_history', ['x'.repeat(120)]],
  ['search_history', ['x'.repeat(121)]],
  ['search_history', [null]],
  ['search_history', 'рок'],
  ['theme', 'red'],
];

describe('the validity table', () => {
  it('lists the nine keys in the order they are pushed and pulled', () => {
    expect(PROFILE_SETTING_KEYS).toEqual([
      'equalizer',
      'soft_leveling',
      'rainbow_speed',
      'smart_radio',
      'traffic_saver',
      'visualizer',
      'taste',
      'likes_exclusions',
      'search_history',
    ]);
  });

  it.each(CASES)('%s = %j is judged as the server judges it', (key, value) => {
    expect(isValidProfileSetting(key, value)).toBe(serverAccepts(key, value));
  });

  it('sits on the length limits of the JSON text', () => {
    expect(JSON.stringify({ pad: 'x'.repeat(1890) }).length).toBe(1900);
    expect(isValidProfileSetting('equalizer', { pad: 'x'.repeat(1890) })).toBe(true);
    expect(isValidProfileSetting('equalizer', { pad: 'x'.repeat(1891) })).toBe(false);
    expect(isValidProfileSetting('taste', { pad: 'x'.repeat(159990) })).toBe(true);
    expect(isValidProfileSetting('taste', { pad: 'x'.repeat(159991) })).toBe(false);
  });
});

describe('helpers', () => {
  it.each([
    ['  Ana Maria ', 'ana maria'],
    ['ВАСЯ', 'вася'],
    ['x'.repeat(100), 'x'.repeat(80)],
    [42, ''],
    [null, ''],
  ])('owner name of %j is %j', (user, owner) => {
    expect(profileOwnerName(user)).toBe(owner);
  });

  it('copies through JSON; values without a JSON form give nothing', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(copyJsonValue(cyclic)).toBeUndefined();
    expect(copyJsonValue(undefined)).toBeUndefined();
    expect(copyJsonValue({ a: [1, { b: 2 }], c: undefined })).toEqual({ a: [1, { b: 2 }] });
    expect(sameJson({ a: 1 }, { a: 1 })).toBe(true);
    expect(sameJson({ a: 1, b: 2 }, { b: 2, a: 1 })).toBe(false);
    expect(sameJson(undefined, undefined)).toBe(false);
  });
});
