// @vitest-environment happy-dom
// A reconnection whose load the output refuses, on the real native adapter over a fake
// Media3 player: the adapter records its error without an `error` event, and under Media3
// neither the start check nor the frozen-playhead supervisor runs, so the ladder itself
// must come back to the song.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeAudioStatus } from '../../types/shell-bridge';
import { createFakeAudioPlayer, pushStatus, type FakeAudioPlayer } from '../../test/support/fake-bridge.ts';
import { artistLine, loaderShown, mountEngine, relayQuery, relayedSongs, showList, type Engine } from '../../test/support/recovery.ts';
import { settle } from '../../test/support/play.ts';
import { ZELNativeAudioAdapter } from '../output/native-audio-adapter-class.ts';
import { mainAudio, resetAudioOutputForTests, setupAudioOutput } from '../output/audio-output.ts';
import { attachMediaEventHandlers } from '../playback/media-events.ts';
import { attachStallHandlers } from './stall-supervisor.ts';
import { playTrack } from '../playback/play-start.ts';
import { playerEventLog } from '../util/event-log.ts';
import { playState } from '../state/play-state.ts';

vi.mock('../server/api.ts', () => ({
  // The source search at the end of the budget finds no other copy.
  api: async (action: string) => (action === 'search_global' ? { data: [] } : {}),
}));

/** The ladder's wait after a failed reconnection; every recovery marks the network weak. */
const RETRY_FAILED_WEAK_MS = 5000;
const MEDIA_ERROR_MS = 1200;

let engine: Engine;
let player: FakeAudioPlayer;
let adapter: ZELNativeAudioAdapter;
let refusals: number;

/** The engine under Media3, with the real adapter as its output. */
function mountOnAdapter(): void {
  engine = mountEngine({ media3: true });
  player = createFakeAudioPlayer();
  const accept = player.load!.bind(player);
  player.load = (request) => {
    if (refusals === 0) return accept(request);
    refusals -= 1;
    player.loads.push(request);
    return Promise.reject(new Error('Source error: 403'));
  };
  window.ZEL_NATIVE_BRIDGE = { audioPlayer: player };
  resetAudioOutputForTests();
  window.ZELNativeAudioAdapter = ZELNativeAudioAdapter;
  setupAudioOutput(true);
  adapter = mainAudio() as unknown as ZELNativeAudioAdapter;
  engine.listeners.push(attachMediaEventHandlers(adapter), attachStallHandlers(adapter));
}

const currentRequestId = () => player.loads.at(-1)!.requestId!;
const report = (fields: Partial<NativeAudioStatus>) =>
  pushStatus({ hasSource: true, requestId: currentRequestId(), state: 'ready', playing: true, durationMs: 200000, ...fields });
const recoveries = () => playerEventLog.map((entry) => entry.reason).filter((reason) => reason.startsWith('recovery:'));

/** A song played for 30 s; then the shell reports its stream failed and refuses the next `refused` loads. */
async function playThenFail(refused: number): Promise<void> {
  showList(relayedSongs(2));
  await playTrack(0);
  report({ positionMs: 30000 });
  expect(loaderShown()).toBe(false);
  refusals = refused;
  report({ state: 'idle', playing: false, error: 'Source error: 500' });
  await vi.advanceTimersByTimeAsync(MEDIA_ERROR_MS);
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  refusals = 0;
});

afterEach(() => {
  engine.release();
  resetAudioOutputForTests();
  delete window.ZEL_NATIVE_BRIDGE;
  delete window.ZELNativeAudioAdapter;
  vi.useRealTimers();
});

describe('a reconnection the shell refuses', () => {
  it('is retried ("retry-failed") 5 s later, and the song plays on from where it broke off', async () => {
    mountOnAdapter();
    await playThenFail(1);
    // The first reconnection was asked for and refused; the adapter sent no `error` for it.
    expect(player.loads).toHaveLength(2);
    expect(adapter.error).toEqual({ code: 2 });
    expect(loaderShown()).toBe(true);

    await vi.advanceTimersByTimeAsync(RETRY_FAILED_WEAK_MS - 1);
    expect(player.loads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(recoveries()).toEqual(['recovery:media-error', 'recovery:retry-failed']);
    expect(player.loads).toHaveLength(3);
    expect(relayQuery(player.loads[2].url).retry).toBe('2');
    expect(player.loads[2].positionMs).toBe(30000);

    report({ positionMs: 30500 });
    expect(loaderShown()).toBe(false);
    expect(playState.playbackWanted).toBe(true);
    expect(adapter.error).toBeNull();
  });

  it('refused every time, climbs the whole ladder and stops with its text instead of spinning for ever', async () => {
    mountOnAdapter();
    await playThenFail(Infinity);
    for (let loads = 3; loads <= 5; loads++) {
      await vi.advanceTimersByTimeAsync(RETRY_FAILED_WEAK_MS);
      await settle();
      expect(player.loads).toHaveLength(loads);
    }
    // The fifth reconnection finds the budget spent; the source search finds no other copy.
    await vi.advanceTimersByTimeAsync(RETRY_FAILED_WEAK_MS);
    await settle();
    expect(artistLine()).toBe('Источник временно недоступен');
    expect(playState.playbackWanted).toBe(false);
    expect(loaderShown()).toBe(false);
    // The stop is final until the listener taps.
    await vi.advanceTimersByTimeAsync(600000);
    expect(player.loads).toHaveLength(5);
  });
});
