// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { installEngineHooks } from '../state/engine-hooks.ts';
import { playState } from '../state/play-state.ts';
import { armPlaybackWatchdog, clearPlaybackWatchdog, startLooksHung, type WatchdogReason } from './watchdog.ts';
import { installFakeOutput, resetEngineForTests, setPageFlags, type FakeOutput } from '../../test/support/play.ts';

const net = vi.hoisted(() => ({ weak: false, veryWeak: false }));
vi.mock('../platform/network-profile.ts', async (original) => {
  const actual = await original<typeof import('../platform/network-profile.ts')>();
  return { ...actual, getNetworkProfile: () => ({ ...actual.getNetworkProfile(), weak: net.weak, veryWeak: net.veryWeak }) };
});

const compat = vi.hoisted(() => ({ fullFileFallback: false }));
vi.mock('../platform/audio-compat.ts', async (original) => {
  const actual = await original<typeof import('../platform/audio-compat.ts')>();
  const profile = () => ({
    android: false,
    androidMajor: 0,
    webView: false,
    legacyAndroid: false,
    fullFileFallback: compat.fullFileFallback,
  });
  return { ...actual, audioCompatProfile: profile };
});

let output: FakeOutput;
let recover: Mock<(reason: string) => Promise<undefined>>;

beforeEach(() => {
  vi.useFakeTimers();
  resetEngineForTests();
  setPageFlags();
  net.weak = false;
  net.veryWeak = false;
  compat.fullFileFallback = false;
  output = installFakeOutput();
  recover = vi.fn(async () => undefined);
  installEngineHooks({ recoverCurrentStream: recover });
  playState.playbackWanted = true;
  playState.currentPlaybackToken = 7;
});

afterEach(() => {
  clearPlaybackWatchdog();
  vi.useRealTimers();
});

describe('startLooksHung', () => {
  it.each([
    [0, 0, true],
    [2, 5, true],
    [3, 0, true],
    [4, NaN, true],
    [3, 0.1, false],
    [4, 12, false],
  ])('ready state %i at %s s: %s', (readyState, position, hung) => {
    expect(startLooksHung(readyState, position)).toBe(hung);
  });
});

describe('armPlaybackWatchdog', () => {
  it.each([
    ['a normal network', { weak: false, veryWeak: false }, false, 'startup-timeout', 25000],
    ['a normal network, whole-file device', { weak: false, veryWeak: false }, true, 'cache-recovery-timeout', 22000],
    ['a weak network', { weak: true, veryWeak: false }, false, 'retry-timeout', 45000],
    ['a weak network, whole-file device', { weak: true, veryWeak: false }, true, 'startup-timeout', 45000],
    ['a very weak network', { weak: true, veryWeak: true }, false, 'retry-timeout', 60000],
    ['a very weak network, whole-file device', { weak: true, veryWeak: true }, true, 'manual-play-timeout', 60000],
  ] as Array<[string, typeof net, boolean, WatchdogReason, number]>)(
    'on %s hands a start that never began to recovery with its reason after %i ms',
    async (_, network, wholeFile, reason, wait) => {
      Object.assign(net, network);
      compat.fullFileFallback = wholeFile;
      armPlaybackWatchdog(7, reason);
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(recover).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(recover).toHaveBeenCalledWith(reason);
    },
  );

  it('fires even when the output reports itself paused', async () => {
    output.paused = true;
    output.readyState = 1;
    armPlaybackWatchdog(7, 'manual-play-timeout');
    await vi.advanceTimersByTimeAsync(25000);
    expect(recover).toHaveBeenCalledWith('manual-play-timeout');
  });

  it.each([
    ['a new start moved the token', () => (playState.currentPlaybackToken = 8)],
    ['playback is no longer wanted', () => (playState.playbackWanted = false)],
    ['the output ended', () => (output.ended = true)],
    ['the song really plays', () => Object.assign(output, { readyState: 4, currentTime: 3 })],
  ])('does nothing when %s', async (_, change) => {
    armPlaybackWatchdog(7, 'startup-timeout');
    change();
    await vi.advanceTimersByTimeAsync(60000);
    expect(recover).not.toHaveBeenCalled();
  });

  it('never arms under Media3 or when nothing is wanted; re-arming replaces the pending check', async () => {
    setPageFlags({ media3: true });
    armPlaybackWatchdog(7);
    expect(vi.getTimerCount()).toBe(0);
    setPageFlags();
    playState.playbackWanted = false;
    armPlaybackWatchdog(7);
    expect(vi.getTimerCount()).toBe(0);
    playState.playbackWanted = true;
    armPlaybackWatchdog(7, 'startup-timeout');
    await vi.advanceTimersByTimeAsync(20000);
    armPlaybackWatchdog(7, 'retry-timeout');
    await vi.advanceTimersByTimeAsync(20000);
    expect(recover).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5000);
    expect(recover).toHaveBeenCalledTimes(1);
    expect(recover).toHaveBeenCalledWith('retry-timeout');
  });
});
