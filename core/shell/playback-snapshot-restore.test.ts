// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { libraryState } from '../state/library-state.ts';
import type { Playlist } from '../../types/records.ts';
import { togglePlay } from '../playback/controls.ts';
import { installEngineHooks } from '../state/engine-hooks.ts';
import { ZEL_PLAYBACK_SNAPSHOT_KEY, takeRestorePosition } from './playback-snapshot.ts';
import { RESUME_HINT, SAVED_TRACK_TITLE, restoreNativePlaybackSnapshot, type SnapshotRestoreEnv } from './playback-snapshot-restore.ts';
import { playTrack } from '../playback/play-start.ts';
import { setPageFlags, songs } from '../../test/support/play.ts';
import { playState } from '../state/play-state.ts';
import { setupShellLifecycle } from './shell-integration.ts';
import { resetShellGround, setUpShellPage, type ShellGround } from '../../test/support/shell.ts';

/**
 * Writes a snapshot record into the fake store, restores it and checks the play context, the title
 * lines and the position kept for the next start. The order matters: the record must be stored
 * before the restore, and no song may be selected yet, or the restore returns false. Later starts
 * go through the real playback code, which shows how the saved position is used up. Time is fixed,
 * so a record's age is exact.
 */
const HOUR = 60 * 60 * 1000;
let ground: ShellGround;
let switched: string[];
let env: SnapshotRestoreEnv;

/**
 * The stored songs and the playlist's songs have different hosts, so a URL in the play context
 * tells which source it came from.
 */
const saved = songs(3, 'https://saved.example/');
const playlist: Playlist = { id: 17, name: 'Дорога', tracks: songs(4, 'https://playlist.example/') } as Playlist;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-10T10:00:00Z'));
  ground = setUpShellPage();
  switched = [];
  // The store is fetched through a function and switchTab only records, so a restore here never
  // changes the visible list itself.
  env = { store: () => ground.store, now: () => Date.now(), switchTab: (id) => switched.push(id), doc: document };
  libraryState.playlists = [playlist];
  setupShellLifecycle();
});

afterEach(() => {
  resetShellGround();
  vi.useRealTimers();
});

/**
 * Builds a valid record, one hour old, that points at the second of three songs; the given fields
 * replace the defaults. A field passed as undefined disappears in JSON.stringify, which is how a
 * test gets a record without a song list.
 */
function storeSnapshot(fields: Record<string, unknown> = {}): void {
  const record = {
    playlistId: 'search',
    url: saved[1].url,
    position: 63.5,
    wasPlaying: true,
    tracks: saved.map((song) => ({ ...song, type: 'audio', _smartRadio: false })),
    savedAt: Date.now() - HOUR,
    ...fields,
  };
  ground.store.setItem(ZEL_PLAYBACK_SNAPSHOT_KEY, JSON.stringify(record));
}

const lines = () => ({
  title: document.getElementById('track-title')!.textContent,
  artist: document.getElementById('track-artist')!.textContent,
});

describe('a snapshot by its age', () => {
  it('written 71 h ago restores the song paused, with the hint after the artist', () => {
    // 71 h here and 73 h in the next test lie on either side of the age limit.
    storeSnapshot({ savedAt: Date.now() - 71 * HOUR });
    expect(restoreNativePlaybackSnapshot(env)).toBe(true);
    expect(playState).toMatchObject({ currentIndex: 1, playbackTab: 'search', playbackWanted: false });
    expect(playState.playbackPlaylist.map((song) => song.url)).toEqual(saved.map((song) => song.url));
    // The position is also put on the song itself, besides the separate restore position that is
    // tied to its URL.
    expect(playState.playbackPlaylist[1]._resumeTime).toBe(63.5);
    expect(lines()).toEqual({ title: 'Song 1', artist: 'Artist 1' + RESUME_HINT });
    expect(ground.output.log).not.toContain('play');
  });

  it('written 73 h ago is ignored', () => {
    storeSnapshot({ savedAt: Date.now() - 73 * HOUR });
    expect(restoreNativePlaybackSnapshot(env)).toBe(false);
    // -1 means that no song is selected, the state a restore needs before it may act.
    expect(playState.currentIndex).toBe(-1);
  });
});

describe('the first ▶ after a restore', () => {
  it('starts the song at the saved position', async () => {
    storeSnapshot();
    restoreNativePlaybackSnapshot(env);
    togglePlay();
    // The start is asynchronous; advancing by zero lets its pending promises run without moving
    // the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(ground.output.sources).toEqual([saved[1].url]);
    expect(playState.pendingResumeTime).toBe(63.5);
    // The hint belongs to the paused state only, so the start has to write the artist line again
    // without it.
    expect(lines()).toEqual({ title: 'Song 1', artist: 'Artist 1' });
  });

  it('a start of the restored song from elsewhere begins there too', async () => {
    storeSnapshot();
    restoreNativePlaybackSnapshot(env);
    await playTrack(1, { fromPlayback: true });
    expect(playState.pendingResumeTime).toBe(63.5);
  });

  it('any other start consumes the position unused', async () => {
    storeSnapshot();
    restoreNativePlaybackSnapshot(env);
    // Song 0 is not the one the position was saved for, so it begins at 0. The position is spent
    // all the same, and a later start of song 1 cannot jump to 63.5.
    await playTrack(0, { fromPlayback: true });
    expect(playState.pendingResumeTime).toBe(0);
    expect(takeRestorePosition()).toBeNull();
  });
});

describe('which songs come back', () => {
  it('the saved playlist is shown and the play context is the stored songs', () => {
    // The record holds the id as text while the playlist's id is the number 17, so the lookup has
    // to match across the two types.
    storeSnapshot({ playlistId: '17' });
    restoreNativePlaybackSnapshot(env);
    expect(switched).toEqual(['17']);
    expect(playState.playbackTab).toBe('17');
    expect(playState.playbackPlaylist[1].url).toBe(saved[1].url);
  });

  it('a deleted playlist still restores its stored songs', () => {
    // With no playlist found there is no tab to show, but the record's own songs are enough and
    // the saved id still becomes the playback tab.
    storeSnapshot({ playlistId: '99' });
    expect(restoreNativePlaybackSnapshot(env)).toBe(true);
    expect(switched).toEqual([]);
    expect(playState.playbackTab).toBe('99');
  });

  it('a snapshot without songs takes the playlist’s songs that have a URL', () => {
    const tracks = playlist.tracks!;
    storeSnapshot({ playlistId: '17', url: tracks[2].url, tracks: undefined });
    // The entry without a URL is filtered out before the index is searched, so the song at
    // position 2 of the playlist ends up at index 1 of the play context.
    const withHole = { ...playlist, tracks: [tracks[0], { title: 'no url' }, tracks[2]] };
    libraryState.playlists = [withHole as Playlist];
    expect(restoreNativePlaybackSnapshot(env)).toBe(true);
    expect(playState.playbackPlaylist.map((song) => song.url)).toEqual([tracks[0].url, tracks[2].url]);
    expect(playState.currentIndex).toBe(1);
  });

  it.each([
    ['its URL is not among the songs', { url: 'https://saved.example/other.mp3' }],
    ['its URL differs only in case', { url: saved[1].url!.toUpperCase() }],
    ['its song list is empty', { tracks: [] }],
  ])('nothing is restored when %s', (_name, fields) => {
    // The URL is compared exactly, and an empty stored list is still a list, so the playlist is
    // not used in its place. State is written only after the song is found, which leaves the play
    // context empty here.
    storeSnapshot(fields);
    expect(restoreNativePlaybackSnapshot(env)).toBe(false);
    expect(playState.currentIndex).toBe(-1);
    expect(playState.playbackPlaylist).toEqual([]);
  });

  it('at most 100 songs, and a song without a title shows "Сохранённый трек"', () => {
    const many = songs(130, 'https://many.example/');
    // Song 5 lies within the first 100 of 130 and so survives the cut. It has no artist either,
    // which leaves the hint alone on that line.
    storeSnapshot({ tracks: many.map((song, i) => (i === 5 ? { url: song.url } : song)), url: many[5].url });
    restoreNativePlaybackSnapshot(env);
    expect(playState.playbackPlaylist).toHaveLength(100);
    expect(lines()).toEqual({ title: SAVED_TRACK_TITLE, artist: RESUME_HINT });
  });
});

describe('when nothing is restored', () => {
  it('with a song already selected the snapshot is not applied', async () => {
    libraryState.playlist = songs(2);
    // This leaves currentIndex at 0, and the restore returns before it reads the store.
    await playTrack(0);
    storeSnapshot();
    expect(restoreNativePlaybackSnapshot(env)).toBe(false);
    expect(playState.playbackPlaylist[0].url).toBe('https://songs.example/song-0.mp3');
  });

  it('in a browser', () => {
    // The env is still passed in and the record is valid, so the page flag alone decides the
    // result.
    setPageFlags({ native: false });
    storeSnapshot();
    expect(restoreNativePlaybackSnapshot(env)).toBe(false);
  });

  it('a storage that cannot be read warns and changes nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    storeSnapshot();
    // Switched on after the record is written, so the refusal meets the read; the error is caught
    // before any play state changes.
    ground.store.failing = true;
    expect(restoreNativePlaybackSnapshot(env)).toBe(false);
    expect(warn).toHaveBeenCalledWith('Playback snapshot restore unavailable', expect.anything());
    expect(playState.currentIndex).toBe(-1);
  });
});

describe('the page after a restore', () => {
  it('marks the row of the visible list and refreshes the queue badge', () => {
    const badge = vi.fn();
    installEngineHooks({ updatePlaybackQueueBadge: badge });
    // The restored songs are parsed from JSON and are not the same objects as these, so the row
    // cannot be found by object identity.
    libraryState.playlist = saved;
    // One bare row per song, in list order, so the second row stands for the restored song.
    document.getElementById('playlist-container')!.innerHTML = saved.map(() => '<div class="track-row"></div>').join('');
    storeSnapshot();
    restoreNativePlaybackSnapshot(env);
    const rows = Array.from(document.querySelectorAll('#playlist-container .track-row'));
    expect(rows.map((row) => row.classList.contains('active'))).toEqual([false, true, false]);
    expect(badge).toHaveBeenCalledTimes(1);
  });
});
