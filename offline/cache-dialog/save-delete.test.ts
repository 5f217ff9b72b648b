// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpDeviceStore, type DeviceStoreGround } from '../../test/support/device-store.ts';
import { MemoryCacheStorage } from '../../test/support/fake-cache-storage.ts';
import { loadPageBody } from '../../test/support/page-markup.ts';
import { installFakeOutput, resetEngineForTests, type FakeOutput } from '../../test/support/play.ts';
import { libraryState } from '../../core/state/library-state.ts';
import { playState, type EngineTrack } from '../../core/state/play-state.ts';
import { OFFLINE_CATALOG_PREFIX, OFFLINE_KEEP_PREFIX, readNativeAudioIndex, writeNativeAudioIndex } from '../device-store/index.ts';
import { nativeCache, resetCacheQueuesForTests, webCache } from '../download-queue/queues.ts';
import { OFFLINE_NOTICES } from './notices.ts';
import { removeOfflineSavedTrack } from './remove-track.ts';
import { downloadPlayingTrackOffline, downloadTrack, saveTrackOffline } from './save-track.ts';

const list = vi.hoisted(() => ({ next: [] as unknown[] }));
vi.mock('../listening/index.ts', async (original) => {
  const actual = await original<typeof import('../listening/index.ts')>();
  return { ...actual, offlineTrackList: async () => list.next };
});

const song = (name: string, extra: Partial<EngineTrack> = {}): EngineTrack => ({
  title: 'T ' + name,
  artist: 'A ' + name,
  url: 'https://songs.example/' + name + '.mp3',
  ...extra,
});
const alert = () =>
  document.getElementById('alert-modal')!.classList.contains('show') ? document.getElementById('alert-msg')!.textContent : null;
const confirmYes = () => (document.getElementById('confirm-btn-yes') as HTMLButtonElement).click();
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let ground: DeviceStoreGround;
let output: FakeOutput;

function page(native: boolean): void {
  ground = setUpDeviceStore({ native, user: 'Alice' });
  loadPageBody();
  output = installFakeOutput();
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => true });
}

beforeEach(() => {
  resetEngineForTests();
  resetCacheQueuesForTests();
  list.next = [];
});

afterEach(() => {
  resetCacheQueuesForTests();
  resetEngineForTests();
  vi.unstubAllGlobals();
});

describe('saving one song', () => {
  it.each([
    ['a free-licence tag', song('jam', { source: '[ARCHIVE]' }), true, true, OFFLINE_NOTICES.sourceRefuses],
    [
      'the free-licence storage host under another tag',
      song('x', { url: 'https://cdn.jamendo-storage.example/a.mp3', source: '[MUZOFOND]' }),
      true,
      true,
      OFFLINE_NOTICES.sourceRefuses,
    ],
    ['no network', song('a'), false, true, OFFLINE_NOTICES.saveNeedsNetwork],
    ['no response cache store', song('a'), true, false, OFFLINE_NOTICES.browserStoreMissing],
  ])('in a browser, %s: refused with its notice', (_name, track, isOnline, store, notice) => {
    page(false);
    if (store) vi.stubGlobal('caches', new MemoryCacheStorage());
    else vi.stubGlobal('caches', undefined);
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => isOnline });
    expect(saveTrackOffline(track)).toBe(false);
    expect(alert()).toBe(notice);
    expect(webCache.queue.length).toBe(0);
  });

  it('in the shell without a file store: refused', () => {
    page(true);
    window.ZEL_NATIVE_BRIDGE = {};
    expect(saveTrackOffline(song('a'))).toBe(false);
    expect(alert()).toBe(OFFLINE_NOTICES.shellStoreMissing);
  });

  it('queued first as "manual", remembered in the catalogue; a second save of the same song queues nothing more', () => {
    page(false);
    vi.stubGlobal('caches', new MemoryCacheStorage());
    webCache.queue.add({ url: song('b').url!, title: '', artist: '', thumb: '', source: '' }, song('b').url!, 'playlist', false);
    expect(saveTrackOffline(song('a'))).toBe(true);
    expect(saveTrackOffline(song('b'))).toBe(true);
    expect(alert()).toBe(OFFLINE_NOTICES.saveQueued);
    expect(webCache.queue.jobs.map((job) => [job.resolved, job.reason])).toEqual([
      [song('a').url, 'manual'],
      [song('b').url, 'playlist'],
    ]);
    const catalogue = JSON.parse(ground.storage.getItem(OFFLINE_CATALOG_PREFIX + 'alice')!);
    expect(catalogue.map((entry: { url: string }) => entry.url)).toEqual([song('b').url, song('a').url]);
  });

  it('the row button saves the song at its position; the full player button only while the full player is open', () => {
    page(true);
    libraryState.playlist = [song('row0'), song('row1')];
    expect(downloadTrack(1)).toBe(true);
    expect(nativeCache.queue.jobs.map((job) => job.resolved)).toEqual([song('row1').url]);
    playState.playbackPlaylist = [song('now')];
    playState.currentIndex = 0;
    expect(downloadPlayingTrackOffline()).toBe(false);
    document.getElementById('main-container')!.classList.add('vision-player-expanded');
    expect(downloadPlayingTrackOffline()).toBe(true);
    expect(nativeCache.queue.jobs.map((job) => job.resolved)).toEqual([song('now').url, song('row1').url]);
  });
});

describe('deleting a saved song', () => {
  const entry = (name: string, owners: string[]) => ({ url: song(name).url, path: name + '.mp3', size: 50000, owners, reason: 'manual' });

  function offlineTab(names: string[]): EngineTrack[] {
    const tracks = names.map((name) => song(name));
    libraryState.currentTab = 'offline';
    libraryState.playlist = tracks;
    return tracks;
  }

  beforeEach(() => {
    page(true);
    writeNativeAudioIndex({ [song('a').url!]: entry('a', ['Alice']), [song('b').url!]: entry('b', ['Alice', 'Bob']) });
    ground.fileStore.files.set('a.mp3', 50000);
    ground.fileStore.files.set('b.mp3', 50000);
  });

  it.each([
    [
      'while a download worker runs',
      (): void => {
        nativeCache.queue.running = true;
      },
      OFFLINE_NOTICES.waitForDownloadBeforeDelete,
    ],
    [
      'while the same song is wanted',
      () => {
        playState.playbackPlaylist = [song('a')];
        playState.currentIndex = 0;
        playState.playbackWanted = true;
      },
      OFFLINE_NOTICES.pauseBeforeDelete,
    ],
  ])('refused %s', (_name, arrange, notice) => {
    offlineTab(['a']);
    arrange();
    removeOfflineSavedTrack(0);
    expect(alert()).toBe(notice);
    expect(readNativeAudioIndex()[song('a').url!]).toBeDefined();
  });

  it('asks first, and without confirmation nothing happens; outside the Offline tab nothing at all', () => {
    offlineTab(['a']);
    removeOfflineSavedTrack(0);
    expect(document.getElementById('confirm-msg')!.textContent).toBe('Удалить «T a» с этого устройства? В плейлистах песня останется.');
    expect(ground.fileStore.files.has('a.mp3')).toBe(true);
    libraryState.currentTab = 'search';
    document.getElementById('confirm-modal')!.classList.remove('show');
    removeOfflineSavedTrack(0);
    expect(document.getElementById('confirm-modal')!.classList.contains('show')).toBe(false);
  });

  it('deletes the file, the kept and catalogue entries; another current song keeps its place in the offline context', async () => {
    ground.storage.setItem(OFFLINE_KEEP_PREFIX + 'alice', JSON.stringify([song('a').url, song('b').url]));
    ground.storage.setItem(OFFLINE_CATALOG_PREFIX + 'alice', JSON.stringify([song('a'), song('b')]));
    const tracks = offlineTab(['a', 'b']);
    playState.playbackPlaylist = tracks.slice();
    playState.playbackTab = 'offline';
    playState.currentIndex = 1;
    list.next = [tracks[1]];
    removeOfflineSavedTrack(0);
    confirmYes();
    await settle();
    expect(alert()).toBe(OFFLINE_NOTICES.deleted);
    expect(ground.fileStore.files.has('a.mp3')).toBe(false);
    expect(readNativeAudioIndex()[song('a').url!]).toBeUndefined();
    expect(JSON.parse(ground.storage.getItem(OFFLINE_KEEP_PREFIX + 'alice')!)).toEqual([song('b').url]);
    expect(JSON.parse(ground.storage.getItem(OFFLINE_CATALOG_PREFIX + 'alice')!).map((e: EngineTrack) => e.url)).toEqual([song('b').url]);
    expect(playState.playbackPlaylist.map((t) => t.url)).toEqual([song('b').url]);
    expect(playState.currentIndex).toBe(0);
    expect(libraryState.playlist).toEqual([tracks[1]]);
  });

  it('deleting the paused current song of the offline context stops and empties the player', async () => {
    const tracks = offlineTab(['a']);
    playState.playbackPlaylist = tracks.slice();
    playState.playbackTab = 'offline';
    playState.currentIndex = 0;
    output.src = 'http://shell.test/_audio-cache/files/a.mp3';
    removeOfflineSavedTrack(0);
    confirmYes();
    await settle();
    expect(playState).toMatchObject({ playbackWanted: false, currentIndex: -1, playbackPlaylist: [] });
    expect(output.getAttribute('src')).toBeNull();
  });

  it('a file shared with another account only loses this one, and reports success', async () => {
    offlineTab(['b']);
    removeOfflineSavedTrack(0);
    confirmYes();
    await settle();
    expect(alert()).toBe(OFFLINE_NOTICES.deleted);
    expect(ground.fileStore.files.has('b.mp3')).toBe(true);
    expect(readNativeAudioIndex()[song('b').url!].owners).toEqual(['Bob']);
  });

  it('a refused deletion says so and keeps everything', async () => {
    ground.fileStore.deleteAnswer = { deleted: false };
    offlineTab(['a']);
    removeOfflineSavedTrack(0);
    confirmYes();
    await settle();
    expect(alert()).toBe(OFFLINE_NOTICES.deleteFailed);
    expect(readNativeAudioIndex()[song('a').url!]).toBeDefined();
  });
});
