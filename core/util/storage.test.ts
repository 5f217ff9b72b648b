/*
 * Checks that the storage helpers turn every failure into a plain result: null or the fallback for
 * reads, false for writes and removals. The failures come from a window whose getter throws, a
 * storage that refuses writes, one switched to `failing`, and no storage at all. Most tests hand
 * the storage in; where it is left out, the helpers look for the page's own, which is missing
 * here.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../test/support/fake-storage.ts';
import { pageStorage, readStored, readStoredJson, removeStored, writeStored, writeStoredJson } from './storage.ts';

/** A window whose `localStorage` getter throws, as some web views' do. */
function windowRefusingStorage(): Window {
  // A getter, not a value, so the error comes from merely reaching for `localStorage`, before any
  // storage method is called.
  return Object.defineProperty({}, 'localStorage', {
    get() {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    },
  }) as Window;
}

/** Reads work; every write is over the quota. */
class FullStorage extends MemoryStorage {
  /**
   * Only writing is overridden; reading and removing are inherited, which the quota test below
   * relies on.
   */
  override setItem(): void {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  }
}

describe('pageStorage', () => {
  it("gives the window's own storage", () => {
    const storage = new MemoryStorage();
    expect(pageStorage({ localStorage: storage } as unknown as Window)).toBe(storage);
  });

  it('gives null where the getter throws or there is no storage', () => {
    expect(pageStorage(windowRefusingStorage())).toBeNull();
    expect(pageStorage({} as Window)).toBeNull();
    // Unit tests run without a page: the default window is missing too.
    expect(pageStorage()).toBeNull();
  });

  it('lets every call go on where the page has no storage', () => {
    expect(readStored('k')).toBeNull();
    expect(readStoredJson('k', [])).toEqual([]);
    expect(writeStored('k', 'v')).toBe(false);
    expect(writeStoredJson('k', { a: 1 })).toBe(false);
    expect(removeStored('k')).toBe(false);
  });
});

describe('reading', () => {
  it.each<[string, string | null, unknown]>([
    ['a JSON object', '{"a":[1,2]}', { a: [1, 2] }],
    ['a JSON text', '"рок"', 'рок'],
    ['JSON null', 'null', null],
    ['broken JSON', '{"a":', 'fallback'],
    ['an empty text', '', 'fallback'],
    ['nothing stored', null, 'fallback'],
  ])('%s reads as %j', (_case, stored, expected) => {
    const storage = new MemoryStorage();
    if (stored !== null) storage.setItem('k', stored);
    // A stored 'null' is valid JSON and reads as null, not as the fallback. The empty text is
    // present but does not parse, so it takes the fallback by another route than a missing key.
    expect(readStoredJson('k', 'fallback', storage)).toEqual(expected);
  });

  it('gives the text as stored, and null without storage, without the key or when reading throws', () => {
    const storage = new MemoryStorage();
    storage.setItem('k', '');
    // An empty text is a stored value and must not be taken for a missing key.
    expect(readStored('k', storage)).toBe('');
    expect(readStored('other', storage)).toBeNull();
    expect(readStored('k', null)).toBeNull();
    // Switched on after 'k' was stored and read, so the null below comes from the failing read and
    // not from a missing key.
    storage.failing = true;
    expect(readStored('k', storage)).toBeNull();
    expect(readStoredJson('k', 7, storage)).toBe(7);
  });
});

describe('writing and removing', () => {
  it('stores text and JSON and reports success', () => {
    const storage = new MemoryStorage();
    expect(writeStored('text', 'on', storage)).toBe(true);
    expect(writeStoredJson('json', { gains: [1, -2] }, storage)).toBe(true);
    expect(storage.getItem('text')).toBe('on');
    expect(storage.getItem('json')).toBe('{"gains":[1,-2]}');
    expect(removeStored('text', storage)).toBe(true);
    expect(storage.getItem('text')).toBeNull();
  });

  it('reports false on a full quota and keeps the value stored before', () => {
    const storage = new FullStorage();
    // The base method is called directly because the override throws on every write; this puts in
    // the value that the refused writes must leave alone.
    MemoryStorage.prototype.setItem.call(storage, 'k', 'before');
    expect(writeStored('k', 'after', storage)).toBe(false);
    expect(writeStoredJson('k', ['after'], storage)).toBe(false);
    expect(storage.getItem('k')).toBe('before');
    // Removing frees space and still works.
    expect(removeStored('k', storage)).toBe(true);
  });

  it('reports false on a locked storage and without one', () => {
    const storage = new MemoryStorage();
    storage.failing = true;
    expect(writeStored('k', 'v', storage)).toBe(false);
    expect(writeStoredJson('k', 1, storage)).toBe(false);
    expect(removeStored('k', storage)).toBe(false);
    // An explicit null means no storage. Only a left-out or undefined argument makes the helper
    // look for the page's own.
    expect(writeStored('k', 'v', null)).toBe(false);
    expect(removeStored('k', null)).toBe(false);
  });

  it('writes nothing for a value without a JSON form', () => {
    const storage = new MemoryStorage();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON.stringify throws on a cycle but returns undefined for undefined, so the two rows reach
    // false by different ways.
    expect(writeStoredJson('k', cyclic, storage)).toBe(false);
    expect(writeStoredJson('k', undefined, storage)).toBe(false);
    // Neither call got as far as the storage; in particular, the word 'undefined' was not stored
    // as text.
    expect(storage.getItem('k')).toBeNull();
  });
});
