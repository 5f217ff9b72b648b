// The list view's calls into parts that come later: the hearts and the playlist picker,
// the offline store, the mixes. Until a part installs its hooks, the row actions fall back
// to the window function of the same name when another script offers one, and the row
// tests answer as if the feature were absent (no like, no download button).
import { engineHooks } from '../../core/state/index.ts';
import { createHooks, windowFunctionCall } from '../../core/util/index.ts';
import type { Track } from '../../types/records.ts';

export interface OfflineBatchProgress {
  finished: number;
  total: number;
}

export interface ListViewHooks {
  // Row actions, by index into the visible list.
  toggleFavoriteTrack(index: number): unknown;
  openSaveModal(index: number): unknown;
  downloadTrack(index: number): unknown;
  /** The song's and the playlist's ids, each reduced to its digits. */
  deleteTrackGeneral(trackId: string, playlistId: string): unknown;
  removeOfflineSavedTrack(index: number): unknown;
  preparePlaylistDownload(): unknown;

  // Row tests.
  isFavoriteTrack(track: Track): boolean;
  /** Identities (taste id, else canonical URL) of songs whose like request runs. */
  favoriteToggleInFlight(): ReadonlySet<string>;
  canSaveTrackOffline(track: Track): boolean;
  /** A playlist download with pending jobs, else null. */
  offlineBatchProgress(): OfflineBatchProgress | null;

  // Mixes and stations.
  /** The key of the open mix, else empty. */
  openQuickMixKey(): string;
  /** Stops the open mix's pending searches (its request serial moves on, its loading flag clears). */
  leaveQuickMix(): void;
  renderQuickMixView(): void;
  renderQuickMixButtons(): void;
}

const EMPTY_SET: ReadonlySet<string> = new Set();

function defaultListViewHooks(): ListViewHooks {
  return {
    toggleFavoriteTrack: windowFunctionCall('toggleFavoriteTrack'),
    openSaveModal: windowFunctionCall('openSaveModal'),
    downloadTrack: windowFunctionCall('downloadTrack'),
    deleteTrackGeneral: windowFunctionCall('deleteTrackGeneral'),
    removeOfflineSavedTrack: windowFunctionCall('removeOfflineSavedTrack'),
    preparePlaylistDownload: windowFunctionCall('preparePlaylistDownload'),
    isFavoriteTrack: () => false,
    favoriteToggleInFlight: () => EMPTY_SET,
    // The engine's hook, so one installation by the offline store serves both.
    canSaveTrackOffline: (track) => engineHooks.canSaveTrackOffline(track),
    offlineBatchProgress: () => null,
    openQuickMixKey: () => '',
    leaveQuickMix: () => undefined,
    renderQuickMixView: () => undefined,
    renderQuickMixButtons: () => undefined,
  };
}

const listViewHookSet = createHooks(defaultListViewHooks);

/** Always call through this object, never keep a member: later parts replace them. */
export const listViewHooks: ListViewHooks = listViewHookSet.hooks;

export const installListViewHooks = listViewHookSet.install;

export const resetListViewHooksForTests = listViewHookSet.resetForTests;
