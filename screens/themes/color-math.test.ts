/*
 * Pins the colour arithmetic with tables of input and expected output: parsing hex text, writing
 * it back, mixing two colours, and turning a hue into channels. The tables lean on damaged input,
 * since the functions answer bad digits, NaN or infinity with a 0 instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { blendThemeColors, hexRgb, rainbowRgb, rgbHex } from './color-math.ts';

describe('hexRgb', () => {
  it.each([
    ['#B77380', [183, 115, 128]],
    ['b77380', [183, 115, 128]],
    ['#abc', [170, 187, 204]],
    ['#ABC', [170, 187, 204]],
    ['#zz7380', [0, 115, 128]],
    // "1g" must not read as 1 the way a lenient parse would take it.
    ['#1g7380', [0, 115, 128]],
    ['#12', [18, 0, 0]],
    ['', [0, 0, 0]],
    ['#12345', [18, 52, 0]],
  ])('%s gives %j', (text, channels) => {
    expect(hexRgb(text)).toEqual(channels);
  });
});

describe('rgbHex', () => {
  it.each([
    [[183, 115, 128], '#b77380'],
    [[0, 0, 0], '#000000'],
    [[208.92, 165.4, 173.5], '#d1a5ae'],
    [[-4, 300, Number.NaN], '#00ff00'],
  ])('%j gives %s', (channels, text) => {
    expect(rgbHex(channels)).toBe(text);
  });

  it('reads back through hexRgb', () => {
    expect(hexRgb(rgbHex([1, 128, 254]))).toEqual([1, 128, 254]);
  });
});

describe('blendThemeColors', () => {
  it.each([
    ['#B77380', '#ffffff', 0.36, '#d1a5ae'],
    ['#090c0f', '#B77380', 0.055, '#131215'],
    ['#141a20', '#7394B8', 0, '#141a20'],
    ['#141a20', '#7394B8', 1, '#7394b8'],
  ])('%s toward %s by %s is %s', (base, tint, weight, expected) => {
    // Row one, red channel: 183 × 0.64 + 255 × 0.36 = 208.92, rounded to 209, which is d1. Weights
    // 0 and 1 must give back the base and the tint exactly.
    expect(blendThemeColors(base, tint, weight)).toBe(expected);
  });
});

describe('rainbowRgb', () => {
  it.each([
    [0, [225, 45, 45]],
    [180, [45, 225, 225]],
    [120, [45, 225, 45]],
    [240, [45, 45, 225]],
    [360, [225, 45, 45]],
    [540, [45, 225, 225]],
    [-180, [45, 225, 225]],
    [-90, [135, 45, 225]],
    [Number.NaN, [225, 45, 45]],
    [Number.POSITIVE_INFINITY, [225, 45, 45]],
  ])('hue %s gives %j', (hue, channels) => {
    // A hue of -90 wraps to 270, so the sector is 4.5 and red lies halfway between the low 45 and
    // the high 225, at 135.
    expect(rainbowRgb(hue)).toEqual(channels);
  });

  it('keeps every channel within 0 to 255 all round the wheel', () => {
    for (let hue = -720; hue <= 720; hue += 7.5) {
      for (const channel of rainbowRgb(hue)) {
        expect(Number.isInteger(channel) && channel >= 0 && channel <= 255).toBe(true);
      }
    }
  });
});
