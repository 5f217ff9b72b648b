// Every place a song could be known from, in the order the Offline list offers them: the
// shell's stored files, the offline catalogue, the playlists, the taste profile and the
// playing song. Only candidates: the list keeps those whose audio is verified on the device.
import { canonicalTrackUrl } from '../../core/server/index.ts';
import { currentTrack, libraryState } from '../../core/state/index.ts';
import type { Track } from '../../types/records.ts';
import { currentCacheOwner, offlineCatalogRead, readNativeAudioIndex } from '../device-store/index.ts';
import { listeningHooks } from './listening-hooks.ts';

export const OFFLINE_CANDIDATE_LIMIT = 700;
export const STORED_SONG_TITLE = 'Сохранённая песня';
export const STORED_SONG_ARTIST = 'Tuvra Player';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The shell's indexed files this owner may play (an entry without an owner list counts for all). */
function nativeIndexTracks(): Track[] {
  if (window.IS_NATIVE_APP !== true) return [];
  const owner = currentCacheOwner();
  const index = readNativeAudioIndex();
  const tracks: Track[] = [];
  for (const key of Object.keys(index)) {
    const entry = index[key];
    if (!entry || !text(entry.path)) continue;
    if (Array.isArray(entry.owners) && !entry.owners.includes(owner)) continue;
    tracks.push({
      title: text(entry.title) || STORED_SONG_TITLE,
      artist: text(entry.artist) || STORED_SONG_ARTIST,
      url: text(entry.url) || key,
      source: text(entry.source),
      thumb: text(entry.thumb),
    });
  }
  return tracks;
}

function playlistTracks(): Track[] {
  const lists = Array.isArray(libraryState.playlists) ? libraryState.playlists : [];
  return lists.flatMap((playlist) => (playlist && Array.isArray(playlist.tracks) ? playlist.tracks : []));
}

function tasteTracks(): Track[] {
  try {
    const records = listeningHooks.tasteTrackRecords();
    return Array.isArray(records) ? records : [];
  } catch {
    return [];
  }
}

/** The sources in their order, each read only when it is reached. */
const SOURCES: ReadonlyArray<() => readonly unknown[]> = [
  nativeIndexTracks,
  offlineCatalogRead,
  playlistTracks,
  tasteTracks,
  () => {
    const playing = currentTrack();
    return playing ? [playing] : [];
  },
];

export function offlineCandidateTracks(limit: number = OFFLINE_CANDIDATE_LIMIT): Track[] {
  const seen = new Set<string>();
  const collected: Track[] = [];
  for (const source of SOURCES) {
    for (const item of source()) {
      if (collected.length >= limit) return collected;
      const track = item as Track | null;
      if (!track || typeof track !== 'object' || !track.url || !track.title) continue;
      const canonical = canonicalTrackUrl(track);
      if (!canonical || seen.has(canonical)) continue;
      seen.add(canonical);
      collected.push(track);
    }
  }
  return collected;
}
