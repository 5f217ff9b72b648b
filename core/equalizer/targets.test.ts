/*
 * Pins the numbers that the pure helpers turn an equalizer state into, without an audio graph.
 * Each table feeds a state or a stored text through one helper and compares the whole result. The
 * gain rows share one path: masterGainTarget takes the highest value that bandGainTargets returns,
 * so clamping and the switched-off state reach both. The parsing tables split into texts that are
 * repaired value by value and texts that are refused with null.
 */
import { describe, expect, it } from 'vitest';
import { bandGainTargets, compressorTargets, EQ_PRESETS, formatBandGain, masterGainTarget, parseStoredEqualizerState } from './targets.ts';

const state = (gains: number[], enabled = true): EqualizerState => ({ enabled, preset: 'custom', gains });

describe('the master gain that keeps boosts from clipping', () => {
  it.each([
    ['flat', 0.96],
    ['bass', 0.72],
    ['vocal', 0.84],
    ['rock', 0.84],
    ['car', 0.84],
    ['electro', 0.72],
  ] as const)('preset %s gives %s', (key, expected) => {
    // The step follows the preset's highest gain: vocal peaks at 5 and gives 0.84, while electro
    // peaks at exactly 6 and gives 0.72.
    expect(masterGainTarget({ enabled: true, preset: key, gains: EQ_PRESETS[key].gains.slice() })).toBe(expected);
  });

  it.each([
    ['the highest boost exactly 6 dB', [6, 0, 0, 0, 0, 0, 0], true, 0.72],
    ['the highest boost just under 6 dB', [5.9, 0, 0, 0, 0, 0, 0], true, 0.84],
    ['the highest boost exactly 3 dB', [0, 0, 0, 0, 0, 0, 3], true, 0.84],
    ['a boost just under 3 dB', [2.9, 0, 0, 0, 0, 0, 0], true, 0.96],
    ['only cuts (0 still counts)', [-12, -6, -3, -1, -2, -4, -12], true, 0.96],
    ['a big boost while switched off', [12, 12, 12, 12, 12, 12, 12], false, 0.96],
    ['a stored boost beyond the limit', [40, 0, 0, 0, 0, 0, 0], true, 0.72],
  ])('%s gives %s', (_label, gains, enabled, expected) => {
    // Both thresholds are inclusive. The maximum starts from 0, so a state with only cuts stays at
    // 0.96, and switched-off bands count as 0 whatever gains they hold.
    expect(masterGainTarget(state(gains, enabled))).toBe(expected);
  });
});

describe("the filters' gains", () => {
  it.each([
    ['on: the bands in order', [7, 5, 2, 0, -1, -2, -2], true, [7, 5, 2, 0, -1, -2, -2]],
    ['off: every band at 0 dB', [7, 5, 2, 0, -1, -2, -2], false, [0, 0, 0, 0, 0, 0, 0]],
    ['clamped to ±12', [20, -30, 12, -12, 0, 0, 0], true, [12, -12, 12, -12, 0, 0, 0]],
  ])('%s', (_label, gains, enabled, expected) => {
    // Clamping happens here as well as in parsing, so a state built in memory with 20 still yields
    // 12.
    expect(bandGainTargets(state(gains, enabled))).toEqual(expected);
  });
});

describe('the compressor', () => {
  it.each([
    [true, { threshold: -18, ratio: 3 }],
    [false, { threshold: 0, ratio: 1 }],
  ])('soft levelling %s moves it to %o', (on, expected) => {
    // The off pair equals the threshold and ratio the compressor is built with, which means no
    // compression.
    expect(compressorTargets(on)).toEqual(expected);
  });
});

describe('reading the stored state', () => {
  it.each([
    [
      'a whole state',
      { enabled: false, preset: 'rock', gains: [4, 2, -1, 1, 3, 4, 3] },
      { enabled: false, preset: 'rock', gains: [4, 2, -1, 1, 3, 4, 3] },
    ],
    [
      'a gain of 20 read as 12',
      { enabled: true, preset: 'custom', gains: [20, 0, 0, 0, 0, 0, -20] },
      { enabled: true, preset: 'custom', gains: [12, 0, 0, 0, 0, 0, -12] },
    ],
    [
      'enabled unless exactly false',
      { enabled: 0, preset: 'flat', gains: [0, 0, 0, 0, 0, 0, 0] },
      { enabled: true, preset: 'flat', gains: [0, 0, 0, 0, 0, 0, 0] },
    ],
    ['no enabled at all', { gains: [1, 1, 1, 1, 1, 1, 1] }, { enabled: true, preset: 'custom', gains: [1, 1, 1, 1, 1, 1, 1] }],
    [
      'an empty preset is custom',
      { preset: '', gains: [0, 0, 0, 0, 0, 0, 0] },
      { enabled: true, preset: 'custom', gains: [0, 0, 0, 0, 0, 0, 0] },
    ],
    [
      'gains that are not numbers are 0',
      { preset: 'custom', gains: ['x', null, '3', true, {}, [], 2.5] },
      { enabled: true, preset: 'custom', gains: [0, 0, 3, 1, 0, 0, 2.5] },
    ],
  ])('%s', (_label, stored, expected) => {
    // Gains pass through Number, so '3' becomes 3, true becomes 1, null and [] become 0, and 'x'
    // and {} give NaN, which is replaced by 0.
    expect(parseStoredEqualizerState(JSON.stringify(stored))).toEqual(expected);
  });

  it.each([
    ['6 gains', JSON.stringify({ enabled: true, preset: 'bass', gains: [1, 2, 3, 4, 5, 6] })],
    ['8 gains', JSON.stringify({ gains: [0, 0, 0, 0, 0, 0, 0, 0] })],
    ['gains that are not an array', JSON.stringify({ gains: '0000000' })],
    ['broken JSON', '{"gains": [0,'],
    ['a bare number', '7'],
    ['null', 'null'],
    ['nothing stored', null],
  ])('ignores %s', (_label, text) => {
    // The string '0000000' has length 7, so the length check alone would let it through; the array
    // check refuses it.
    expect(parseStoredEqualizerState(text)).toBeNull();
  });
});

describe('the band value text', () => {
  it.each([
    [3, '+3 дБ'],
    [0, '0 дБ'],
    [-2, '-2 дБ'],
    [12, '+12 дБ'],
  ])('%s dB reads "%s"', (gain, text) => {
    // Only the plus sign is added; the minus comes from the number's own text, and 0 gets no sign.
    expect(formatBandGain(gain)).toBe(text);
  });
});
