// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../test/support/fake-storage.ts';
import { forgetWaveCursor, nextWaveSearchCursor, WAVE_CURSOR_PREFIX } from './cursor.ts';
import { getWaveGenre, onWaveGenreChange, setWaveGenre, WAVE_GENRE_STORAGE_KEY } from './genre.ts';

/**
 * The event listener and the change listener are registered once for the whole file, as
 * `onWaveGenreChange` offers no way to remove one. Their records are therefore emptied before each
 * test.
 */
const events: unknown[] = [];
const listeners = new AbortController();
window.addEventListener('zel-wave-genre-changed', (event) => events.push(event.detail), { signal: listeners.signal });
const changes = vi.fn();
onWaveGenreChange(changes);

let store: MemoryStorage;

// Every test gets an empty storage of its own. The cursor must be forgotten too, or the owner left
// in memory would keep the new storage from being read.
beforeEach(() => {
  store = new MemoryStorage();
  vi.stubGlobal('localStorage', store);
  events.length = 0;
  changes.mockClear();
  forgetWaveCursor();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the station genre', () => {
  it.each([
    [null, 'all'],
    ['russian', 'russian'],
    ['jazz', 'all'],
    ['', 'all'],
  ])('reads a stored %j as %s', (stored, genre) => {
    if (stored !== null) localStorage.setItem(WAVE_GENRE_STORAGE_KEY, stored);
    expect(getWaveGenre()).toBe(genre);
  });

  it('stores a new genre, tells its listeners and sends the event with the genre', () => {
    expect(setWaveGenre('foreign')).toBe(true);
    expect(localStorage.getItem(WAVE_GENRE_STORAGE_KEY)).toBe('foreign');
    expect(events).toEqual([{ genre: 'foreign' }]);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  // Each case stops at a different check: `all` is what an empty storage reads as, `jazz` is not a
  // known genre, and `caucasus` is valid but its write throws. Listeners run after the write
  // succeeds, so none of the three may reach them.
  it.each([
    ['the current genre', 'all', false],
    ['a name outside the four', 'jazz', false],
    ['a refused write', 'caucasus', true],
  ])('with %s returns false, sends nothing and changes nothing', (_, genre, refuse) => {
    if (refuse)
      vi.spyOn(store, 'setItem').mockImplementation(() => {
        throw new Error('quota');
      });
    expect(setWaveGenre(genre)).toBe(false);
    expect(getWaveGenre()).toBe('all');
    expect(events).toEqual([]);
    expect(changes).not.toHaveBeenCalled();
  });
});

describe('the search cursor', () => {
  // "-3" is whole but negative, "1.5" is not whole, "x" is not a number, and "1e400" overflows to
  // Infinity. Each starts over at 0, and the bad text is then replaced by "1".
  it.each(['-3', '1.5', 'x', '', '1e400'])('reads a stored cursor of %j as 0', (stored) => {
    localStorage.setItem(WAVE_CURSOR_PREFIX + 'anna', stored);
    expect(nextWaveSearchCursor('anna', 'all')).toBe(0);
    expect(localStorage.getItem(WAVE_CURSOR_PREFIX + 'anna')).toBe('1');
  });

  // Memory holds one owner at a time, so each switch reloads from storage. The first two calls
  // leave 43 stored under the plain key, the Russian ones leave 2, and returning to either
  // continues from there.
  it('advances and stores each owner and genre under its own key, continuing where each stood', () => {
    localStorage.setItem(WAVE_CURSOR_PREFIX + 'anna', '41');
    expect([nextWaveSearchCursor('anna', 'all'), nextWaveSearchCursor('anna', 'all')]).toEqual([41, 42]);
    expect([nextWaveSearchCursor('anna', 'russian'), nextWaveSearchCursor('anna', 'russian')]).toEqual([0, 1]);
    expect(nextWaveSearchCursor('anna', 'all')).toBe(43);
    expect(nextWaveSearchCursor('anna', 'russian')).toBe(2);
    expect(nextWaveSearchCursor('boris', 'all')).toBe(0);
    expect(localStorage.getItem(WAVE_CURSOR_PREFIX + 'anna')).toBe('44');
    expect(localStorage.getItem(WAVE_CURSOR_PREFIX + 'anna:russian')).toBe('3');
  });

  // Works because the owner stays the same: the second call does not read the storage again and
  // uses the 1 kept in memory.
  it('still advances in memory when the storage refuses writes', () => {
    vi.spyOn(store, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    expect([nextWaveSearchCursor('guest', 'foreign'), nextWaveSearchCursor('guest', 'foreign')]).toEqual([0, 1]);
  });
});
