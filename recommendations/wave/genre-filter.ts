// Keeps a find inside the chosen station genre: by the direction's performer, the instant
// mix's performers of that genre, or the find's own genre text. A search phrase alone
// never proves that a result belongs.
import { normalizeTrackIdentity } from '../../config/track-identity.ts';
import type { Track } from '../../types/records.ts';
import { INSTANT_MIX_ARTISTS, WAVE_STATION_GENRE_STEMS, genreHasStems, type WaveGenre } from '../seed/index.ts';
import type { WaveDirection } from './directions.ts';

function namesPerformer(artist: string, performer: string): boolean {
  return artist === performer || artist.startsWith(performer + ' ') || artist.includes(' ' + performer + ' ');
}

const performerForms: Partial<Record<WaveGenre, string[]>> = {};

function instantMixPerformers(genre: Exclude<WaveGenre, 'all'>): string[] {
  const known = performerForms[genre];
  if (known) return known;
  const table = INSTANT_MIX_ARTISTS as Partial<Record<string, readonly string[]>> | undefined;
  const forms = (table?.[genre] ?? []).map(normalizeTrackIdentity).filter(Boolean);
  performerForms[genre] = forms;
  return forms;
}

export function waveGenreMatchesTrack(track: Track, genre: WaveGenre, direction: WaveDirection | null | undefined): boolean {
  if (genre === 'all') return true;
  const artist = normalizeTrackIdentity(track?.artist);
  if (!artist) return false;
  const fallback = normalizeTrackIdentity(direction?.fallback);
  if (fallback && (artist === fallback || artist.includes(fallback + ' '))) return true;
  if (instantMixPerformers(genre).some((performer) => namesPerformer(artist, performer))) return true;
  return genreHasStems(normalizeTrackIdentity(track?.genre), WAVE_STATION_GENRE_STEMS[genre]);
}
