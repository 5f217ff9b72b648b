// The song at `currentIndex` of the play context, read through the engine's window getters.
import type { ArtworkTrack } from './artwork.ts';

export interface SelectedTrack extends ArtworkTrack {
  url?: unknown;
  genre?: unknown;
}

/** The selected song, or null (any fault reading the engine's state gives null). */
export function selectedTrack(win: Window): SelectedTrack | null {
  try {
    const list = win.playbackPlaylist;
    const index = win.currentIndex;
    if (!Array.isArray(list) || typeof index !== 'number' || index < 0) return null;
    const track = list[index] as SelectedTrack | undefined;
    return track && typeof track === 'object' ? track : null;
  } catch {
    return null;
  }
}

/** True when the play context holds songs and one is selected. */
export function playContextReady(win: Window): boolean {
  try {
    const list = win.playbackPlaylist;
    const index = win.currentIndex;
    return Array.isArray(list) && list.length > 0 && typeof index === 'number' && index >= 0;
  } catch {
    return false;
  }
}
