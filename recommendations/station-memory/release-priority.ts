// How new a station song is: this year's releases lead (the newer the more), undated songs
// follow, earlier years trail. Only the provider's own release date counts.
import type { Track } from '../../types/records.ts';
import { quickMixReleaseTimestamp } from '../mixes/index.ts';

const DAY_MS = 86_400_000;

export interface WaveReleasePriority {
  /** 2 this year, 1 undated, 0 another year. */
  bucket: 0 | 1 | 2;
  bonus: number;
  verified: boolean;
}

export function waveReleasePriority(track: Track | null | undefined, now: number = Date.now()): WaveReleasePriority {
  const released = quickMixReleaseTimestamp(track, now);
  if (!released) return { bucket: 1, bonus: 0, verified: false };
  const ageDays = Math.max(0, (now - released) / DAY_MS);
  if (new Date(released).getUTCFullYear() !== new Date(now).getUTCFullYear()) {
    return { bucket: 0, bonus: 0 - Math.min(30, Math.round(ageDays / 60)), verified: true };
  }
  return { bucket: 2, bonus: Math.round(34 * (1 - ageDays / 900)), verified: true };
}
