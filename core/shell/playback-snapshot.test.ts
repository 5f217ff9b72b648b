// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { libraryState } from '../state/library-state.ts';
import { pausePlayback } from '../playback/controls.ts';
import { handleTimeUpdate } from '../playback/media-events.ts';
import {
  ZEL_PLAYBACK_SNAPSHOT_KEY,
  lastPlaybackSnapshotAt,
  parsePlaybackSnapshot,
  saveNativePlaybackSnapshot,
  type PlaybackSnapshot,
} from './playback-snapshot.ts';
import { playTrack } from '../playback/play-start.ts';
import { setPageFlags, songs } from '../../test/support/play.ts';
import type { EngineTrack } from '../state/play-state.ts';
import { resetShellGround, setUpShellPage, type ShellGround } from '../../test/support/shell.ts';
import { setupShellLifecycle } from './shell-integration.ts';

/**
 * Replaced before each test, so the helpers below read it when called and always see the current
 * store and output.
 */
let ground: ShellGround;

// The clock is frozen at one instant, which lets savedAt be compared with Date.now() exactly and
// the 10 s interval be tested to the millisecond.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  ground = setUpShellPage();
});

afterEach(() => {
  resetShellGround();
  vi.useRealTimers();
});

/**
 * Parses the raw text instead of going through parsePlaybackSnapshot, so its age and field checks
 * can't hide what was really written. Gives null when nothing is stored.
 */
const stored = (): PlaybackSnapshot | null => {
  const raw = ground.store.getItem(ZEL_PLAYBACK_SNAPSHOT_KEY);
  return raw ? JSON.parse(raw) : null;
};

function timeUpdate(position: number): void {
  ground.output.currentTime = position;
  handleTimeUpdate(ground.output);
}

/**
 * The list and tab must be in place before playTrack, because a start copies them into the play
 * context, and the snapshot reads that context rather than the visible list.
 */
async function playFrom(list: EngineTrack[], index: number, tab = 'search'): Promise<void> {
  libraryState.playlist = list;
  libraryState.currentTab = tab;
  await playTrack(index);
}

describe('the record written', () => {
  it('holds the tab, the song, its position, the intent and the first 100 songs reduced to eight fields', async () => {
    // 120 songs go past the cap of 100, and genre and _streamRetries are extra fields that the
    // reduction has to drop.
    const list: EngineTrack[] = songs(120).map((song, i) => ({
      ...song,
      id: i,
      thumb: 't' + i,
      source: '[X]',
      genre: 'pop',
      _streamRetries: 3,
    }));
    list[0].type = 'radio';
    list[1]._smartRadio = true;
    await playFrom(list, 2, '17');
    ground.output.currentTime = 42.5;
    saveNativePlaybackSnapshot(true, ground.store);

    const record = stored()!;
    expect(record).toMatchObject({ playlistId: '17', url: list[2].url, position: 42.5, wasPlaying: true, savedAt: Date.now() });
    expect(record.tracks).toHaveLength(100);
    // toEqual fails on a leftover genre or retry count, and an unset _smartRadio must come out as
    // an explicit false.
    expect(record.tracks[0]).toEqual({
      id: 0,
      title: 'Song 0',
      artist: 'Artist 0',
      url: list[0].url,
      thumb: 't0',
      source: '[X]',
      type: 'radio',
      _smartRadio: false,
    });
    expect(record.tracks[1]).toMatchObject({ type: 'audio', _smartRadio: true });
    expect(Object.keys(record).sort()).toEqual(['playlistId', 'position', 'savedAt', 'tracks', 'url', 'wasPlaying']);
  });

  // NaN and Infinity fail the finite check and -3 fails the above-zero check. Unfiltered, JSON
  // would store the first two as null.
  it.each([
    ['not a number', NaN, 0],
    ['below zero', -3, 0],
    ['infinite', Infinity, 0],
  ])('a position %s is written as 0', async (_name, position, written) => {
    await playFrom(songs(2), 0);
    ground.output.currentTime = position;
    saveNativePlaybackSnapshot(true, ground.store);
    expect(stored()!.position).toBe(written);
  });

  it('a pause that dropped a stuck load keeps the position the song had reached', async () => {
    await playFrom(songs(2), 0);
    ground.output.readyState = 1;
    ground.output.currentTime = 33;
    // Must run while the output still reads 33. With the source gone, snapshotPosition falls back
    // to the song's _resumeTime, so the later 0 is not used.
    pausePlayback();
    // The element lost its source and reads 0 now; the snapshot must not.
    ground.output.currentTime = 0;
    saveNativePlaybackSnapshot(true, ground.store);
    expect(stored()).toMatchObject({ position: 33, wasPlaying: false });
  });

  it('nothing is written in a browser or without a current song', async () => {
    // No song has been selected yet, so currentTrack() is null. The second save has a song but
    // fails the shell check instead.
    saveNativePlaybackSnapshot(true, ground.store);
    expect(stored()).toBeNull();
    setPageFlags({ native: false });
    await playFrom(songs(2), 0);
    saveNativePlaybackSnapshot(true, ground.store);
    expect(stored()).toBeNull();
  });

  it('a storage that refuses the write is ignored', async () => {
    await playFrom(songs(2), 0);
    ground.store.failing = true;
    expect(() => saveNativePlaybackSnapshot(true, ground.store)).not.toThrow();
    // The time is noted before the write is tried, so a refused write also uses up the 10 s
    // interval.
    expect(lastPlaybackSnapshotAt()).toBe(Date.now());
  });
});

describe('how often it is written', () => {
  // Counted from the first write: 9999 ms is too early, the forced write there restarts the
  // interval, 19998 is again 9999 ms later and skipped, and 19999 completes the 10000 ms.
  it('unforced writes come at most every 10 s; forced ones always', async () => {
    await playFrom(songs(2), 0);
    const writes = vi.spyOn(ground.store, 'setItem');
    saveNativePlaybackSnapshot(false, ground.store);
    vi.advanceTimersByTime(9999);
    saveNativePlaybackSnapshot(false, ground.store);
    expect(writes).toHaveBeenCalledTimes(1);
    saveNativePlaybackSnapshot(true, ground.store);
    expect(writes).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(9999);
    saveNativePlaybackSnapshot(false, ground.store);
    expect(writes).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1);
    saveNativePlaybackSnapshot(false, ground.store);
    expect(writes).toHaveBeenCalledTimes(3);
  });

  it('through the engine: time updates write unforced, a pause writes at once', async () => {
    // Installs the snapshot hook. The engine's default hook does nothing, so without this step no
    // time update or pause would be stored.
    setupShellLifecycle();
    await playFrom(songs(2), 0);
    timeUpdate(5);
    expect(stored()).toMatchObject({ position: 5, wasPlaying: true });
    vi.advanceTimersByTime(3000);
    timeUpdate(8);
    expect(stored()!.position).toBe(5);
    pausePlayback();
    expect(stored()).toMatchObject({ position: 8, wasPlaying: false });
  });

  it('page hide writes at once', async () => {
    setupShellLifecycle();
    await playFrom(songs(2), 0);
    timeUpdate(5);
    // The clock has not moved since the write at 5, so this update is held back and only the
    // forced page-hide write can store 6.
    timeUpdate(6);
    window.dispatchEvent(new Event('pagehide'));
    expect(stored()!.position).toBe(6);
  });
});

describe('reading it back', () => {
  const now = Date.parse('2026-03-10T10:00:00Z');
  const hours = (count: number) => count * 60 * 60 * 1000;
  // Overrides are spread last. An undefined savedAt is left out by JSON.stringify, so that case
  // tests a missing key.
  const record = (fields: Record<string, unknown>) =>
    JSON.stringify({ playlistId: '', url: 'u', position: 1, tracks: [], savedAt: now, ...fields });

  // The age check rejects only what exceeds the limit, so exactly 72 h still passes while 73 h
  // does not.
  it.each([
    ['missing', false, null],
    ['broken', false, '{"url":'],
    ['not a record', false, '[1,2]'],
    ['without a URL', false, record({ url: '' })],
    ['without a time', false, record({ savedAt: undefined })],
    ['written 73 h ago', false, record({ savedAt: now - hours(73) })],
    ['written exactly 72 h ago', true, record({ savedAt: now - hours(72) })],
    ['written 71 h ago', true, record({ savedAt: now - hours(71) })],
  ])('a snapshot %s: usable %s', (_name, usable, raw) => {
    expect(parsePlaybackSnapshot(raw, now) !== null).toBe(usable);
  });
});
