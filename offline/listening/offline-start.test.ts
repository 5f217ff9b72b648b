// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpDeviceStore } from '../../test/support/device-store.ts';
import { loadPageBody } from '../../test/support/page-markup.ts';
import { installFakeOutput, resetEngineForTests, type FakeOutput } from '../../test/support/play.ts';
import { deferred } from '../../test/support/fake-bridge.ts';
import { libraryState } from '../../core/state/library-state.ts';
import { playState, type EngineTrack } from '../../core/state/play-state.ts';
import { installEngineHooks, type CachedAudioLookup } from '../../core/state/engine-hooks.ts';
import { installAccountHooks } from '../../library/account/index.ts';
import { playerEventLog } from '../../core/util/index.ts';
import type { Track } from '../../types/records.ts';
import { handleConnectionChange, handleNetworkOffline, handleNetworkOnline, BUFFER_PLAYS_TEXT } from './network-events.ts';
import { OFFLINE_EMPTY_TEXT, startOfflineListening } from './offline-start.ts';

const lookup = vi.hoisted(() => ({ fn: (async () => ({ inCache: false })) as (track: Track) => Promise<CachedAudioLookup> }));
vi.mock('../device-store/index.ts', async (original) => {
  const actual = await original<typeof import('../device-store/index.ts')>();
  return { ...actual, getDeviceCachedAudio: (track: Track) => lookup.fn(track) };
});
const played = vi.hoisted(() => ({ calls: [] as number[] }));
vi.mock('../../core/playback/index.ts', async (original) => {
  const actual = await original<typeof import('../../core/playback/index.ts')>();
  return { ...actual, playTrack: async (index: number) => void played.calls.push(index) };
});

const song = (name: string): EngineTrack => ({ title: 'T ' + name, artist: 'A ' + name, url: 'https://songs.example/' + name + '.mp3' });
const saved = [song('one'), song('two')];
const text = (id: string) => document.getElementById(id)!.textContent;

let output: FakeOutput;
let recoveries: string[];

function playing(track: EngineTrack, facts: Partial<Pick<FakeOutput, 'paused' | 'readyState' | 'ended'>> = {}): void {
  playState.playbackPlaylist = [track];
  playState.currentIndex = 0;
  playState.playbackTab = 'search';
  playState.playbackWanted = true;
  output.src = track.url!;
  Object.assign(output, { paused: false, readyState: 4, ...facts });
}

function online(value: boolean): void {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => value });
}

beforeEach(() => {
  resetEngineForTests();
  setUpDeviceStore({ native: false, user: 'Alice' });
  loadPageBody();
  output = installFakeOutput();
  played.calls = [];
  recoveries = [];
  installEngineHooks({ recoverCurrentStream: async (reason) => void recoveries.push(reason) });
  libraryState.playlists = [{ id: 1, name: 'P', type: 'standard', icon: 'music', cover: '', tracks: saved }];
  lookup.fn = async (track) => ({ inCache: saved.some((item) => item.url === track.url) });
  online(true);
});

afterEach(() => {
  resetEngineForTests();
  vi.unstubAllGlobals();
});

describe('startOfflineListening', () => {
  it('shows the list under its label and starts the first song when the playing one is not stored', async () => {
    playing(song('streamed'));
    expect(await startOfflineListening({ autoplay: true })).toBe(true);
    expect(libraryState.currentTab).toBe('offline');
    expect(libraryState.playlist.map((track) => track.url)).toEqual(saved.map((track) => track.url));
    expect(text('active-tab-name')).toBe('ОФЛАЙН · 2 ПЕСЕН');
    expect(document.getElementById('active-tab-name')!.style.display).toBe('');
    expect(text('quick-mix-status')).toBe('Офлайн · 2 проверенных сохранённых треков');
    expect(played.calls).toEqual([0]);
  });

  it.each([
    ['a stored song streamed anew from its place', false, [1]],
    ['a song already played from the device: taken over without a restart', true, []],
  ])('the playing song in the list: %s', async (_name, fromCache, starts) => {
    const current = saved[1];
    playing(current);
    current._playingFromCache = fromCache;
    await startOfflineListening({ autoplay: true });
    expect(played.calls).toEqual(starts);
    if (fromCache) expect(playState).toMatchObject({ playbackTab: 'offline', currentIndex: 1 });
  });

  it('one song is labelled with the same word', async () => {
    libraryState.playlists = [{ id: 1, name: 'P', type: 'standard', icon: 'music', cover: '', tracks: [saved[0]] }];
    await startOfflineListening({ autoplay: false });
    expect(text('active-tab-name')).toBe('ОФЛАЙН · 1 ПЕСЕН');
    expect(played.calls).toEqual([]);
  });

  it('with nothing stored says so and leaves the view and playback as they were', async () => {
    lookup.fn = async () => ({ inCache: false });
    playing(song('streamed'));
    expect(await startOfflineListening({ autoplay: true })).toBe(false);
    expect(text('quick-mix-status')).toBe(OFFLINE_EMPTY_TEXT);
    expect(libraryState.currentTab).toBe('search');
    expect(played.calls).toEqual([]);
  });

  it.each([
    [
      'the listener paused',
      (): void => {
        playState.playbackWanted = false;
      },
    ],
    [
      'another start happened',
      (): void => {
        playState.currentPlaybackToken += 1;
      },
    ],
  ])('an automatic start changes nothing when %s during the build', async (_name, moveOn) => {
    playing(song('streamed'));
    const slow = deferred<CachedAudioLookup>();
    lookup.fn = () => slow.promise;
    const started = startOfflineListening({ auto: true, autoplay: true });
    moveOn();
    slow.resolve({ inCache: true });
    expect(await started).toBe(false);
    expect(libraryState.currentTab).toBe('search');
    expect(played.calls).toEqual([]);
  });
});

describe('the network going away', () => {
  it('while the buffer still plays: keeps playing it, waits for the network, looks nothing up', async () => {
    const asked = vi.fn(lookup.fn);
    lookup.fn = asked;
    playing(song('streamed'));
    online(false);
    await handleNetworkOffline();
    expect(text('track-artist')).toBe(BUFFER_PLAYS_TEXT);
    expect(playState.networkRetryPending).toBe(true);
    expect(asked).not.toHaveBeenCalled();
    expect(playerEventLog.map((entry) => entry.reason)).toContain('network-offline');
  });

  it('at a stall with the song complete on the device: the recovery switches to the copy', async () => {
    playing(saved[0], { readyState: 1 });
    online(false);
    await handleNetworkOffline();
    expect(recoveries).toEqual(['network-offline']);
    expect(played.calls).toEqual([]);
  });

  it('at a stall without a copy: another complete song starts by itself', async () => {
    playing(song('streamed'), { readyState: 1 });
    online(false);
    await handleNetworkOffline();
    expect(recoveries).toEqual([]);
    expect(libraryState.currentTab).toBe('offline');
    expect(played.calls).toEqual([0]);
  });

  it.each([
    ['the network came back during the lookup', () => online(true)],
    [
      'the listener paused',
      (): void => {
        playState.playbackWanted = false;
      },
    ],
  ])('gives up when %s', async (_name, meanwhile) => {
    playing(saved[0], { paused: true });
    online(false);
    lookup.fn = async () => {
      meanwhile();
      return { inCache: true };
    };
    await handleNetworkOffline();
    expect(recoveries).toEqual([]);
    expect(played.calls).toEqual([]);
  });

  it('does nothing for a song that already plays from the device', async () => {
    playing(saved[0], { readyState: 1 });
    saved[0]._playingFromCache = true;
    online(false);
    await handleNetworkOffline();
    expect([recoveries, played.calls, playState.networkRetryPending]).toEqual([[], [], false]);
    saved[0]._playingFromCache = false;
  });
});

describe('the network coming back', () => {
  it.each([
    ['a paused output', { paused: true, readyState: 4 }, ['network-online']],
    ['an output with nothing at its playhead', { paused: false, readyState: 1 }, ['network-online']],
    ['an output stalled on the frame at its playhead', { paused: false, readyState: 2 }, ['network-online']],
    ['an output still playing', { paused: false, readyState: 4 }, []],
  ])('a song waiting for the network, %s', (_name, facts, expected) => {
    playing(song('streamed'), facts);
    playState.networkRetryPending = true;
    handleNetworkOnline();
    expect(recoveries).toEqual(expected);
    // The buffer outlived the outage: the wait simply ends.
    expect(playState.networkRetryPending).toBe(expected.length > 0);
  });

  it('starts the download worker after 500 ms, warms My Wave and hands a waiting station its next song', () => {
    const calls: string[] = [];
    installEngineHooks({
      scheduleNativeCacheWorker: (delay) => void calls.push('worker:' + delay),
      isContinuousRadio: () => true,
      continuousRadioRetryWaiting: () => true,
      cancelContinuousRadioRetry: () => void calls.push('cancel-retry'),
      playSmartRadioNext: () => void calls.push('next'),
    });
    installAccountHooks({ scheduleWaveWarmup: () => void calls.push('warm') });
    playing(song('station'));
    handleNetworkOnline();
    expect(calls).toEqual(['worker:500', 'warm', 'cancel-retry', 'next']);
    expect(playerEventLog.map((entry) => entry.reason)).toContain('network-online');
  });

  it.each([
    ['online, waiting and silent', true, true, { paused: true }, ['connection-change'], ['worker:1000']],
    ['offline', false, true, { paused: true }, [], []],
    ['nothing waiting', true, false, { paused: true }, [], ['worker:1000']],
  ])('a connection change: %s', (_name, isOnline, waiting, facts, expectedRecoveries, expectedWorker) => {
    const worker: string[] = [];
    installEngineHooks({ scheduleNativeCacheWorker: (delay) => void worker.push('worker:' + delay) });
    playing(song('streamed'), facts);
    playState.networkRetryPending = waiting;
    online(isOnline);
    handleConnectionChange();
    expect(recoveries).toEqual(expectedRecoveries);
    expect(worker).toEqual(expectedWorker);
  });
});
