// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  frozenAfterMs,
  mediaAdvanceClock,
  playbackIsFrozen,
  recordMediaAdvance,
  resetMediaAdvanceClock,
  resetMediaAdvanceClockForTests,
  stopMediaAdvanceClock,
} from './media-advance.ts';
import { playState } from '../state/play-state.ts';
import { installFakeOutput, resetEngineForTests, setPageFlags, songs, type FakeOutput } from '../../test/support/play.ts';

const net = vi.hoisted(() => ({ weak: false, veryWeak: false }));
vi.mock('../platform/network-profile.ts', async (original) => {
  const actual = await original<typeof import('../platform/network-profile.ts')>();
  return { ...actual, getNetworkProfile: () => ({ ...actual.getNetworkProfile(), weak: net.weak, veryWeak: net.veryWeak }) };
});

let output: FakeOutput;
let hidden = false;

beforeEach(() => {
  vi.useFakeTimers();
  resetEngineForTests();
  resetMediaAdvanceClockForTests();
  setPageFlags();
  net.weak = false;
  net.veryWeak = false;
  hidden = false;
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  output = installFakeOutput();
  playState.playbackPlaylist = songs(2);
  playState.currentIndex = 0;
  playState.playbackWanted = true;
});

afterEach(() => vi.useRealTimers());

describe('the media-advance clock', () => {
  it('restarts only for a move of at least 0.18 s; a position that is not finite is ignored', () => {
    resetMediaAdvanceClock(10, 1000);
    recordMediaAdvance(10.17, 2000);
    expect(mediaAdvanceClock()).toEqual({ lastMediaAdvanceAt: 1000, lastMediaPosition: 10 });
    recordMediaAdvance(NaN, 2500);
    recordMediaAdvance(10.18, 3000);
    expect(mediaAdvanceClock()).toEqual({ lastMediaAdvanceAt: 3000, lastMediaPosition: 10.18 });
    // A seek backwards is a real move too.
    recordMediaAdvance(2, 4000);
    expect(mediaAdvanceClock()).toEqual({ lastMediaAdvanceAt: 4000, lastMediaPosition: 2 });
  });

  it('a missing or negative position starts the clock at 0', () => {
    resetMediaAdvanceClock(undefined, 5);
    expect(mediaAdvanceClock().lastMediaPosition).toBe(0);
    resetMediaAdvanceClock(-3, 6);
    expect(mediaAdvanceClock()).toEqual({ lastMediaAdvanceAt: 6, lastMediaPosition: 0 });
  });
});

describe('playbackIsFrozen', () => {
  it.each([
    [{ weak: false, veryWeak: false }, 21000],
    [{ weak: true, veryWeak: false }, 35000],
    [{ weak: true, veryWeak: true }, 50000],
  ])('on %o the playhead is frozen after more than %i ms without a move', (network, limit) => {
    Object.assign(net, network);
    expect(frozenAfterMs(network)).toBe(limit);
    resetMediaAdvanceClock(30, 1000);
    expect(playbackIsFrozen(1000 + limit)).toBe(false);
    expect(playbackIsFrozen(1000 + limit + 1)).toBe(true);
  });

  it.each([
    ['under Media3', () => setPageFlags({ media3: true })],
    ['while the page is hidden', () => (hidden = true)],
    ['when playback is not wanted', () => (playState.playbackWanted = false)],
    ['when nothing is selected', () => (playState.currentIndex = -1)],
    ['once the output has ended', () => (output.ended = true)],
    ['after a pause stopped the clock', () => stopMediaAdvanceClock()],
  ])('is never frozen %s', (_, arrange) => {
    resetMediaAdvanceClock(30, 1000);
    arrange();
    expect(playbackIsFrozen(600000)).toBe(false);
  });

  it('time updates at the same position keep it frozen; a real move clears it', () => {
    resetMediaAdvanceClock(12, Date.now());
    for (let i = 0; i < 30; i++) {
      vi.advanceTimersByTime(1000);
      output.currentTime = 12.05;
      recordMediaAdvance();
    }
    expect(playbackIsFrozen()).toBe(true);
    output.currentTime = 12.4;
    recordMediaAdvance();
    expect(playbackIsFrozen()).toBe(false);
  });
});
