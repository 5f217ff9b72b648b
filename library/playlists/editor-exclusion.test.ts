// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../test/support/fake-storage.ts';
import { fakeProfileSync, type FakeProfileSync } from '../../test/support/account.ts';
import { playlistExcludedFromLikes, setPlaylistExcludedFromLikes, type ExclusionEnv } from './editor-exclusion.ts';

/**
 * The fake reads `user` at each call through currentUser, so assigning it switches the account in
 * the middle of a test.
 */
let env: ExclusionEnv & { store: MemoryStorage; user: string | null };
let sync: FakeProfileSync;
let changes: unknown[][];
let events: number;
let listeners: AbortController;

beforeEach(() => {
  sync = fakeProfileSync();
  changes = [];
  sync.change = (key, value) => {
    // A copy through JSON, so the record keeps what was handed over at that moment even if the map
    // changes later.
    changes.push([key, JSON.parse(JSON.stringify(value))]);
    return true;
  };
  events = 0;
  listeners = new AbortController();
  window.addEventListener('zel-library-changed', () => (events += 1), { signal: listeners.signal });
  const store = new MemoryStorage();
  env = { store, win: window, user: 'Мария', currentUser: () => env.user, profileSync: () => sync };
});

afterEach(() => listeners.abort());

describe('the exclusion from My Wave', () => {
  it('is stored per account under the id as text, handed to profile sync and announced', () => {
    setPlaylistExcludedFromLikes(env, 12, true);
    // The account name is lowercased in the key, and the number 12 becomes the text key "12".
    expect(env.store.getItem('zel_likes_exclusions_v1:мария')).toBe('{"12":true}');
    expect(playlistExcludedFromLikes(env, '12')).toBe(true);
    expect(changes).toEqual([['likes_exclusions', { '12': true }]]);
    expect(events).toBe(1);
    env.user = 'Пётр';
    // The same playlist id under another account reads from a different key, so nothing is
    // excluded there.
    expect(playlistExcludedFromLikes(env, 12)).toBe(false);
    env.user = 'Мария';
    // Set with a number and cleared with text: both forms address the same entry. Clearing deletes
    // the key instead of storing false, hence the empty object.
    setPlaylistExcludedFromLikes(env, '12', false);
    expect(env.store.getItem('zel_likes_exclusions_v1:мария')).toBe('{}');
    expect(changes[1]).toEqual(['likes_exclusions', {}]);
  });

  // Only a literal true in a plain object counts: "yes" is not true, an array is dropped as a
  // whole, and unreadable JSON gives an empty map.
  it.each([['{"12":"yes"}'], ['[12]'], ['not json']])('reads %j as not excluded', (stored) => {
    env.store.setItem('zel_likes_exclusions_v1:мария', stored);
    expect(playlistExcludedFromLikes(env, 12)).toBe(false);
  });

  it('works without profile sync', () => {
    // The exclusion is still stored on the device when there is no sync to hand it to.
    env.profileSync = () => undefined;
    setPlaylistExcludedFromLikes(env, 5, true);
    expect(playlistExcludedFromLikes(env, 5)).toBe(true);
  });
});
