/*
 * Checks the settings record and the pure functions that turn settings and device facts into a
 * shape, a frame rate and an energy level. The storage tests run against an in-memory store, and
 * the device tests against hand-made window objects, so no page is needed. Settings pass from a
 * raw candidate through normalising to a stored record and back. Device facts then decide the
 * rate, and the energy formula is worked out again here so that a changed constant shows up.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../test/support/fake-storage.ts';
import { deviceFacts, STILL_ENERGY, visualizerEnergy, visualizerFrameRate, visualizerReduced, type DeviceFacts } from './motion.ts';
import {
  effectiveVisualizerMode,
  normalizeVisualizerSettings,
  readVisualizerSettings,
  storeVisualizerSettings,
  VISUALIZER_STORAGE_KEY,
} from './settings.ts';

describe('the visualizer settings', () => {
  // Normalising never fails: a candidate that is not a plain record counts as an empty one, and
  // each bad field falls back on its own without spoiling its neighbours.
  it.each([
    ['nothing', undefined, { mode: 'bars', intensity: 'normal', quality: 'auto' }],
    ['a text', 'wave', { mode: 'bars', intensity: 'normal', quality: 'auto' }],
    ['an array', ['wave'], { mode: 'bars', intensity: 'normal', quality: 'auto' }],
    [
      'all fields allowed',
      { mode: 'neon', intensity: 'strong', quality: 'economy' },
      { mode: 'neon', intensity: 'strong', quality: 'economy' },
    ],
    [
      'an unknown mode and old colour fields',
      { mode: 'spiral', color: '#fff', accent: 'red' },
      { mode: 'bars', intensity: 'normal', quality: 'auto' },
    ],
    ['values of the wrong kind', { mode: 1, intensity: true, quality: null }, { mode: 'bars', intensity: 'normal', quality: 'auto' }],
    ['"off" in both', { mode: 'off', quality: 'off' }, { mode: 'off', intensity: 'normal', quality: 'off' }],
  ])('%s normalises to the clean record', (_name, candidate, expected) => {
    expect(normalizeVisualizerSettings(candidate)).toEqual(expected);
  });

  it('reads the stored record cleanly and gives the defaults for an unreadable one', () => {
    const store = new MemoryStorage();
    store.setItem(VISUALIZER_STORAGE_KEY, '{"mode":"impulse","colour":"#123"}');
    expect(readVisualizerSettings(store)).toEqual({ mode: 'impulse', intensity: 'normal', quality: 'auto' });
    // Broken JSON has to end in the defaults, not in an exception, because the settings are read
    // during setup.
    store.setItem(VISUALIZER_STORAGE_KEY, '{not json');
    expect(readVisualizerSettings(store)).toEqual({ mode: 'bars', intensity: 'normal', quality: 'auto' });
    expect(storeVisualizerSettings({ mode: 'wave', intensity: 'soft', quality: 'smooth' }, store)).toBe(true);
    expect(JSON.parse(store.getItem(VISUALIZER_STORAGE_KEY)!)).toEqual({ mode: 'wave', intensity: 'soft', quality: 'smooth' });
  });

  // The sepia row has no entry in the theme table and proves the fallback to bars. The second
  // check shows that a concrete mode ignores the theme.
  it.each([
    ['tuvra', 'bars'],
    ['brown', 'bars'],
    ['red', 'pulse'],
    ['green', 'wave'],
    ['blue', 'circle'],
    ['purple', 'neon'],
    ['rainbow', 'neon'],
    ['sepia', 'bars'],
  ])('"auto" under the theme %s draws %s', (theme, shape) => {
    expect(effectiveVisualizerMode('auto', theme)).toBe(shape);
    expect(effectiveVisualizerMode('minimal', theme)).toBe('minimal');
  });
});

/**
 * The baseline with no limits; the rows below change just the facts they are about.
 */
const capable: DeviceFacts = { memoryGb: 8, threads: 8, saveData: false, reducedMotion: false };

describe('the frame rate', () => {
  // The rows fix the precedence: "off" gives 0 even with reduced motion, and reduced motion gives
  // 5 even with "smooth". Figures of 0 mean unknown and must not count as a weak device, so they
  // keep 30.
  it.each([
    ['off', capable, 0],
    ['off', { ...capable, reducedMotion: true }, 0],
    ['smooth', { ...capable, reducedMotion: true }, 5],
    ['auto', capable, 30],
    ['auto', { ...capable, memoryGb: 2 }, 18],
    ['auto', { ...capable, threads: 2 }, 18],
    ['auto', { ...capable, saveData: true }, 18],
    ['auto', { ...capable, memoryGb: 0, threads: 0 }, 30],
    ['economy', capable, 18],
    ['smooth', { ...capable, memoryGb: 2 }, 45],
  ] as const)('quality %s on %o gives %i frames a second', (quality, facts, rate) => {
    expect(visualizerFrameRate(quality, facts)).toBe(rate);
  });

  it('counts a device as reduced only for known small figures', () => {
    expect(visualizerReduced({ ...capable, memoryGb: 3 })).toBe(false);
    expect(visualizerReduced({ ...capable, memoryGb: 1.5 })).toBe(true);
  });
});

describe('the energy of an element', () => {
  it('is the still level while paused, and scales with the intensity while playing', () => {
    // While paused, neither the index, the phase nor the strong intensity may alter the level.
    expect(visualizerEnergy(4, 12.3, false, 'strong')).toBe(STILL_ENERGY);
    const phase = 0.9;
    // For element 2 at phase 0.9 the pulse is about 0.307 and the shimmer 0.049, so normal gives
    // 0.11 + 0.233 + 0.049 = 0.392 and soft 0.243.
    const pulse = Math.abs(Math.sin(1.7 * phase + 0.65 * 2) * Math.cos(0.62 * phase - 0.29 * 2));
    const shimmer = 0.15 * Math.abs(Math.sin(4.1 * phase + 1.13 * 2));
    expect(visualizerEnergy(2, phase, true, 'normal')).toBeCloseTo(0.11 + 0.76 * pulse + shimmer, 10);
    expect(visualizerEnergy(2, phase, true, 'soft')).toBeCloseTo((0.11 + 0.76 * pulse + shimmer) * 0.62, 10);
    // The terms can add up to as much as 1.02 before scaling, so the strong level is where the
    // upper bound of 1 matters.
    for (let i = 0; i < 40; i += 1) expect(visualizerEnergy(i, i * 0.37, true, 'strong')).toBeLessThanOrEqual(1);
  });
});

describe('the device facts', () => {
  it('read the navigator, and follow the reduced-motion preference through one query', () => {
    const query = { matches: false };
    let queries = 0;
    const win = {
      navigator: { deviceMemory: 2, hardwareConcurrency: 4, connection: { saveData: true } },
      matchMedia: (text: string) => {
        queries += 1;
        expect(text).toBe('(prefers-reduced-motion: reduce)');
        return query;
      },
    } as unknown as Window;
    expect(deviceFacts(win)).toEqual({ memoryGb: 2, threads: 4, saveData: true, reducedMotion: false });
    query.matches = true;
    expect(deviceFacts(win).reducedMotion).toBe(true);
    // Two readings of the same window share one query, whose matches value is read anew each time.
    expect(queries).toBe(1);
    // A window without the query, or whose query throws, counts as no such preference.
    expect(deviceFacts({ navigator: {} } as unknown as Window)).toEqual({ memoryGb: 0, threads: 0, saveData: false, reducedMotion: false });
    const throwing = {
      navigator: {},
      matchMedia: () => {
        throw new Error('no');
      },
    } as unknown as Window;
    expect(deviceFacts(throwing).reducedMotion).toBe(false);
  });
});
