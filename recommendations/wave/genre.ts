// The station genre the listener chose: one value per device, shared by every account.
import { dispatchZelEvent, readStored, writeStored } from '../../core/util/index.ts';
import { WAVE_GENRES, type WaveGenre } from '../seed/index.ts';

export const WAVE_GENRE_STORAGE_KEY = 'zel_wave_genre_v1';

export function isWaveGenre(value: unknown): value is WaveGenre {
  return typeof value === 'string' && (WAVE_GENRES as readonly string[]).includes(value);
}

/** The stored genre; absent, unreadable or unknown reads as "all". */
export function getWaveGenre(): WaveGenre {
  const stored = readStored(WAVE_GENRE_STORAGE_KEY);
  return isWaveGenre(stored) ? stored : 'all';
}

/** What else forgets its state when the genre changes (the warm-up, the cursor). */
const genreChangeListeners: Array<() => void> = [];

export function onWaveGenreChange(listener: () => void): void {
  if (!genreChangeListeners.includes(listener)) genreChangeListeners.push(listener);
}

/**
 * Stores a new station genre; false for an unknown genre, the current one or a refused
 * write, and then nothing else changes. Restarting a playing station is the caller's.
 */
export function setWaveGenre(genre: unknown, win: Window = window): boolean {
  if (!isWaveGenre(genre) || genre === getWaveGenre()) return false;
  if (!writeStored(WAVE_GENRE_STORAGE_KEY, genre)) return false;
  for (const listener of genreChangeListeners) listener();
  dispatchZelEvent(win, 'zel-wave-genre-changed', { genre });
  return true;
}
