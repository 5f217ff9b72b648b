// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatformFlagsForTests, setupPlatformFlags } from '../../core/platform/platform.ts';
import { playState } from '../../core/state/play-state.ts';
import { MemoryStorage } from '../../test/support/fake-storage.ts';
import { MemoryCacheStorage } from '../../test/support/fake-cache-storage.ts';
import { setPageFlags } from '../../test/support/play.ts';
import type { Track } from '../../types/records.ts';
import { NATIVE_AUDIO_INDEX_KEY, BROWSER_AUDIO_CACHE } from '../device-store/index.ts';
import { batchState, fillOfflineBatchQueue, startOfflineBatch } from './offline-batch.ts';
import { installDownloadQueues } from './install.ts';
import { prioritizePlaybackNetwork } from './playback-priority.ts';
import { enqueueNativeTrackCache, enqueueWebTrackCache, nativeCache, resetCacheQueuesForTests, webCache, webDownload } from './queues.ts';
import { canSaveTrackOffline } from './save-rule.ts';
import { downloadCurrentPlaylistOffline } from './playlist-download.ts';
import { libraryState } from '../../core/state/library-state.ts';
import { changeOfflineLimit, OFFLINE_LIMIT_KEY, offlineLimitMb } from './storage-limit.ts';

const store = vi.hoisted(() => ({
  answers: [] as Array<boolean | Error | (() => Promise<boolean>)>,
  stored: [] as Array<{ url: string; reason: string }>,
  kept: [] as string[],
}));

vi.mock('../device-store/index.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../device-store/index.ts')>();
  return {
    ...real,
    storeNativeTrackNow: async (track: { url: string }, reason: string) => {
      store.stored.push({ url: track.url, reason });
      const answer = store.answers.length ? store.answers.shift()! : true;
      if (typeof answer === 'function') return answer();
      if (answer instanceof Error) throw answer;
      return answer;
    },
    rememberOfflineStoredTrack: (track: { url: string }) => void store.kept.push(track.url),
  };
});

const song = (n: number, fields: Partial<Track> = {}): Track => ({
  title: 'Song ' + n,
  artist: 'A',
  url: 'https://muzofond.example/s' + n + '.mp3',
  ...fields,
});
const MiB = 1024 * 1024;

function shellPage(native: boolean): MemoryStorage {
  window.ZEL_NATIVE_APP = native;
  resetPlatformFlagsForTests();
  setupPlatformFlags();
  setPageFlags({ native });
  const storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
  return storage;
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

let cancels = 0;

beforeEach(() => {
  vi.useFakeTimers();
  resetCacheQueuesForTests();
  batchState.offlineBatch = null;
  store.answers = [];
  store.stored = [];
  store.kept = [];
  cancels = 0;
  playState.playbackWanted = false;
  delete window.ZEL_CAR_APP_ACTIVE;
  document.body.innerHTML =
    '<div id="cache-verify-info"></div><div id="playlist-download-state"></div><div id="cache-progress-info"></div>';
  installDownloadQueues();
});

afterEach(() => {
  resetCacheQueuesForTests();
  delete window.ZEL_NATIVE_BRIDGE;
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the shell worker', () => {
  beforeEach(() => {
    shellPage(true);
    window.ZEL_NATIVE_BRIDGE = { audioCache: { cancel: async () => void (cancels += 1) } };
  });

  it('gives a failing lone song five tries, the queue waiting 12, 24, 48 and 90 s between them', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    store.answers = [new Error('HTTP 500'), false, new Error('HTTP 500'), new Error('HTTP 500'), new Error('HTTP 500')];
    enqueueNativeTrackCache(song(1), 'manual', true);
    await vi.advanceTimersByTimeAsync(0);
    for (const wait of [12000, 24000, 48000, 90000]) {
      const tries = store.stored.length;
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(store.stored.length).toBe(tries);
      await vi.advanceTimersByTimeAsync(1);
      expect(store.stored.length).toBe(tries + 1);
    }
    expect(nativeCache.queue.length).toBe(0);
    expect(nativeCache.queue.has(song(1).url!)).toBe(false);
    expect(warn).toHaveBeenCalledWith('Audio cache download failed:', song(1).url, expect.any(Error));
    expect(store.kept).toEqual([]);
  });

  it('sends a failed song behind the others and goes on with the next at once after the fifth failure', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const first = nativeCache.queue;
    enqueueNativeTrackCache(song(1), 'playlist');
    enqueueNativeTrackCache(song(2), 'playlist');
    store.answers = [new Error('HTTP 500')];
    await vi.advanceTimersByTimeAsync(0);
    expect(first.jobs.map((job) => [job.track.url, job.attempts])).toEqual([
      [song(2).url, 0],
      [song(1).url, 1],
    ]);
    await vi.advanceTimersByTimeAsync(12000);
    expect(store.kept).toEqual([song(2).url, song(1).url]);
  });

  it('returns a song cancelled for playback to the front without counting an attempt', async () => {
    enqueueNativeTrackCache(song(1), 'playlist');
    enqueueNativeTrackCache(song(2), 'playlist');
    store.answers = [new Error('Download canceled by playback')];
    await vi.advanceTimersByTimeAsync(0);
    expect(nativeCache.queue.jobs.map((job) => [job.track.url, job.attempts])).toEqual([
      [song(1).url, 0],
      [song(2).url, 0],
    ]);
    await vi.advanceTimersByTimeAsync(14999);
    expect(store.stored).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.stored.map((entry) => entry.url)).toEqual([song(1).url, song(1).url, song(2).url]);
    expect(store.kept).toEqual([song(1).url, song(2).url]);
  });

  it('waits while playback needs the network, except for a fully heard song at the front', async () => {
    playState.playbackWanted = true;
    enqueueNativeTrackCache(song(1), 'playlist');
    await vi.advanceTimersByTimeAsync(15000 * 3);
    expect(store.stored).toEqual([]);
    enqueueNativeTrackCache(song(2), 'completed', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.stored).toEqual([{ url: song(2).url, reason: 'completed' }]);
    playState.playbackWanted = false;
    await vi.advanceTimersByTimeAsync(15000);
    expect(store.stored.map((entry) => entry.url)).toEqual([song(2).url, song(1).url]);
  });

  it('cancels the running download at a play and leaves an idle shell alone', async () => {
    prioritizePlaybackNetwork();
    expect(cancels).toBe(0);
    let finish!: (stored: boolean) => void;
    store.answers = [() => new Promise<boolean>((resolve) => (finish = resolve))];
    enqueueNativeTrackCache(song(1), 'manual', true);
    await vi.advanceTimersByTimeAsync(0);
    prioritizePlaybackNetwork();
    expect(cancels).toBe(1);
    finish(true);
    await settle();
  });

  it('touches nothing while the car app is inactive', async () => {
    window.ZEL_CAR_APP_ACTIVE = false;
    enqueueNativeTrackCache(song(1), 'manual', true);
    await vi.advanceTimersByTimeAsync(200000);
    expect(store.stored).toEqual([]);
    expect(nativeCache.timer.pending).toBe(false);
    window.ZEL_CAR_APP_ACTIVE = true;
    await nativeCache.worker();
    expect(store.stored).toHaveLength(1);
  });

  it('drops the job at the limit and stops the batch with every pending song failed', async () => {
    localStorage.setItem(OFFLINE_LIMIT_KEY, '256');
    localStorage.setItem(NATIVE_AUDIO_INDEX_KEY, JSON.stringify({ x: { path: '/x.mp3', size: 224 * MiB, owners: ['other'] } }));
    startOfflineBatch([song(1), song(2), song(3)]);
    fillOfflineBatchQueue();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.stored).toEqual([]);
    expect(nativeCache.queue.length).toBe(0);
    expect(batchState.offlineBatch).toMatchObject({ finished: 0, failed: 3, stopped: true });
    expect(document.getElementById('playlist-download-state')!.textContent).toBe('Офлайн: 3 из 3 · ошибок: 3 · достигнут лимит 256 МБ');
    expect(document.getElementById('cache-verify-info')!.textContent).toBe(
      'Достигнут лимит кэша 256 МБ. Освободите место или измените лимит.',
    );
    expect(nativeCache.timer.pending).toBe(false);
  });

  it('keeps a chosen limit, ignores any other value and refreshes the dialog', async () => {
    const refresh = vi.fn(() => Promise.reject(new Error('dialog gone')));
    (window as unknown as { openCacheDashboard?: () => Promise<unknown> }).openCacheDashboard = refresh;
    changeOfflineLimit('1024');
    expect(localStorage.getItem(OFFLINE_LIMIT_KEY)).toBe('1024');
    expect(offlineLimitMb()).toBe(1024);
    changeOfflineLimit(300);
    changeOfflineLimit('big');
    expect(localStorage.getItem(OFFLINE_LIMIT_KEY)).toBe('1024');
    expect(refresh).toHaveBeenCalledTimes(1);
    await settle();
    delete (window as unknown as { openCacheDashboard?: unknown }).openCacheDashboard;
  });

  it('a cancel the shell rejects changes nothing', async () => {
    window.ZEL_NATIVE_BRIDGE = { audioCache: { cancel: () => Promise.reject(new Error('no download')) } };
    nativeCache.queue.running = true;
    expect(() => prioritizePlaybackNetwork()).not.toThrow();
    await settle();
    nativeCache.queue.running = false;
  });

  it('refuses a playlist job when 35 are queued, and never queues a song twice', () => {
    for (let n = 0; n < 35; n++) expect(enqueueNativeTrackCache(song(n), 'playlist')).toBe(true);
    expect(enqueueNativeTrackCache(song(35), 'playlist')).toBe(false);
    expect(enqueueNativeTrackCache(song(35), 'manual', true)).toBe(true);
    expect(enqueueNativeTrackCache(song(35), 'manual', true)).toBe(false);
    expect(nativeCache.queue.front()!.track.url).toBe(song(35).url);
  });
});

describe('the playlist batch', () => {
  beforeEach(() => {
    shellPage(true);
    window.ZEL_NATIVE_BRIDGE = { audioCache: {} };
  });

  it('keeps 35 jobs queued from 100 songs and refills as each ends', async () => {
    const songs = Array.from({ length: 100 }, (_, n) => song(n));
    startOfflineBatch(songs);
    fillOfflineBatchQueue();
    expect(nativeCache.queue.length).toBe(35);
    let finish!: (stored: boolean) => void;
    store.answers = [() => new Promise<boolean>((resolve) => (finish = resolve))];
    await vi.advanceTimersByTimeAsync(0);
    expect(nativeCache.queue.length).toBe(34);
    finish(true);
    store.answers = [() => new Promise<boolean>(() => undefined)];
    await settle();
    expect(nativeCache.queue.length).toBe(34);
    expect(batchState.offlineBatch).toMatchObject({ finished: 1, cursor: 36 });
  });

  it('counts a song also saved by hand once, when that job ends', async () => {
    enqueueNativeTrackCache(song(1), 'manual', true);
    startOfflineBatch([song(1), song(2)]);
    fillOfflineBatchQueue();
    expect(nativeCache.queue.jobs.map((job) => job.reason)).toEqual(['manual', 'playlist']);
    await vi.advanceTimersByTimeAsync(0);
    expect(batchState.offlineBatch).toMatchObject({ finished: 2, failed: 0 });
    expect(store.stored).toHaveLength(2);
    expect(document.getElementById('playlist-download-state')!.textContent).toBe('Офлайн: 2 из 2 · завершено');
  });

  it.each([
    ['all stored', [true, true, true, true, true, true]],
    ['mixed', [true, false, new Error('x'), true, new Error('canceled by playback'), true]],
    ['all failing', [false, false, false, false, false, false]],
  ] as const)('finished + failed + pending = total after each outcome: %s', async (_name, outcomes) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const songs = Array.from({ length: 6 }, (_, n) => song(n));
    const batch = startOfflineBatch(songs);
    fillOfflineBatchQueue();
    // Every outcome repeats so that a failing song is given up after its fifth try.
    store.answers = outcomes.flatMap((answer) => Array<boolean | Error>(5).fill(answer));
    for (let step = 0; step < 100; step++) {
      await vi.advanceTimersByTimeAsync(15000);
      expect(batch.finished + batch.failed + batch.pending.size).toBe(batch.total);
    }
    expect(batch.pending.size).toBe(0);
    expect(batch.finished + batch.failed).toBe(6);
  });
});

describe('the browser worker', () => {
  let caches: MemoryCacheStorage;
  const audio = (bytes: number, headers: Record<string, string> = {}) =>
    new Response(new Uint8Array(bytes), {
      status: 200,
      headers: { 'content-type': 'audio/mpeg', 'content-length': String(bytes), ...headers },
    });

  beforeEach(() => {
    shellPage(false);
    caches = new MemoryCacheStorage(location.href);
    vi.stubGlobal('caches', caches);
  });

  async function stored(): Promise<string[]> {
    const cache = await caches.open(BROWSER_AUDIO_CACHE);
    return [...cache.entries.keys()];
  }

  it.each<[string, () => Response]>([
    ['a partial answer', () => new Response(new Uint8Array(9000), { status: 206, headers: { 'content-type': 'audio/mpeg' } })],
    ['an HTML page', () => audio(9000, { 'content-type': 'text/html; charset=utf-8' })],
    ['JSON', () => audio(9000, { 'content-type': 'application/json' })],
    ['plain text', () => audio(9000, { 'content-type': 'Text/Plain' })],
    ['a short body', () => audio(4000)],
    [
      'a body short of its length',
      () => new Response(new Uint8Array(8000), { status: 200, headers: { 'content-type': 'audio/mpeg', 'content-length': '9100' } }),
    ],
  ])('never stores %s and tries again after 10 s', async (_name, answer) => {
    const fetch = vi.fn(async () => answer());
    vi.stubGlobal('fetch', fetch);
    enqueueWebTrackCache(song(1), 'manual', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(await stored()).toEqual([]);
    expect(webCache.queue.jobs[0].attempts).toBe(1);
    await vi.advanceTimersByTimeAsync(9999);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('stores a whole audio answer under the URL it fetched, with the cache bypassed', async () => {
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => audio(9000));
    vi.stubGlobal('fetch', fetch);
    enqueueWebTrackCache(song(1), 'completed', true);
    await vi.advanceTimersByTimeAsync(0);
    const [url, init] = fetch.mock.calls[0];
    expect(url).toContain('/proxy.php?');
    expect(url).toContain('norange=1');
    expect(init).toMatchObject({ cache: 'no-store', credentials: 'same-origin' });
    expect(await stored()).toEqual([new URL(url, location.href).href]);
    expect(store.kept).toEqual([song(1).url]);
    expect(webCache.queue.has(song(1).url!)).toBe(false);
  });

  it('deletes a broken stored copy and downloads the song again', async () => {
    const cache = await caches.open(BROWSER_AUDIO_CACHE);
    const enqueue = () => enqueueWebTrackCache(song(1), 'manual', true);
    const fetch = vi.fn(async () => audio(9000));
    vi.stubGlobal('fetch', fetch);
    enqueue();
    await vi.advanceTimersByTimeAsync(0);
    const key = (await stored())[0];
    await cache.put(key, new Response('<html>error</html>', { status: 200, headers: { 'content-type': 'text/html' } }));
    enqueue();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(2);
    const again = await cache.match(key);
    expect(again!.headers.get('content-type')).toBe('audio/mpeg');
    enqueue();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('waits 12 s while playback needs the network, and a play aborts the download in flight', async () => {
    const fetch = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          init.signal!.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' })));
          setTimeout(() => resolve(audio(9000)), 5000);
        }),
    );
    vi.stubGlobal('fetch', fetch);
    enqueueWebTrackCache(song(1), 'playlist');
    enqueueWebTrackCache(song(2), 'playlist');
    await vi.advanceTimersByTimeAsync(400);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(webDownload.controller).not.toBeNull();
    playState.playbackWanted = true;
    prioritizePlaybackNetwork();
    await settle();
    expect(webCache.queue.jobs.map((job) => [job.track.url, job.attempts])).toEqual([
      [song(1).url, 0],
      [song(2).url, 0],
    ]);
    await vi.advanceTimersByTimeAsync(12000 * 3);
    expect(fetch).toHaveBeenCalledTimes(1);
    playState.playbackWanted = false;
    await vi.advanceTimersByTimeAsync(12000 + 5000 * 2);
    expect(store.kept).toEqual([song(1).url, song(2).url]);
  });

  it('on a weak network fetches with the weak flag and pauses 2.5 s between songs', async () => {
    localStorage.setItem('zel_stream_economy_v1', 'on');
    const fetch = vi.fn(async (_url: string) => audio(9000));
    vi.stubGlobal('fetch', fetch);
    enqueueWebTrackCache(song(1), 'manual', true);
    enqueueWebTrackCache(song(2), 'manual', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0][0]).toContain('weak=1');
    await vi.advanceTimersByTimeAsync(2499);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('refuses jobs without a response cache store', () => {
    vi.stubGlobal('caches', undefined);
    expect(enqueueWebTrackCache(song(1), 'manual', true)).toBe(false);
  });
});

describe('what may be saved offline', () => {
  beforeEach(() => shellPage(false));

  it.each<[string, Partial<Track>, boolean]>([
    ['a provider song', {}, true],
    ['an upload of the server', { url: 'http://127.0.0.1:8080/uploads/a.mp3' }, true],
    ['no address', { url: '' }, false],
    ['a server path in a browser', { url: '/uploads/a.mp3' }, false],
    ['a blob', { url: 'blob:http://x/1' }, false],
    ...['[JAMENDO]', '[OPENVERSE]', '[PARTNER]', '[COMMONS]', '[ARCHIVE]'].map(
      (source) => ['a ' + source + ' song', { source }, false] as [string, Partial<Track>, boolean],
    ),
    ['an [ARCHIVE] song on a provider host', { source: '[ARCHIVE]', url: 'https://muzofond.example/a.mp3' }, false],
    ['a Jamendo storage URL under another tag', { source: '[MUZOFOND]', url: 'https://jamendo-storage.example/t/1.mp3' }, false],
    ['a subdomain of that storage', { url: 'https://prod-1.jamendo-storage.example/t/1.mp3' }, false],
    ['a host that only ends alike', { url: 'https://notjamendo-storage.example/t/1.mp3' }, true],
  ])('%s', (_name, fields, saveable) => {
    expect(canSaveTrackOffline(song(1, fields))).toBe(saveable);
  });
});

describe('saving the visible list', () => {
  beforeEach(() => {
    shellPage(true);
    window.ZEL_NATIVE_BRIDGE = { audioCache: {} };
    document.body.innerHTML += '<div id="alert-msg"></div><div id="showcase-download-progress"></div>';
    libraryState.playlist = [];
  });

  const alertText = () => document.getElementById('alert-msg')!.textContent;

  it.each<[string, () => void, string]>([
    ['with the network off', () => setPageFlags({ native: true, online: false }), 'Для скачивания нужна сеть.'],
    ['an empty list', () => undefined, 'В этом списке нет треков.'],
    [
      'a list of free-licence songs',
      () => (libraryState.playlist = [song(1, { source: '[JAMENDO]' })]),
      'В плейлисте нет доступных для загрузки аудиофайлов.',
    ],
    [
      'while a batch runs',
      () => {
        libraryState.playlist = [song(1)];
        startOfflineBatch([song(9)]);
      },
      'Загрузка плейлиста уже идёт. Дождитесь завершения.',
    ],
  ])('refuses %s', (_name, prepare, message) => {
    prepare();
    downloadCurrentPlaylistOffline();
    expect(alertText()).toBe(message);
    expect(nativeCache.queue.length).toBe(0);
  });

  it('queues each saveable song once and shows the first line', () => {
    libraryState.playlist = [song(1), song(2, { source: '[ARCHIVE]' }), song(1), song(3)];
    downloadCurrentPlaylistOffline();
    expect(batchState.offlineBatch).toMatchObject({ total: 2, finished: 0, failed: 0, cursor: 2 });
    expect(nativeCache.queue.jobs.map((job) => [job.track.url, job.reason])).toEqual([
      [song(1).url, 'playlist'],
      [song(3).url, 'playlist'],
    ]);
    for (const id of ['playlist-download-state', 'showcase-download-progress', 'cache-progress-info']) {
      expect(document.getElementById(id)!.textContent).toBe('Офлайн: 0 из 2 · скачиваем по очереди');
    }
  });

  it('counts every song as failed at once in a browser without a response cache store', () => {
    shellPage(false);
    vi.stubGlobal('caches', undefined);
    libraryState.playlist = [song(1), song(2)];
    downloadCurrentPlaylistOffline();
    expect(batchState.offlineBatch).toMatchObject({ total: 2, failed: 2, finished: 0 });
    expect(document.getElementById('playlist-download-state')!.textContent).toBe('Офлайн: 2 из 2 · ошибок: 2 · завершено');
  });
});
