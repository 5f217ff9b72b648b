// What the stations have played, per listener: the songs each station kind started (My Wave,
// the chart radio, each instant mix) and the performers My Wave played last. The finders read
// these to avoid repeating themselves; the lists survive restarts and belong to the owner key.
import { normalizeTrackIdentity, tasteTrackId } from '../../config/track-identity.ts';
import { readStoredJson, writeStoredJson } from '../../core/util/index.ts';
import type { Track } from '../../types/records.ts';
import { tasteOwnerKey } from '../taste/index.ts';

export const RADIO_RECENT_PREFIX = 'zel_radio_recent_v2:';
export const WAVE_RECENT_ARTISTS_PREFIX = 'zel_wave_recent_artists_v1:';
export const RADIO_RECENT_LIMIT = 180;
export const WAVE_RECENT_ARTISTS_LIMIT = 24;

/** The station kinds: "wave", "charts" and "mix:" + an instant-mix key. */
export function radioHistoryKey(kind: string): string {
  return RADIO_RECENT_PREFIX + tasteOwnerKey() + ':' + kind;
}

function recentArtistsKey(): string {
  return WAVE_RECENT_ARTISTS_PREFIX + tasteOwnerKey();
}

/** A song's identity in the histories: its taste identity (never empty). */
export function radioTrackIdentity(track: Track | null | undefined): string {
  return tasteTrackId(track);
}

function readTextList(key: string, limit: number): string[] {
  const value = readStoredJson(key, null);
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is string => typeof entry === 'string').slice(0, limit);
}

function putFirst(key: string, entry: string, limit: number): void {
  const list = [entry, ...readTextList(key, limit).filter((old) => old !== entry)].slice(0, limit);
  // A full storage keeps the old list; the station goes on.
  writeStoredJson(key, list);
}

/** Identities of the songs this station kind started, newest first. */
export function radioRecentTracks(kind: string): string[] {
  return readTextList(radioHistoryKey(kind), RADIO_RECENT_LIMIT);
}

/** Artist normal forms My Wave played, newest first. */
export function waveRecentArtists(): string[] {
  return readTextList(recentArtistsKey(), WAVE_RECENT_ARTISTS_LIMIT);
}

/** A station song started: it goes first in its kind's history (and its artist in My Wave's). */
export function radioRememberPlayed(kind: string, track: Track | null | undefined): void {
  if (!track || typeof kind !== 'string' || !kind) return;
  putFirst(radioHistoryKey(kind), radioTrackIdentity(track), RADIO_RECENT_LIMIT);
  if (kind !== 'wave') return;
  const artist = normalizeTrackIdentity(track.artist);
  if (artist) putFirst(recentArtistsKey(), artist, WAVE_RECENT_ARTISTS_LIMIT);
}
