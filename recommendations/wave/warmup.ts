// The first song of My Wave prepared in the background while the player is idle, so that a
// start right after sign-in is near instant. The warm-up never plays and never downloads.
import { tasteTrackId } from '../../config/track-identity.ts';
import { canonicalTrackUrl, deviceReportsOffline } from '../../core/server/index.ts';
import { currentTrack, libraryState, playState } from '../../core/state/index.ts';
import { OneShotTimer } from '../../core/util/index.ts';
import type { Track } from '../../types/records.ts';
import { radioRecentTracks, radioTrackIdentity, waveSameArtist } from '../station-memory/index.ts';
import { tasteOwnerKey } from '../taste/index.ts';
import { findWaveNextTrack } from './finder.ts';
import { getWaveGenre } from './genre.ts';

export const WAVE_WARMUP_DELAY_MS = 800;
/** A prepared song is offered again by the warm-up only while its search is this fresh. */
export const WAVE_WARM_FRESH_MS = 4 * 60 * 1000;

export interface WaveWarmState {
  /** Owner key, "|" and the station genre. */
  owner: string;
  /** When its search started (wall clock). */
  at: number;
  candidate: Track | null;
  promise: Promise<Track | null> | null;
}

let waveWarmState: WaveWarmState | null = null;
const waveWarmTimer = new OneShotTimer();

export function waveWarmOwner(): string {
  return tasteOwnerKey() + '|' + getWaveGenre();
}

export function dropWaveWarmState(): void {
  waveWarmState = null;
}

/** The prepared state when it belongs to the current owner and genre. */
export function currentWaveWarmState(): WaveWarmState | null {
  const state = waveWarmState;
  return state && state.owner === waveWarmOwner() ? state : null;
}

function savedInPlaylist(track: Track): boolean {
  const url = canonicalTrackUrl(track);
  const identity = tasteTrackId(track);
  for (const entry of Array.isArray(libraryState.playlists) ? libraryState.playlists : []) {
    for (const song of Array.isArray(entry?.tracks) ? entry.tracks : []) {
      if (!song) continue;
      if ((url && canonicalTrackUrl(song) === url) || tasteTrackId(song) === identity) return true;
    }
  }
  return false;
}

/** Still fit to start the station: a Wave find of this genre, unheard, unsaved, not the playing performer. */
export function waveWarmCandidateAllowed(track: Track | null | undefined): boolean {
  if (!track || track._waveRadio !== true || !track.url) return false;
  if (String(track._waveGenre || 'all') !== getWaveGenre()) return false;
  if (playState.playbackTab === 'mix:wave' && waveSameArtist(currentTrack()?.artist, track.artist)) return false;
  if (radioRecentTracks('wave').includes(radioTrackIdentity(track))) return false;
  return !savedInPlaylist(track);
}

export function warmWaveFirstTrack(now: number = Date.now()): Promise<Track | null> {
  if (deviceReportsOffline() || playState.playbackWanted) return Promise.resolve(null);
  const owner = waveWarmOwner();
  const held = waveWarmState;
  if (held && held.owner === owner) {
    if (held.candidate && now - held.at < WAVE_WARM_FRESH_MS && waveWarmCandidateAllowed(held.candidate)) {
      return Promise.resolve(held.candidate);
    }
    if (held.promise) return held.promise;
  }
  const state: WaveWarmState = { owner, at: now, candidate: null, promise: null };
  waveWarmState = state;
  state.promise = (async () => {
    try {
      const found = await findWaveNextTrack();
      // A newer warm-up, a genre change, the library's change or another account took over.
      if (waveWarmState !== state || waveWarmOwner() !== owner) return null;
      state.candidate = found && waveWarmCandidateAllowed(found) ? found : null;
      return state.candidate;
    } catch (error) {
      console.warn('[wave] warm-up failed', error);
      return null;
    } finally {
      state.promise = null;
    }
  })();
  return state.promise;
}

export function scheduleWaveWarmup(doc: Document = document): void {
  waveWarmTimer.arm(WAVE_WARMUP_DELAY_MS, () => {
    if (doc.hidden) return;
    warmWaveFirstTrack().catch(() => undefined);
  });
}

export function cancelWaveWarmupForTests(): void {
  waveWarmTimer.cancel();
  waveWarmState = null;
}
