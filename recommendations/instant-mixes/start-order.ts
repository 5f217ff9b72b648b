// The order an instant mix starts in: the mix's ranking, then a song of the top song's
// release day that this mix has not played recently moves to the front.
import type { Track } from '../../types/records.ts';
import { quickMixRankTracks, quickMixReleaseTimestamp } from '../mixes/index.ts';
import { QUICK_MIXES } from '../seed/index.ts';
import { radioRecentTracks, radioTrackIdentity } from '../station-memory/index.ts';

export function instantMixStartOrder(tracks: readonly Track[] | null | undefined, key: string): Track[] {
  const ordered = quickMixRankTracks(tracks, QUICK_MIXES[key] ?? null);
  if (ordered.length < 2) return ordered;
  const heard = new Set(radioRecentTracks('mix:' + key));
  const day = quickMixReleaseTimestamp(ordered[0]);
  const lead = ordered.findIndex((track) => quickMixReleaseTimestamp(track) === day && !heard.has(radioTrackIdentity(track)));
  if (lead <= 0) return ordered;
  return [ordered[lead], ...ordered.slice(0, lead), ...ordered.slice(lead + 1)];
}
