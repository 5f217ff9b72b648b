// The listening events that shape the taste record: like, finish, listen, skip and dislike,
// and the undo of a like. Each is one read-change-write of the stored record.
import { normalizeTrackIdentity, tasteTrackId } from '../../config/track-identity.ts';
import type { Track } from '../../types/records.ts';
import { entryScore, tasteLoad, tasteSave, type TasteEntry, type TasteTrackEntry } from './taste-profile.ts';

export type TasteEventKind = 'listen' | 'finish' | 'skip' | 'like' | 'dislike';

export const TASTE_CHANGES: Readonly<Record<TasteEventKind, number>> = { like: 5, finish: 3, listen: 1, dislike: -8, skip: -2 };

export const TASTE_SCORE_MIN = -40;
export const TASTE_SCORE_MAX = 80;

export const TASTE_UPDATED_HINT = 'Предпочтения обновлены на этом устройстве';
export const PERSONAL_RADIO_HINT_ID = 'personal-radio-hint';

const isKind = (kind: unknown): kind is TasteEventKind =>
  typeof kind === 'string' && Object.prototype.hasOwnProperty.call(TASTE_CHANGES, kind);

const isWebAddress = (url: unknown) => /^https?:/i.test(String(url ?? ''));

const clampScore = (score: number) => Math.min(TASTE_SCORE_MAX, Math.max(TASTE_SCORE_MIN, score));

/** The genre's normal form when it is one the record keeps (3 to 44 characters), else empty. */
export function tasteGenreKey(genre: unknown): string {
  const key = normalizeTrackIdentity(genre);
  return key.length >= 3 && key.length <= 44 ? key : '';
}

/** Shows a line on the optional hint element; the shipped page has none. */
export function setPersonalRadioHint(text: string): void {
  const hint = typeof document === 'undefined' ? null : document.getElementById(PERSONAL_RADIO_HINT_ID);
  if (hint) hint.textContent = text;
}

function changed<T extends TasteEntry>(map: Record<string, T>, key: string, change: number, now: number): T {
  const entry = (map[key] && typeof map[key] === 'object' ? map[key] : {}) as T;
  entry.score = clampScore(entryScore(entry) + change);
  entry.at = now;
  map[key] = entry;
  return entry;
}

const textOf = (value: unknown, limit?: number) => (value === undefined || value === null ? '' : String(value)).slice(0, limit);

/** The song as the record keeps it: a plain song of text fields, each cut to its length. */
export function tasteSnapshot(track: Track): Track {
  return {
    title: textOf(track.title, 180),
    artist: textOf(track.artist, 120),
    url: textOf(track.url),
    thumb: textOf(track.thumb, 600),
    source: textOf(track.source, 80),
    genre: textOf(track.genre, 65),
  };
}

export function tasteRecord(kind: TasteEventKind | string, track: Track | null | undefined): void {
  if (!track || !track.artist || !track.title || !isKind(kind)) return;
  const record = tasteLoad();
  const artistKey = normalizeTrackIdentity(track.artist);
  if (!artistKey) return;
  const change = TASTE_CHANGES[kind];
  const now = Date.now();
  const entry: TasteTrackEntry = changed(record.tracks, tasteTrackId(track), change, now);
  if ((kind === 'like' || kind === 'finish' || kind === 'listen') && isWebAddress(track.url)) {
    entry.track = tasteSnapshot(track);
    entry[kind] = true;
    if (kind !== 'listen') entry.positive = true;
  }
  if (kind === 'dislike') entry.positive = false;
  changed(record.artists, artistKey, change, now).label = String(track.artist).slice(0, 100);
  const genre = tasteGenreKey(track.genre);
  if (genre) changed(record.genres, genre, change, now);
  const region = track._mixRegion;
  if (region !== undefined && region !== null && String(region) !== '') changed(record.regions, String(region), change, now);
  tasteSave(record);
  setPersonalRadioHint(TASTE_UPDATED_HINT);
}

/** Takes back a like: the like's points go, and the song stays approved only when it was finished. */
export function tasteUndoLike(track: Track | null | undefined): void {
  if (!track) return;
  const record = tasteLoad();
  const entry = record.tracks[tasteTrackId(track)];
  if (!entry || typeof entry !== 'object' || entry.like !== true) return;
  const now = Date.now();
  entry.like = false;
  entry.positive = entry.finish === true;
  entry.score = Math.max(TASTE_SCORE_MIN, entryScore(entry) - TASTE_CHANGES.like);
  entry.at = now;
  const artist = record.artists[normalizeTrackIdentity(track.artist)];
  if (artist && typeof artist === 'object') {
    artist.score = Math.max(TASTE_SCORE_MIN, entryScore(artist) - TASTE_CHANGES.like);
    artist.at = now;
  }
  tasteSave(record);
}
