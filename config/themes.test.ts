/*
 * Checks how stored theme names and rainbow speeds are turned into usable values. Unknown names
 * give null as a key but the brand's picture as a cover.
 */
import { describe, expect, it } from 'vitest';
import { clampRainbowSpeed, normalizeThemeKey, themeCover, THEME_KEYS } from './themes.ts';

describe('normalizeThemeKey', () => {
  // Matching is exact, so "Red" is refused; "brown" is the one name that changes.
  it.each<[unknown, string | null]>([
    ['tuvra', 'tuvra'],
    ['rainbow', 'rainbow'],
    ['purple', 'purple'],
    ['brown', 'tuvra'],
    ['Red', null],
    ['orange', null],
    ['', null],
    ['constructor', null],
    ['__proto__', null],
    [7, null],
    [null, null],
  ])('%j → %j', (value, key) => {
    expect(normalizeThemeKey(value)).toBe(key);
  });

  it('gives every key back as itself', () => {
    for (const key of THEME_KEYS) expect(normalizeThemeKey(key)).toBe(key);
  });
});

describe('themeCover', () => {
  it.each<[unknown, string]>([
    ['green', 'images/z.png'],
    ['blue', 'images/s.png'],
    ['brown', 'images/cover.png'],
    ['rainbow', 'images/cover.png'],
    ['unknown-theme', 'images/cover.png'],
    ['toString', 'images/cover.png'],
    [null, 'images/cover.png'],
  ])('%j shows %s', (name, cover) => {
    // "toString" exists on every plain object, so without the own-property check the lookup would
    // return a function instead of a path.
    expect(themeCover(name)).toBe(cover);
  });
});

describe('clampRainbowSpeed', () => {
  it.each([
    [1, 4],
    [4, 4],
    [16.5, 16.5],
    [60, 60],
    [600, 60],
  ])('%s s → %s s', (seconds, held) => {
    // Clamping does not round: 16.5 stays as it is.
    expect(clampRainbowSpeed(seconds)).toBe(held);
  });
});
