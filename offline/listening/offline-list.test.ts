// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpDeviceStore } from '../../test/support/device-store.ts';
import { deferred } from '../../test/support/fake-bridge.ts';
import { libraryState } from '../../core/state/library-state.ts';
import { playState, resetPlayStateForTests } from '../../core/state/play-state.ts';
import type { CachedAudioLookup } from '../../core/state/index.ts';
import { OFFLINE_CATALOG_PREFIX, writeNativeAudioIndex } from '../device-store/index.ts';
import type { Track } from '../../types/records.ts';
import { offlineCandidateTracks, OFFLINE_CANDIDATE_LIMIT } from './candidates.ts';
import { installOfflineListeningHooks, resetOfflineListeningHooksForTests } from './listening-hooks.ts';
import { offlineTrackList, OFFLINE_LIST_LIMIT } from './offline-list.ts';

const lookup = vi.hoisted(() => ({ fn: null as null | ((track: Track) => Promise<CachedAudioLookup>) }));
vi.mock('../device-store/index.ts', async (original) => {
  const actual = await original<typeof import('../device-store/index.ts')>();
  return { ...actual, getDeviceCachedAudio: (track: Track) => (lookup.fn ? lookup.fn(track) : actual.getDeviceCachedAudio(track)) };
});

const song = (name: string, extra: Partial<Track> = {}): Track => ({
  title: 'T ' + name,
  artist: 'A ' + name,
  url: 'https://songs.example/' + name + '.mp3',
  ...extra,
});
const urls = (list: Track[]) => list.map((track) => track.url);

let revoked: string[];

beforeEach(() => {
  revoked = [];
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  resetPlayStateForTests();
  resetOfflineListeningHooksForTests();
  lookup.fn = null;
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the candidates', () => {
  it('come from the index, the catalogue, the playlists, the taste and the playing song, in that order, once per canonical URL', () => {
    const { storage } = setUpDeviceStore({ native: true, user: 'Alice' });
    writeNativeAudioIndex({
      [song('own').url!]: { url: song('own').url, path: 'own.mp3', title: '', artist: '', owners: ['Alice'] },
      [song('other').url!]: { url: song('other').url, path: 'other.mp3', title: 'x', owners: ['Bob'] },
      [song('legacy').url!]: { url: song('legacy').url, path: 'legacy.mp3', title: 'Old' },
      [song('nopath').url!]: { url: song('nopath').url, path: '', owners: ['Alice'] },
    });
    storage.setItem(
      OFFLINE_CATALOG_PREFIX + 'alice',
      JSON.stringify([song('catalogue'), song('own'), { url: 'https://x.example/untitled.mp3' }]),
    );
    libraryState.playlists = [
      { id: 1, name: 'P', type: 'standard', icon: 'music', cover: '', tracks: [song('listed'), song('catalogue')] },
    ];
    installOfflineListeningHooks({ tasteTrackRecords: () => [song('taste'), song('listed')] });
    playState.playbackPlaylist = [song('playing')];
    playState.currentIndex = 0;

    const found = offlineCandidateTracks();
    expect(urls(found)).toEqual(['own', 'legacy', 'catalogue', 'listed', 'taste', 'playing'].map((name) => song(name).url));
    // An indexed file without its names still shows as a saved song.
    expect(found[0]).toMatchObject({ title: 'Сохранённая песня', artist: 'Tuvra Player', source: '', thumb: '' });
  });

  it('leave out the index in a browser and stop at 700', () => {
    const { storage } = setUpDeviceStore({ native: false, user: null });
    writeNativeAudioIndex({ [song('indexed').url!]: { url: song('indexed').url, path: 'i.mp3', owners: ['guest'] } });
    const many = Array.from({ length: 800 }, (_, i) => song('s' + i));
    storage.setItem(OFFLINE_CATALOG_PREFIX + 'guest', JSON.stringify(many.slice(0, 300)));
    libraryState.playlists = [{ id: 1, name: 'P', type: 'standard', icon: 'music', cover: '', tracks: many.slice(300) }];
    const found = offlineCandidateTracks();
    expect(found).toHaveLength(OFFLINE_CANDIDATE_LIMIT);
    expect(urls(found)).toEqual(urls(many.slice(0, 700)));
  });
});

describe('the Offline list', () => {
  beforeEach(() => {
    setUpDeviceStore({ native: false, user: 'Alice' });
  });

  it('keeps the verified songs in candidate order, takes a non-http song unchecked and revokes every lookup URL', async () => {
    libraryState.playlists = [
      {
        id: 1,
        name: 'P',
        type: 'standard',
        icon: 'music',
        cover: '',
        tracks: [song('kept'), song('missing'), { title: 'Upload', artist: 'Me', url: '/uploads/u1.mp3' }, song('also')],
      },
    ];
    const asked: string[] = [];
    lookup.fn = async (track) => {
      asked.push(track.url!);
      return { inCache: !track.url!.includes('missing'), isBlob: true, url: 'blob:' + track.title };
    };
    const list = await offlineTrackList();
    expect(urls(list)).toEqual([song('kept').url, '/uploads/u1.mp3', song('also').url]);
    expect(asked).toEqual([song('kept').url, song('missing').url, song('also').url]);
    expect(revoked).toEqual(['blob:T kept', 'blob:T missing', 'blob:T also']);
  });

  it('holds at most 400 of 450 verified songs: the first ones', async () => {
    const many = Array.from({ length: 450 }, (_, i) => song('v' + i));
    libraryState.playlists = [{ id: 1, name: 'P', type: 'standard', icon: 'music', cover: '', tracks: many }];
    let asked = 0;
    lookup.fn = async () => {
      asked += 1;
      return { inCache: true };
    };
    const list = await offlineTrackList();
    expect(list).toHaveLength(OFFLINE_LIST_LIMIT);
    expect(urls(list)).toEqual(urls(many.slice(0, 400)));
    expect(asked).toBe(400);
  });

  it('a build overtaken by a newer one gives up with an empty list and releases the URL it made', async () => {
    libraryState.playlists = [{ id: 1, name: 'P', type: 'standard', icon: 'music', cover: '', tracks: [song('a'), song('b')] }];
    const slow = deferred<CachedAudioLookup>();
    lookup.fn = () => slow.promise;
    const first = offlineTrackList();
    lookup.fn = async (track) => ({ inCache: true, isBlob: true, url: 'blob:second-' + track.title });
    const second = await offlineTrackList();
    slow.resolve({ inCache: true, isBlob: true, url: 'blob:first' });
    expect(await first).toEqual([]);
    expect(urls(second)).toEqual([song('a').url, song('b').url]);
    expect(revoked).toContain('blob:first');
  });
});
