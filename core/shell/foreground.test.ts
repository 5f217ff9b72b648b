// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { libraryState } from '../state/library-state.ts';
import { pausePlayback } from '../playback/controls.ts';
import { installEngineHooks } from '../state/engine-hooks.ts';
import { foregroundCheckPending, foregroundCheckShouldRecover, type ForegroundFacts } from './foreground.ts';
import { resetMediaAdvanceClock } from '../recovery/media-advance.ts';
import { ZEL_PLAYBACK_SNAPSHOT_KEY, saveNativePlaybackSnapshot } from './playback-snapshot.ts';
import { playTrack } from '../playback/play-start.ts';
import { namedError, songs } from '../../test/support/play.ts';
import { playState } from '../state/play-state.ts';
import { resetShellGround, setUpShellPage, type ShellGround } from '../../test/support/shell.ts';
import { setupShellLifecycle } from './shell-integration.ts';

// The recovery's running mark, as the test sets it.
const recovery = vi.hoisted(() => ({ running: false }));
vi.mock('../recovery/recovery-state.ts', async (original) => ({
  ...(await original<typeof import('../recovery/recovery-state.ts')>()),
  streamRecoveryInFlight: () => recovery.running,
}));

let ground: ShellGround;
let recoveries: string[];
let workerDelays: number[];
let workerCancels: number;

beforeEach(async () => {
  vi.useFakeTimers();
  ground = setUpShellPage();
  recoveries = [];
  recovery.running = false;
  workerDelays = [];
  workerCancels = 0;
  setupShellLifecycle();
  installEngineHooks({
    recoverCurrentStream: async (reason) => void recoveries.push(reason),
    scheduleNativeCacheWorker: (delay) => void workerDelays.push(delay),
    cancelNativeCacheWorker: () => void (workerCancels += 1),
  });
  libraryState.playlist = songs(3);
  await playTrack(0);
  ground.output.readyState = 4;
  ground.output.currentTime = 12;
  ground.bridge.keepScreenOn.length = 0;
});

afterEach(() => {
  resetShellGround();
  vi.useRealTimers();
});

const shellState = (isActive: unknown) => window.dispatchEvent(new CustomEvent('zel-native-state', { detail: { isActive } }));

describe('going to the background', () => {
  it('writes the snapshot at once, even right after a write, and holds the native worker back', () => {
    saveNativePlaybackSnapshot(false);
    ground.output.currentTime = 14;
    shellState(false);
    expect(JSON.parse(ground.store.getItem(ZEL_PLAYBACK_SNAPSHOT_KEY)!).position).toBe(14);
    expect(workerCancels).toBe(1);
  });

  it('cancels a pending check', () => {
    shellState(true);
    shellState(false);
    expect(foregroundCheckPending()).toBe(false);
    ground.output.paused = true;
    vi.advanceTimersByTime(5000);
    expect(recoveries).toEqual([]);
  });

  it('a report that says neither state changes nothing', () => {
    shellState(undefined);
    expect(workerCancels).toBe(0);
    expect(workerDelays).toEqual([]);
  });
});

describe('coming back', () => {
  it('with music playing only renews the wake lock and lets the worker start in 2.5 s', () => {
    shellState(true);
    expect(ground.bridge.keepScreenOn).toEqual([true]);
    expect(workerDelays).toEqual([2500]);
    vi.advanceTimersByTime(10000);
    expect(recoveries).toEqual([]);
  });

  it('with the output paused asks for no wake lock', () => {
    ground.output.paused = true;
    shellState(true);
    expect(ground.bridge.keepScreenOn).toEqual([]);
  });

  it.each([
    ['paused', () => void (ground.output.paused = true)],
    ['failed', () => void (ground.output.error = { code: 2 })],
    ['frozen', () => resetMediaAdvanceClock(12, Date.now() - 30000)],
  ])('with the output %s while music is wanted: "android-resume" 2.3 s later', (_name, breakIt) => {
    breakIt();
    shellState(true);
    vi.advanceTimersByTime(2299);
    expect(recoveries).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(recoveries).toEqual(['android-resume']);
  });

  it('a second return replaces the pending check: one check, 2.3 s after the last return', () => {
    ground.output.paused = true;
    shellState(true);
    vi.advanceTimersByTime(1500);
    shellState(true);
    vi.advanceTimersByTime(2299);
    expect(recoveries).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(recoveries).toEqual(['android-resume']);
    vi.advanceTimersByTime(10000);
    expect(recoveries).toHaveLength(1);
  });

  it.each([
    ['a pause', () => pausePlayback()],
    ['another song starting', () => void playTrack(1, { fromPlayback: true })],
    ['a recovery already running', () => void (recovery.running = true)],
  ])('%s within the 2.3 s wins', async (_name, interfere) => {
    shellState(true);
    vi.advanceTimersByTime(1000);
    interfere();
    await vi.advanceTimersByTimeAsync(0);
    ground.output.paused = true;
    ground.output.error = { code: 2 };
    vi.advanceTimersByTime(1300);
    expect(recoveries).toEqual([]);
  });

  it('with a restored song that was never started checks nothing', async () => {
    playState.playbackWanted = false;
    ground.output.paused = true;
    shellState(true);
    vi.advanceTimersByTime(2300);
    expect(recoveries).toEqual([]);
  });

  it('a failed recovery start is swallowed', () => {
    installEngineHooks({ recoverCurrentStream: () => Promise.reject(namedError('NetworkError')) });
    ground.output.paused = true;
    shellState(true);
    expect(() => vi.advanceTimersByTime(2300)).not.toThrow();
  });
});

describe('the check itself', () => {
  const healthy: ForegroundFacts = {
    sameToken: true,
    wanted: true,
    sameTrack: true,
    recoveryRunning: false,
    paused: false,
    failed: false,
    frozen: false,
  };

  it.each([
    ['a healthy stream', {}, false],
    ['a paused output', { paused: true }, true],
    ['a failed output', { failed: true }, true],
    ['a frozen playhead', { frozen: true }, true],
    ['a paused output after a new start', { paused: true, sameToken: false }, false],
    ['a paused output nobody wants', { paused: true, wanted: false }, false],
    ['a paused output of another song', { paused: true, sameTrack: false }, false],
    ['a failed output while a recovery runs', { failed: true, recoveryRunning: true }, false],
  ])('%s: recover %s', (_name, facts, recover) => {
    expect(foregroundCheckShouldRecover({ ...healthy, ...facts })).toBe(recover);
  });
});
