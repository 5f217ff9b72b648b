// The persistent cursor that walks the station's directions, one per account and genre.
import { readStored, writeStored } from '../../core/util/index.ts';
import type { WaveGenre } from '../seed/index.ts';
import { tasteOwnerKey } from '../taste/index.ts';
import { getWaveGenre } from './genre.ts';

export const WAVE_CURSOR_PREFIX = 'zel_wave_cursor_v4_four_priority:';

const cursor = { value: 0, owner: '' };

/** The genre "all" keeps the plain owner's cursor; the others add ":" and the genre. */
export function waveCursorOwner(ownerKey: string, genre: WaveGenre): string {
  return genre === 'all' ? ownerKey : ownerKey + ':' + genre;
}

/** A stored cursor counts only as a safe whole number of at least 0. */
export function parseWaveCursor(text: string | null): number {
  if (text === null || text.trim() === '') return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

/** The cursor to use now; it then advances by one. It never wraps: readers take it modulo. */
export function nextWaveSearchCursor(ownerKey: string = tasteOwnerKey(), genre: WaveGenre = getWaveGenre()): number {
  const owner = waveCursorOwner(ownerKey, genre);
  if (owner !== cursor.owner) {
    cursor.owner = owner;
    cursor.value = parseWaveCursor(readStored(WAVE_CURSOR_PREFIX + owner));
  }
  const current = cursor.value;
  cursor.value = current + 1;
  // A refused write is fine: the cursor in memory still advances.
  writeStored(WAVE_CURSOR_PREFIX + owner, String(cursor.value));
  return current;
}

/** The next request loads the stored cursor of whatever owner and genre then hold. */
export function forgetWaveCursor(): void {
  cursor.owner = '';
  cursor.value = 0;
}
