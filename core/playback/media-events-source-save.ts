// Writes a replacement source into the saved playlist, once it has played for 12 s here.
// A search result alone is never saved.
import { getCurrentUser } from '../state/index.ts';
import { api, type ApiObject } from '../server/index.ts';
import { engineHooks } from '../state/index.ts';
import type { EngineTrack } from '../state/index.ts';

export const SOURCE_SAVE_AFTER_SECONDS = 12;

export function shouldSaveReplacedSource(track: EngineTrack, position: number): boolean {
  const pending = track._pendingSaveSource;
  if (!(position >= SOURCE_SAVE_AFTER_SECONDS) || !pending || pending.url !== track.url) return false;
  if (track._savingNewSource) return false;
  // One request per song and source: a refused save is not resent at every time update.
  return track._sourceSaveTriedUrl !== pending.url;
}

export async function saveReplacedSource(track: EngineTrack): Promise<boolean> {
  const pending = track._pendingSaveSource;
  if (!pending) return false;
  track._savingNewSource = true;
  track._sourceSaveTriedUrl = pending.url;
  try {
    const reply = await api<ApiObject>('update_track_url', {
      track_id: track.id,
      url: pending.url,
      thumb: pending.thumb || '',
    });
    // Anything but a stated success (an `ApiFailure` included) stored nothing.
    if (!reply || typeof reply !== 'object' || (reply as ApiObject).success !== true) return false;
    const wanted = String(track.id ?? '');
    for (const playlist of engineHooks.accountPlaylists()) {
      const stored = Array.isArray(playlist && playlist.tracks)
        ? playlist.tracks.find((entry) => entry && String(entry.id ?? '') === wanted)
        : undefined;
      if (!stored) continue;
      stored.url = pending.url;
      stored.thumb = pending.thumb;
      stored.source = pending.source;
      break;
    }
    if (getCurrentUser()) engineHooks.saveOfflinePlaylistsSnapshot();
    if (track._pendingSaveSource === pending) track._pendingSaveSource = null;
    return true;
  } finally {
    track._savingNewSource = false;
  }
}
