export { waveArtistCredits, waveSameArtist } from './artist-credits.ts';
export { waveFirstNonempty } from './first-nonempty.ts';
export {
  RADIO_RECENT_LIMIT,
  RADIO_RECENT_PREFIX,
  WAVE_RECENT_ARTISTS_LIMIT,
  WAVE_RECENT_ARTISTS_PREFIX,
  radioHistoryKey,
  radioRecentTracks,
  radioRememberPlayed,
  radioTrackIdentity,
  waveRecentArtists,
} from './radio-history.ts';
export { waveReleasePriority } from './release-priority.ts';
export type { WaveReleasePriority } from './release-priority.ts';
