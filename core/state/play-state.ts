// The play state every engine module reads: the play context, the current index, the
// listener's intent and the cancel token. Other scripts see it through window getters.
import type { Track } from '../../types/records.ts';

/** A replacement source that must reach the saved playlist once it has really played. */
export interface PendingSaveSource {
  url: string;
  thumb: string;
  source: string;
  at: number;
}

/** A song as the engine holds it: the shared record plus its run-time fields. */
export interface EngineTrack extends Track {
  _resumeTime?: number;
  _playingFromCache?: boolean;
  _streamRetries?: number;
  _cachedRecoveryAttempts?: number;
  _sourceSwitches?: number;
  _failedAlternateUrls?: string[];
  _pendingSaveSource?: PendingSaveSource | null;
  _sourceCandidates?: Track[] | null;
  _sourceLookupDone?: boolean;
  _savingNewSource?: boolean;
  /** The URL whose saving to the playlist was already tried for this song. */
  _sourceSaveTriedUrl?: string;
  /** Failed tries of saving `_sourceSaveTriedUrl`; they set the wait before the next one. */
  _sourceSaveFailures?: number;
  _listenedSeconds?: number;
  _listenedLastPosition?: number | null;
  _listenedWasAtStart?: boolean;
  _earlyEndRetries?: number;
  _serverRecordedForUrl?: string;
  _tasteListenRecordedForUrl?: string;
  _smartRadio?: boolean;
  _waveRadio?: boolean;
  _waveGenre?: string;
  _chartRadio?: boolean;
  _quickMix?: boolean;
  _mixRegion?: string;
}

function freshPlayState() {
  return {
    /** The play context: the list the player plays from (the same objects as the visible list). */
    playbackPlaylist: [] as EngineTrack[],
    /** Index of the playing song in the play context; -1 when nothing was selected. */
    currentIndex: -1,
    /** The tab the play context came from. */
    playbackTab: 'search',
    /** The listener wants sound. The controls show this, never the output's paused state. */
    playbackWanted: false,
    /** Raised by every start and every pause; delayed steps give up when it moved. */
    currentPlaybackToken: 0,
    /** A position to restore once the new source allows it. */
    pendingResumeTime: 0,
    /** The current song waits for the network to come back. */
    networkRetryPending: false,
    /** The object URL of the cached copy being played; revoked when the next start begins. */
    currentBlobUrl: null as string | null,
  };
}

export const playState = freshPlayState();

export function currentTrack(): EngineTrack | null {
  const { playbackPlaylist, currentIndex } = playState;
  if (currentIndex < 0 || currentIndex >= playbackPlaylist.length) return null;
  return playbackPlaylist[currentIndex] || null;
}

/** Takes a new token: every pending step of an earlier start or pause becomes a no-op. */
export function beginPlayback(): number {
  playState.currentPlaybackToken += 1;
  return playState.currentPlaybackToken;
}

export function playbackIsStale(token: number): boolean {
  return token !== playState.currentPlaybackToken;
}

/** Releases the current cached copy's object URL, if one is held. */
export function revokeCurrentBlobUrl(): void {
  const url = playState.currentBlobUrl;
  playState.currentBlobUrl = null;
  if (url) revokeObjectUrl(url);
}

export function revokeObjectUrl(url: string | null | undefined): void {
  if (!url || !/^blob:/i.test(url)) return;
  try {
    URL.revokeObjectURL(url);
  } catch {
    // Already released.
  }
}

export function resetPlayStateForTests(): void {
  Object.assign(playState, freshPlayState());
}

const PUBLISHED_STATE = [
  'playbackPlaylist',
  'currentIndex',
  'playbackTab',
  'playbackWanted',
  'currentPlaybackToken',
  'pendingResumeTime',
  'networkRetryPending',
] as const;

/** The play state on `window`, read-only: screens ask the engine, they never write it. */
export function publishPlayState(win: Window = window): void {
  for (const name of PUBLISHED_STATE) {
    if (Object.prototype.hasOwnProperty.call(win, name)) continue;
    Object.defineProperty(win, name, { configurable: true, enumerable: true, get: () => playState[name] });
  }
}
