// The system media session: what the lock screen and the headset buttons show and do.
// Used only where the platform offers it; every failure is ignored.
import { engineHooks } from '../state/index.ts';
import { playState, type EngineTrack } from '../state/index.ts';
import type { Playlist } from '../../types/records.ts';
import { versionedAsset } from '../util/index.ts';

export interface MediaSessionActions {
  resume(): void;
  pause(): void;
  previous(): void;
  next(): void;
}

export const MEDIA_SESSION_ALBUM = 'Tuvra Player';
export const FALLBACK_ARTWORK = 'images/faviconch.png';

let actions: MediaSessionActions | null = null;

/** The engine's controls; bound to the session's buttons at every start. */
export function setMediaSessionActions(value: MediaSessionActions): void {
  actions = value;
}

/** The account playlist of the play context's tab, its cover; else the song's own artwork. */
export function mediaSessionArtwork(track: EngineTrack, playlists: Playlist[], tab: string): string {
  const playlist = playlists.find((entry) => entry && String(entry.id) === String(tab));
  const cover = playlist ? engineHooks.playlistCoverUrl(playlist) : '';
  if (cover) return cover;
  const thumb = typeof track.thumb === 'string' ? track.thumb.trim() : '';
  // The app's own image goes under the build's version, as the page's other images do.
  return versionedAsset(thumb || FALLBACK_ARTWORK);
}

interface SessionLike {
  metadata: unknown;
  setActionHandler(action: string, handler: (() => void) | null): void;
}

export function updateMediaSession(track: EngineTrack): void {
  const nav = typeof navigator === 'undefined' ? null : (navigator as unknown as { mediaSession?: SessionLike });
  const session = nav && nav.mediaSession;
  const Metadata = (globalThis as { MediaMetadata?: new (init: MediaMetadataInit) => unknown }).MediaMetadata;
  if (!session || typeof Metadata !== 'function') return;
  try {
    session.metadata = new Metadata({
      title: String(track.title ?? ''),
      artist: String(track.artist ?? ''),
      album: MEDIA_SESSION_ALBUM,
      artwork: [{ src: mediaSessionArtwork(track, safePlaylists(), playState.playbackTab) }],
    });
  } catch {
    // A platform that refuses the metadata keeps its own.
  }
  const bound = actions;
  if (!bound) return;
  const handlers: Array<[string, () => void]> = [
    // The buttons act on the state at the moment of the press.
    ['play', () => (playState.playbackWanted ? undefined : bound.resume())],
    ['pause', () => (playState.playbackWanted ? bound.pause() : undefined)],
    ['previoustrack', () => bound.previous()],
    ['nexttrack', () => bound.next()],
  ];
  for (const [name, handler] of handlers) {
    try {
      session.setActionHandler(name, handler);
    } catch {
      // That action is not supported here.
    }
  }
}

function safePlaylists(): Playlist[] {
  try {
    const list = engineHooks.accountPlaylists();
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}
