// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playState } from '../../core/state/index.ts';
import { INSTANT_MIX_ARTISTS } from '../seed/index.ts';
import { instantMixWarmTracks, resetInstantMixWarmCacheForTests, warmInstantMix, warmInstantMixSelections } from './warm-cache.ts';

/**
 * Records the queries that reach the mocked server, so each test can read which mixes were warmed
 * and in what order. The search and filter code between the cache and the server runs for real.
 * The list is hoisted because the mock factory is moved above the imports and needs it. Fake
 * timers also drive the clock, so advancing them both fires the steps and ages the entries.
 */
const sent = vi.hoisted(() => [] as string[]);
vi.mock('../../core/server/api.ts', () => ({
  api: async (_action: string, data: Record<string, unknown>) => {
    sent.push(String(data.query));
    // The reply's artist repeats the query, which lets the row through the filter for the searched
    // performer.
    return { success: true, data: [{ title: 'Первая', artist: String(data.query), url: 'https://songs.example/' + sent.length + '.mp3' }] };
  },
}));

const seedOf = (key: keyof typeof INSTANT_MIX_ARTISTS) => INSTANT_MIX_ARTISTS[key][0];
let hidden = false;

beforeEach(() => {
  vi.useFakeTimers();
  sent.length = 0;
  hidden = false;
  // A getter lets a test hide the page halfway through by changing one variable.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  playState.playbackWanted = false;
  resetInstantMixWarmCacheForTests();
});

afterEach(() => {
  vi.useRealTimers();
  playState.playbackWanted = false;
});

describe('warmInstantMixSelections', () => {
  it('warms the four mixes 0, 300, 600 and 900 ms apart, once within 90 s', async () => {
    warmInstantMixSelections();
    expect(sent).toEqual([seedOf('caucasus')]);
    await vi.advanceTimersByTimeAsync(300);
    expect(sent).toEqual([seedOf('caucasus'), seedOf('russian')]);
    await vi.advanceTimersByTimeAsync(600);
    expect(sent).toEqual(['caucasus', 'russian', 'foreign', 'charts'].map((key) => seedOf(key as 'charts')));
    // All four entries are still fresh, so this second round runs its steps but sends nothing.
    warmInstantMixSelections();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(4);
    expect(instantMixWarmTracks('russian').map((track) => track.artist)).toEqual([seedOf('russian')]);
    // The Russian search started at 300 ms and the clock now stands at 91,900 ms, so its entry is
    // 91,600 ms old and past the limit.
    await vi.advanceTimersByTimeAsync(90000);
    expect(instantMixWarmTracks('russian')).toEqual([]);
    warmInstantMixSelections();
    // Only the first mix is searched at once; the other three still wait on their timers, hence
    // five and not eight.
    expect(sent).toHaveLength(5);
  });

  it('a page hidden before the 600 ms step leaves the foreign and new-release mixes cold', async () => {
    warmInstantMixSelections();
    await vi.advanceTimersByTimeAsync(400);
    hidden = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toEqual([seedOf('caucasus'), seedOf('russian')]);
  });

  it('a newer request replaces the steps an older one had not run; each mix is searched once', async () => {
    warmInstantMixSelections();
    await vi.advanceTimersByTimeAsync(100);
    // Re-arming at 100 ms moves the Russian step from 300 to 400 ms, so at 350 ms only the first
    // mix has been searched. Its own second step found a fresh entry and sent nothing.
    warmInstantMixSelections();
    await vi.advanceTimersByTimeAsync(250);
    expect(sent).toEqual([seedOf('caucasus')]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toEqual(['caucasus', 'russian', 'foreign', 'charts'].map((key) => seedOf(key as 'charts')));
  });

  it('nothing is warmed while the listener wants sound', async () => {
    playState.playbackWanted = true;
    warmInstantMixSelections();
    await vi.advanceTimersByTimeAsync(2000);
    // The direct call refuses by itself too, with an empty list instead of a rejection.
    expect(await warmInstantMix('russian')).toEqual([]);
    expect(sent).toEqual([]);
  });
});
