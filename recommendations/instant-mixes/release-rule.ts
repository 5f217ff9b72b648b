// Which release dates an instant mix admits: the new-releases mix takes nothing dated in an
// earlier year; the genre mixes keep older songs as playable fallbacks.
import type { Track } from '../../types/records.ts';
import { quickMixReleaseTimestamp } from '../mixes/index.ts';

export function instantMixValidRelease(track: Track, key: string, now: number = Date.now()): boolean {
  const released = quickMixReleaseTimestamp(track, now);
  if (!released || key !== 'charts') return true;
  return new Date(released).getUTCFullYear() >= new Date(now).getUTCFullYear();
}
