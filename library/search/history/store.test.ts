/*
 * Exercises the recording, reading, removing and writing of the search history against an
 * in-memory storage. Each test starts with an empty storage and an empty list of changes, both
 * reached through the one `deps` object handed to the store functions. Results are checked on two
 * sides: the raw JSON left in the storage and the calls made to `change`. Faults are brought in by
 * setting `failing` on the storage or by replacing a function of `deps`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../../test/support/fake-storage.ts';
import { readSearchHistory, removeSearchHistoryEntry, saveSearchQuery, writeSearchHistory, type SearchHistoryDeps } from './store.ts';

const KEY = 'zel_search_history';
let storage: MemoryStorage;
let changes: [string, string[]][];
let deps: SearchHistoryDeps;

beforeEach(() => {
  storage = new MemoryStorage();
  changes = [];
  deps = { store: () => storage, change: (key, value) => changes.push([key, value]) };
});

/**
 * Parses the raw value without the cleaning done by `readSearchHistory`, so a test sees what was
 * really written; an absent key gives null.
 */
const stored = () => JSON.parse(storage.getItem(KEY) ?? 'null');

describe('recording a query', () => {
  it('keeps one entry for the same words in any case, at the top, spelled as last searched', () => {
    saveSearchQuery(deps, 'другое');
    saveSearchQuery(deps, 'Кино Группа');
    saveSearchQuery(deps, 'КИНО группа ');
    saveSearchQuery(deps, '  кино   ГРУППА');
    expect(stored()).toEqual(['кино ГРУППА', 'другое']);
  });

  it.each([
    ['one character', 'a'],
    ['only white space', '   \t  '],
    ['more than 120 characters', 'x'.repeat(121)],
    ['the account handle', ' WexRol '],
  ])('records nothing for %s', (_case, query) => {
    // A valid entry goes in first, so a rejected query must leave both the list and the single
    // recorded change as they were.
    saveSearchQuery(deps, 'рок');
    saveSearchQuery(deps, query);
    expect(stored()).toEqual(['рок']);
    expect(changes).toHaveLength(1);
  });

  it('takes 2 and 120 characters, counted after the white space is folded', () => {
    saveSearchQuery(deps, 'ab');
    // The raw text has 2 + 60 + 5 + 59 + 2 = 128 characters; trimmed and folded to one inner space
    // it has 60 + 1 + 59 = 120, exactly the limit.
    saveSearchQuery(deps, '  ' + 'y'.repeat(60) + '     ' + 'y'.repeat(59) + '  ');
    expect(stored()).toEqual(['y'.repeat(60) + ' ' + 'y'.repeat(59), 'ab']);
  });

  it('lets the ninth distinct query push the oldest out', () => {
    for (let n = 1; n <= 9; n += 1) saveSearchQuery(deps, 'запрос ' + n);
    expect(stored()).toEqual(['запрос 9', 'запрос 8', 'запрос 7', 'запрос 6', 'запрос 5', 'запрос 4', 'запрос 3', 'запрос 2']);
  });

  it('hands every stored change to the profile sync as search_history', () => {
    saveSearchQuery(deps, 'джаз');
    saveSearchQuery(deps, 'рок');
    removeSearchHistoryEntry(deps, 'ДЖАЗ');
    expect(changes).toEqual([
      ['search_history', ['джаз']],
      ['search_history', ['рок', 'джаз']],
      ['search_history', ['рок']],
    ]);
  });
});

describe('reading the stored history', () => {
  it('cleans repeats, empty, seed and over-long entries and keeps at most eight', () => {
    // Only 'Рок', 'a b' and the number 42 as text survive from the first nine items; c1 to c5 then
    // fill the eight places, so c6 and c7 are not reached.
    const raw = ['Рок', ' рок ', '', null, 'x', 'x'.repeat(121), 'wexrol', 'a  b', 42, 'c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7'];
    storage.setItem(KEY, JSON.stringify(raw));
    expect(readSearchHistory(deps)).toEqual(['Рок', 'a b', '42', 'c1', 'c2', 'c3', 'c4', 'c5']);
  });

  it('compares in the lower case of the locale (Ё and ё are one letter)', () => {
    storage.setItem(KEY, JSON.stringify(['ЁЛКА', 'ёлка', 'Ёлка']));
    expect(readSearchHistory(deps)).toEqual(['ЁЛКА']);
  });

  it.each([
    ['absent', null],
    ['not JSON', '[oops'],
    ['an object', '{"0":"рок"}'],
    ['a text', '"рок"'],
  ])('gives an empty list when the value is %s', (_case, text) => {
    // The absent case leaves the key unset. The object and the text are valid JSON, so it is the
    // array check that turns them away.
    if (text !== null) storage.setItem(KEY, text);
    expect(readSearchHistory(deps)).toEqual([]);
  });

  it('gives an empty list when the storage refuses', () => {
    storage.setItem(KEY, '["рок"]');
    // Set after the write, so the list is empty because the read fails and not because nothing was
    // stored.
    storage.failing = true;
    expect(readSearchHistory(deps)).toEqual([]);
    expect(readSearchHistory({ ...deps, store: () => null })).toEqual([]);
  });
});

describe('writing', () => {
  it('stores the first eight only', () => {
    writeSearchHistory(deps, ['1a', '2a', '3a', '4a', '5a', '6a', '7a', '8a', '9a']);
    expect(stored()).toHaveLength(8);
    expect(changes[0][1]).toEqual(stored());
  });

  it('a storage fault never blocks the search, and the change still reaches the sync', () => {
    storage.failing = true;
    expect(() => saveSearchQuery(deps, 'рок')).not.toThrow();
    // The read inside the save fails too and counts as an empty history, which is why the change
    // holds the new query alone.
    expect(changes).toEqual([['search_history', ['рок']]]);
  });

  it('a failing profile sync does not break the recording', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    deps.change = () => {
      throw new Error('sync is broken');
    };
    expect(() => saveSearchQuery(deps, 'рок')).not.toThrow();
    // The entry is there because the storage is written before `change` is called.
    expect(stored()).toEqual(['рок']);
  });
});
