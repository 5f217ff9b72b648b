// The candidate filter: keeps an instant mix's finds inside its category. A search for one
// performer keeps that performer's songs; a broad search keeps songs of the seed performers
// or of the category's genre, never a song merely because the search returned it.
import { normalizeTrackIdentity } from '../../config/track-identity.ts';
import type { Track } from '../../types/records.ts';
import { quickMixUnique } from '../mixes/index.ts';
import { INSTANT_MIX_ARTISTS, INSTANT_MIX_GENRE_STEMS, genreHasStems, isInstantMixKey } from '../seed/index.ts';
import { instantMixValidRelease } from './release-rule.ts';

/** The singer contains the name, or a singer longer than 5 characters is contained in it. */
function nameMatchesSinger(name: string, singer: string): boolean {
  if (!name || !singer) return false;
  return singer.includes(name) || (singer.length > 5 && name.includes(singer));
}

function keptByCategory(track: Track, key: string, singer: string): boolean {
  if (key === 'charts') return true;
  if (!isInstantMixKey(key)) return false;
  if (INSTANT_MIX_ARTISTS[key].some((name) => nameMatchesSinger(normalizeTrackIdentity(name), singer))) return true;
  const stems = INSTANT_MIX_GENRE_STEMS[key as keyof typeof INSTANT_MIX_GENRE_STEMS];
  return Boolean(stems) && genreHasStems(normalizeTrackIdentity(track.genre), stems);
}

export function instantMixFreshCandidates(
  tracks: readonly Track[] | null | undefined,
  key: string,
  performer = '',
  now: number = Date.now(),
): Track[] {
  const wanted = normalizeTrackIdentity(performer);
  return quickMixUnique(tracks).filter((track) => {
    if (!instantMixValidRelease(track, key, now)) return false;
    const singer = normalizeTrackIdentity(track.artist);
    return wanted ? nameMatchesSinger(wanted, singer) : keptByCategory(track, key, singer);
  });
}
