// The shell's playback snapshot: what played, where, and from which list, kept on the
// device so that a page the shell killed and recreated can offer the same song again.
// Writing and reading live here; applying a read snapshot is in the restore module.
import { mainAudio, type AudioOutput } from '../output/index.ts';
import { outputHoldsPrimingClip } from '../output/index.ts';
import { currentTrack, playState, type EngineTrack } from '../state/index.ts';
import type { RestorePosition } from '../state/index.ts';
import { pageStorage, writeStoredJson, type StorageLike } from '../util/index.ts';

export const ZEL_PLAYBACK_SNAPSHOT_KEY = 'zel_car_last_play_v1';
export const SNAPSHOT_MAX_TRACKS = 100;
/** Unforced writes (time updates) come at most this often. */
export const SNAPSHOT_MIN_INTERVAL_MS = 10000;
/** An older snapshot is no longer offered. */
export const SNAPSHOT_MAX_AGE_MS = 72 * 60 * 60 * 1000;

export interface SnapshotTrack {
  id?: number | string;
  title?: string;
  artist?: string;
  url?: string;
  thumb?: string;
  source?: string;
  type: string;
  _smartRadio: boolean;
}

export interface PlaybackSnapshot {
  playlistId: string;
  url: string;
  position: number;
  wasPlaying: boolean;
  tracks: SnapshotTrack[];
  savedAt: number;
}

let lastSnapshotAt = 0;
let restorePosition: RestorePosition | null = null;

const onShell = () => window.IS_NATIVE_APP === true;

export function nonNegativeSeconds(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

export function reduceSnapshotTrack(track: EngineTrack): SnapshotTrack {
  return {
    id: track.id,
    title: track.title,
    artist: track.artist,
    url: track.url,
    thumb: track.thumb,
    source: track.source,
    type: track.type ? String(track.type) : 'audio',
    _smartRadio: track._smartRadio === true,
  };
}

/**
 * Where the song stands. While the output holds no source of it (restored and not yet
 * started, or a pause that dropped a stuck load) the output reads 0; the song's own last
 * known position is kept instead, so that writing the snapshot again loses nothing.
 */
export function snapshotPosition(track: EngineTrack, output: AudioOutput): number {
  const holdsSong = Boolean(output.getAttribute('src')) && !outputHoldsPrimingClip(output);
  return holdsSong ? nonNegativeSeconds(output.currentTime) : nonNegativeSeconds(track._resumeTime);
}

export function buildPlaybackSnapshot(track: EngineTrack, output: AudioOutput, now: number): PlaybackSnapshot {
  return {
    playlistId: String(playState.playbackTab ?? ''),
    url: track.url === undefined || track.url === null ? '' : String(track.url),
    position: snapshotPosition(track, output),
    wasPlaying: playState.playbackWanted === true,
    tracks: playState.playbackPlaylist.slice(0, SNAPSHOT_MAX_TRACKS).map((entry) => reduceSnapshotTrack(entry || {})),
    savedAt: now,
  };
}

export function saveNativePlaybackSnapshot(force = false, store: StorageLike | null = pageStorage(), now = Date.now()): void {
  if (!onShell()) return;
  const track = currentTrack();
  if (!track) return;
  if (!force && now - lastSnapshotAt < SNAPSHOT_MIN_INTERVAL_MS) return;
  lastSnapshotAt = now;
  // A full or locked storage: the previous snapshot stays.
  if (store) writeStoredJson(ZEL_PLAYBACK_SNAPSHOT_KEY, buildPlaybackSnapshot(track, mainAudio(), now), store);
}

/** The stored snapshot when it is usable now: a record with a URL and a time, not too old. */
export function parsePlaybackSnapshot(raw: string | null, now: number): PlaybackSnapshot | null {
  if (!raw) return null;
  let record: unknown;
  try {
    record = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null;
  const snapshot = record as Partial<PlaybackSnapshot>;
  const url = typeof snapshot.url === 'string' ? snapshot.url : '';
  const savedAt = Number(snapshot.savedAt);
  if (!url || !Number.isFinite(savedAt) || savedAt <= 0) return null;
  if (now - savedAt > SNAPSHOT_MAX_AGE_MS) return null;
  return snapshot as PlaybackSnapshot;
}

export function setRestorePosition(value: RestorePosition | null): void {
  restorePosition = value;
}

/** The restored position for the next start; every start takes it, used or not. */
export function takeRestorePosition(): RestorePosition | null {
  const taken = restorePosition;
  restorePosition = null;
  return taken;
}

export function lastPlaybackSnapshotAt(): number {
  return lastSnapshotAt;
}

export function resetPlaybackSnapshotForTests(): void {
  lastSnapshotAt = 0;
  restorePosition = null;
}
