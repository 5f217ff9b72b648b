/*
 * Runs the snapshot functions against an in-memory store and checks both the lists they return and
 * the raw strings left behind. Each test starts with a new store and nobody signed in, so loads
 * name their user explicitly, while saves take the user from shared state and need
 * `setCurrentUser` first. Storage keys are spelled out as literals, so a changed prefix fails here
 * instead of cutting devices off from data they already hold.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../test/support/fake-storage.ts';
import { setCurrentUser } from '../../core/state/current-user.ts';
import { loadOfflinePlaylistsSnapshot, playlistSnapshotKey, rememberedUser, saveOfflinePlaylistsSnapshot } from './snapshot.ts';

let store: MemoryStorage;
const lists = [{ id: 1, name: 'Дорога', type: 'standard', icon: 'car', cover: '', tracks: [] }];

beforeEach(() => {
  store = new MemoryStorage();
  setCurrentUser(null);
});

describe('the playlist snapshot', () => {
  it('keys the snapshot by the user name as it is, or "guest"', () => {
    expect(playlistSnapshotKey('Ana Maria')).toBe('zel_offline_playlists_v2:Ana Maria');
    expect(playlistSnapshotKey(null)).toBe('zel_offline_playlists_v2:guest');
  });

  it('copies a legacy snapshot forward and keeps the legacy key', () => {
    store.setItem('zel_offline_playlists_v1:ana', JSON.stringify(lists));
    expect(loadOfflinePlaylistsSnapshot(store, 'ana')).toEqual(lists);
    // The legacy text is copied as a string before parsing, so both keys end up holding identical
    // text.
    expect(store.getItem('zel_offline_playlists_v2:ana')).toBe(JSON.stringify(lists));
    expect(store.getItem('zel_offline_playlists_v1:ana')).toBe(JSON.stringify(lists));
  });

  it('prefers the current key over the legacy one', () => {
    // An empty list is still stored text, not null, so the fallback is never reached and old
    // playlists do not come back.
    store.setItem('zel_offline_playlists_v2:ana', '[]');
    store.setItem('zel_offline_playlists_v1:ana', JSON.stringify(lists));
    expect(loadOfflinePlaylistsSnapshot(store, 'ana')).toEqual([]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['an object', '{"id":1}'],
    ['a number', '42'],
    ['null', 'null'],
  ])('reads broken data (%s) as an empty list and leaves it in place', (_name, text) => {
    // '{oops' fails inside JSON.parse, while the other three parse and are turned away by the
    // array check.
    store.setItem('zel_offline_playlists_v2:ana', text);
    expect(loadOfflinePlaylistsSnapshot(store, 'ana')).toEqual([]);
    expect(store.getItem('zel_offline_playlists_v2:ana')).toBe(text);
  });

  it('drops entries that are not records', () => {
    store.setItem('zel_offline_playlists_v2:ana', JSON.stringify([null, 7, lists[0], 'x']));
    expect(loadOfflinePlaylistsSnapshot(store, 'ana')).toEqual(lists);
  });

  it('reads nothing for no user and survives a storage that throws', () => {
    expect(loadOfflinePlaylistsSnapshot(store, '')).toEqual([]);
    store.failing = true;
    expect(loadOfflinePlaylistsSnapshot(store, 'ana')).toEqual([]);
    // Signed out, the save would return before touching the store and prove nothing.
    setCurrentUser('ana');
    expect(() => saveOfflinePlaylistsSnapshot(store, lists)).not.toThrow();
  });

  it('saves only while signed in and only arrays, and names the device user', () => {
    saveOfflinePlaylistsSnapshot(store, lists);
    // Zero entries also means that the device user was not recorded.
    expect(store.length).toBe(0);
    setCurrentUser('ana');
    saveOfflinePlaylistsSnapshot(store, { not: 'a list' });
    expect(store.length).toBe(0);
    saveOfflinePlaylistsSnapshot(store, lists);
    expect(JSON.parse(store.getItem('zel_offline_playlists_v2:ana')!)).toEqual(lists);
    expect(store.getItem('zel_last_device_user')).toBe('ana');
  });

  it('remembers the device user first, then the shell user', () => {
    expect(rememberedUser(store)).toBe('');
    store.setItem('zel_last_native_user', 'bob');
    expect(rememberedUser(store)).toBe('bob');
    store.setItem('zel_last_device_user', 'ana');
    expect(rememberedUser(store)).toBe('ana');
  });
});
