// The engine's calls into subsystems that come later (offline store, taste, stations,
// recovery ladder, play order, shell glue, equalizer, account). Each is a named hook with
// a default that does nothing (or the least that keeps a song playing), so the engine
// builds and runs before they exist. A subsystem replaces its hooks with `installEngineHooks`.
import type { Playlist, Track } from '../../types/records.ts';
import type { AudioOutput } from '../output/index.ts';
import { createHooks } from '../util/index.ts';
import { libraryState } from './library-state.ts';
import { playState, type EngineTrack } from './play-state.ts';

/** A device-store lookup: a hit carries a playable URL (an object URL when `isBlob`). */
export interface CachedAudioLookup {
  inCache: boolean;
  url?: string;
  isBlob?: boolean;
  nativeUrl?: string;
  /** A native hit: the shell's file, its index key and path, and its verified size. */
  isNativeFile?: boolean;
  cachedKey?: string;
  path?: string;
  size?: number;
}

export type RecoveryReason =
  | 'waiting'
  | 'stalled'
  | 'frozen-playhead'
  | 'media-error'
  | 'play-failed'
  | 'manual-play-failed'
  | 'retry-failed'
  | 'startup-timeout'
  | 'cache-recovery-timeout'
  | 'retry-timeout'
  | 'manual-play-timeout'
  | 'premature-end'
  | 'android-resume'
  | 'network-offline'
  | 'network-online'
  | 'connection-change';

/** The open mix as the mixes hold it: its key and its song list (which the shuffle may replace). */
export interface OpenQuickMix {
  key: string;
  tracks: Track[];
}

export interface RestorePosition {
  url: string;
  position: number;
}

export interface EngineHooks {
  // Offline store and downloads.
  getStartupCachedAudio(track: EngineTrack): Promise<CachedAudioLookup | null>;
  /** The full device-store lookup the recovery asks first; never rejects. */
  getDeviceCachedAudio(track: EngineTrack): Promise<CachedAudioLookup | null>;
  offlineCatalogRemember(track: EngineTrack): void;
  startOfflineListening(options: { auto: boolean; autoplay: boolean }): Promise<unknown>;
  prioritizePlaybackNetwork(): void;
  cacheTrackSilently(track: EngineTrack, reason: string, priority: boolean): void;
  canSaveTrackOffline(track: EngineTrack): boolean;
  scheduleNativeCacheWorker(delayMs: number): void;
  scheduleWebCacheWorker(delayMs: number): void;
  /** Drops the native worker's pending start (the shell went to the background). */
  cancelNativeCacheWorker(): void;

  // Taste, stations and mixes.
  recordManualPlaybackTransition(): void;
  radioRememberPlayed(key: string, track: EngineTrack): void;
  /** The mix of this key keeps seed performers of its own (an instant mix). */
  isInstantMixKey(key: string): boolean;
  cancelContinuousRadioRetry(): void;
  /** The continuous station waits on its retry timer for another try at a next song. */
  continuousRadioRetryWaiting(): boolean;
  isContinuousRadio(): boolean;
  maybePrefetchSmartRadio(): void;
  tasteRecord(kind: 'finish' | 'listen', track: EngineTrack): void;
  /** The station or continuation finds, appends and starts the next song (or keeps trying). */
  playSmartRadioNext(): void;
  /** The instant mix of this key finds its next song. */
  playInstantMixNext(key: string): Promise<unknown>;
  /** Two artist credits share a performer. */
  waveSameArtist(a: unknown, b: unknown): boolean;
  /** The smart-continuation switch. */
  smartRadioEnabled(): boolean;
  /** The mix open in the list, or null. */
  quickMixCurrent(): OpenQuickMix | null;

  // Stall supervision and recovery.
  /** Registers the output's `waiting`, `stalled`, `canplay` and `loadedmetadata` handlers and the supervisor. */
  attachRecoveryHandlers(output: AudioOutput): void;
  scheduleStreamRecovery(reason: RecoveryReason, delayMs?: number): void;
  recoverCurrentStream(reason: RecoveryReason): Promise<unknown>;
  clearStreamRecoveryTimer(): void;
  clearStreamRecoveryInFlight(): void;
  resetMediaAdvanceClock(position: number): void;
  recordMediaAdvance(): void;
  /** A paused song is never frozen: the clock stops (`lastMediaAdvanceAt` 0). */
  stopMediaAdvanceClock(): void;
  prepareNativeResumePosition(): void;
  restorePendingPosition(): void;

  // Source health.
  sourceHealthUpdate(track: EngineTrack, kind: 'success' | 'error'): void;

  // Play order.
  playNext(): void;
  playPrev(): void;
  isRepeat(): boolean;
  toggleRepeat(): void;
  toggleShuffle(): void;
  /** Songs waiting in the play-next queue. */
  playbackQueueLength(): number;
  updatePlaybackQueueBadge(): void;

  // Shell integration.
  saveNativePlaybackSnapshot(force?: boolean): void;
  syncCarNativeMedia(playing: boolean): void;
  /** The restored snapshot's position, consumed (cleared) by every start. */
  takeRestorePosition(): RestorePosition | null;

  // Equalizer.
  restoreNativeEqualizerAfterPlaybackStart(): void;
  resumeEqualizerContext(): void;
  /** Inside the tap that starts a song: the saved settings that change the sound build the graph now. */
  prepareEqualizerForPlay(): void;

  // Account, likes and playlists.
  updatePlayingHeart(): void;
  accountPlaylists(): Playlist[];
  saveOfflinePlaylistsSnapshot(): void;
  /** The account playlist's cover as a usable URL, else empty. */
  playlistCoverUrl(playlist: Playlist): string;
}

const nothing = () => undefined;

/** Reconnections of one selection before the recovery budget is spent. */
export const MAX_STREAM_RETRIES = 4;

/** The account's playlists as the library holds them in memory. */
function accountPlaylistsInMemory(): Playlist[] {
  const list = (libraryState as { playlists?: unknown }).playlists;
  return Array.isArray(list) ? (list as Playlist[]) : [];
}

function defaultHooks(): EngineHooks {
  return {
    getStartupCachedAudio: async () => null,
    getDeviceCachedAudio: async () => ({ inCache: false }),
    offlineCatalogRemember: nothing,
    startOfflineListening: async () => false,
    prioritizePlaybackNetwork: nothing,
    cacheTrackSilently: nothing,
    canSaveTrackOffline: () => false,
    scheduleNativeCacheWorker: nothing,
    scheduleWebCacheWorker: nothing,
    cancelNativeCacheWorker: nothing,

    recordManualPlaybackTransition: nothing,
    radioRememberPlayed: nothing,
    // Until the mixes exist no key has seed performers of its own.
    isInstantMixKey: () => false,
    cancelContinuousRadioRetry: nothing,
    continuousRadioRetryWaiting: () => false,
    isContinuousRadio: () => playState.playbackTab === 'mix:wave' || playState.playbackTab === 'mix:charts',
    maybePrefetchSmartRadio: nothing,
    tasteRecord: nothing,
    // Until the stations and mixes exist: nothing to hand over, never the same performer.
    playSmartRadioNext: nothing,
    playInstantMixNext: async () => undefined,
    waveSameArtist: () => false,
    smartRadioEnabled: () => false,
    quickMixCurrent: () => null,

    attachRecoveryHandlers: nothing,
    scheduleStreamRecovery: nothing,
    recoverCurrentStream: async () => undefined,
    clearStreamRecoveryTimer: nothing,
    clearStreamRecoveryInFlight: nothing,
    resetMediaAdvanceClock: nothing,
    recordMediaAdvance: nothing,
    stopMediaAdvanceClock: nothing,
    prepareNativeResumePosition: nothing,
    restorePendingPosition: nothing,

    sourceHealthUpdate: nothing,

    playNext: nothing,
    playPrev: nothing,
    isRepeat: () => false,
    toggleRepeat: nothing,
    toggleShuffle: nothing,
    playbackQueueLength: () => 0,
    updatePlaybackQueueBadge: nothing,

    saveNativePlaybackSnapshot: nothing,
    syncCarNativeMedia: nothing,
    takeRestorePosition: () => null,

    restoreNativeEqualizerAfterPlaybackStart: nothing,
    resumeEqualizerContext: nothing,
    prepareEqualizerForPlay: nothing,

    updatePlayingHeart: nothing,
    accountPlaylists: accountPlaylistsInMemory,
    saveOfflinePlaylistsSnapshot: () => {
      const save = (window as unknown as { saveOfflinePlaylistsSnapshot?: (list: unknown) => void }).saveOfflinePlaylistsSnapshot;
      if (typeof save === 'function') save(accountPlaylistsInMemory());
    },
    playlistCoverUrl: () => '',
  };
}

const engineHookSet = createHooks(defaultHooks);

/** The hooks the engine calls; always call through this object, never keep a member. */
export const engineHooks: EngineHooks = engineHookSet.hooks;

/** A later subsystem's own implementations; they win over every default. */
export const installEngineHooks = engineHookSet.install;

export const resetEngineHooksForTests = engineHookSet.resetForTests;
