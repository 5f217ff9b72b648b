// Bringing the last song back after the shell recreated the page: the same list, the same
// song at its position, paused. A recreated page never plays by itself; the first ▶ starts
// the song where it stood.
import { findPlaylist, playlistTracksCopy } from '../state/index.ts';
import type { Playlist } from '../../types/records.ts';
import { engineHooks } from '../state/index.ts';
import { updateActiveTrackInList } from '../playback/index.ts';
import { setArtistLine, setTitleLine } from '../playback/index.ts';
import {
  SNAPSHOT_MAX_TRACKS,
  ZEL_PLAYBACK_SNAPSHOT_KEY,
  nonNegativeSeconds,
  parsePlaybackSnapshot,
  setRestorePosition,
  type PlaybackSnapshot,
} from './playback-snapshot.ts';
import { playState, type EngineTrack } from '../state/index.ts';
import { pageStorage, type StorageLike } from '../util/index.ts';

export const SAVED_TRACK_TITLE = 'Сохранённый трек';
export const RESUME_HINT = ' · нажмите ▶ для продолжения';

export interface SnapshotRestoreEnv {
  store(): Pick<StorageLike, 'getItem'> | null;
  now(): number;
  /** Shows an account playlist in the list view. */
  switchTab(id: string): void;
  doc: Document;
}

export function pageSnapshotRestoreEnv(win: Window = window, doc: Document = document): SnapshotRestoreEnv {
  return {
    store: () => pageStorage(win),
    now: () => Date.now(),
    switchTab: (id) => {
      if (typeof win.switchTab === 'function') win.switchTab(id);
    },
    doc,
  };
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

const hasUrl = (entry: unknown): entry is EngineTrack =>
  Boolean(entry) && typeof entry === 'object' && typeof (entry as EngineTrack).url === 'string' && (entry as EngineTrack).url !== '';

/** The record's own songs; a record without a song list falls back to the playlist's. */
export function restoredSongs(snapshot: PlaybackSnapshot, playlist: Playlist | null): EngineTrack[] {
  const stored: unknown = snapshot.tracks;
  const songs = Array.isArray(stored) ? stored.filter(hasUrl) : (playlistTracksCopy(playlist) as unknown[]).filter(hasUrl);
  return songs.slice(0, SNAPSHOT_MAX_TRACKS);
}

/** True when a snapshot was applied. Does nothing outside the shell or once a song is selected. */
export function restoreNativePlaybackSnapshot(env: SnapshotRestoreEnv = pageSnapshotRestoreEnv()): boolean {
  if (window.IS_NATIVE_APP !== true || playState.currentIndex >= 0) return false;
  try {
    // Read straight, not through the quiet storage helper: a storage that refuses is reported
    // below as a restore that is unavailable, not taken for a device with nothing saved.
    const store = env.store();
    const snapshot = parsePlaybackSnapshot(store ? store.getItem(ZEL_PLAYBACK_SNAPSHOT_KEY) : null, env.now());
    if (!snapshot) return false;
    const playlistId = text(snapshot.playlistId);
    const playlist = playlistId ? findPlaylist(playlistId) : null;
    if (playlist) env.switchTab(String(playlist.id));

    const songs = restoredSongs(snapshot, playlist);
    const index = songs.findIndex((song) => song.url === snapshot.url);
    if (index < 0) return false;

    playState.playbackPlaylist = songs;
    playState.playbackTab = playlistId || 'search';
    playState.currentIndex = index;
    playState.playbackWanted = false;

    const song = songs[index];
    const position = nonNegativeSeconds(snapshot.position);
    setRestorePosition({ url: snapshot.url, position });
    song._resumeTime = position;

    setTitleLine(text(song.title) || SAVED_TRACK_TITLE, env.doc);
    setArtistLine(text(song.artist) + RESUME_HINT, env.doc);
    updateActiveTrackInList(env.doc);
    engineHooks.updatePlaybackQueueBadge();
    return true;
  } catch (error) {
    console.warn('Playback snapshot restore unavailable', error);
    return false;
  }
}
