// The list view's calls into parts that come later: the hearts and the playlist picker,
// the offline store, the mixes. Until a part installs its hooks, the row actions fall back
// to the window function of the same name when another script offers one, and the row
// tests answer as if the feature were absent (no like, no download button).
import { engineHooks } from '../../core/state/index.ts';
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

type WindowFunctions = Record<string, unknown>;

function windowCall(name: string): (...args: unknown[]) => unknown {
  return (...args) => {
    const target = (typeof window === 'undefined' ? {} : window) as unknown as WindowFunctions;
    const fn = target[name];
    return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown)(...args) : undefined;
  };
}

const EMPTY_SET: ReadonlySet<string> = new Set();

function defaultListViewHooks(): ListViewHooks {
  return {
    toggleFavoriteTrack: windowCall('toggleFavoriteTrack'),
    openSaveModal: windowCall('openSaveModal'),
    downloadTrack: windowCall('downloadTrack'),
    deleteTrackGeneral: windowCall('deleteTrackGeneral'),
    removeOfflineSavedTrack: windowCall('removeOfflineSavedTrack'),
    preparePlaylistDownload: windowCall('preparePlaylistDownload'),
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

/** Always call through this object, never keep a member: later parts replace them. */
export const listViewHooks: ListViewHooks = defaultListViewHooks();

export function installListViewHooks(hooks: Partial<ListViewHooks>): void {
  for (const name of Object.keys(hooks) as (keyof ListViewHooks)[]) {
    const hook = hooks[name];
    if (typeof hook === 'function') (listViewHooks as unknown as Record<string, unknown>)[name] = hook;
  }
}

export function resetListViewHooksForTests(): void {
  Object.assign(listViewHooks, defaultListViewHooks());
}
