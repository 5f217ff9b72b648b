// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpDeviceStore, type DeviceStoreGround } from '../../test/support/device-store.ts';
import { MemoryCacheStorage } from '../../test/support/fake-cache-storage.ts';
import { loadPageBody } from '../../test/support/page-markup.ts';
import { installFakeOutput, resetEngineForTests, type FakeOutput } from '../../test/support/play.ts';
import { libraryState } from '../../core/state/library-state.ts';
import { playState, type EngineTrack } from '../../core/state/play-state.ts';
import { OFFLINE_KEEP_PREFIX, readNativeAudioIndex, writeNativeAudioIndex } from '../device-store/index.ts';
import { batchState, startOfflineBatch } from '../download-queue/offline-batch.ts';
import { nativeCache, resetCacheQueuesForTests } from '../download-queue/queues.ts';
import { OFFLINE_LIMIT_KEY } from '../download-queue/storage-limit.ts';
import { clearOfflineAudioCache } from './clear.ts';
import { openCacheDashboard } from './dashboard.ts';
import { CACHE_DIALOG_TEXTS, OFFLINE_NOTICES } from './notices.ts';
import { applyCacheProgress, cacheDownloadProgress } from './progress.ts';
import { isShellDeviceFileUrl } from './output-release.ts';
import { verifyOfflineCache } from './verify.ts';

/**
 * Bytes in one megabyte as the dialog counts it: 4.5 * MB is shown as "4.5 МБ".
 */
const MB = 1024 * 1024;
/**
 * The same name gives the same address, which ties together a playlist song, its index entry and
 * its stored response.
 */
const url = (name: string) => 'https://songs.example/' + name + '.mp3';
const text = (id: string) => document.getElementById(id)!.textContent;
/**
 * Gives null while the alert is not open, so comparing it with a notice proves both that the alert
 * opened and what it says.
 */
const alert = () => (document.getElementById('alert-modal')!.classList.contains('show') ? text('alert-msg') : null);
const confirmYes = () => (document.getElementById('confirm-btn-yes') as HTMLButtonElement).click();
/**
 * Clearing goes on after the click with no promise for the test to await, so this lets 30 rounds
 * of microtasks pass. It does not wait for timers, and a much longer chain of awaits would need
 * more rounds.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/**
 * Both are set by `page`, which each test calls itself because the choice between shell and
 * browser differs.
 */
let ground: DeviceStoreGround;
let output: FakeOutput;

/**
 * The signed-in user is Alice in both modes, so entries owned by Bob alone stand for another
 * account on the same device.
 */
function page(native: boolean): void {
  ground = setUpDeviceStore({ native, user: 'Alice' });
  loadPageBody();
  output = installFakeOutput();
}

/**
 * One argument makes one playlist. `playlistsOf(['a', 'b'], ['b', 'c'])` gives P0 with id 1 and P1
 * with id 2; they hold four songs but three distinct addresses, since `b` is the same address in
 * both.
 */
function playlistsOf(...names: string[][]): void {
  libraryState.playlists = names.map((tracks, i) => ({
    id: i + 1,
    name: 'P' + i,
    type: 'standard' as const,
    icon: 'music',
    cover: '',
    tracks: tracks.map((name) => ({ title: name, artist: 'A', url: url(name) })),
  }));
}

// The engine, the queues and the batch live in modules and outlast a test, so they are reset
// before the next one.
beforeEach(() => {
  resetEngineForTests();
  resetCacheQueuesForTests();
  batchState.offlineBatch = null;
});

// Tests leave marks such as a queue set to running or a stubbed `caches`; they are undone here as
// well, so nothing leaks out of the last test.
afterEach(() => {
  resetCacheQueuesForTests();
  resetEngineForTests();
  vi.unstubAllGlobals();
});

describe('the figures', () => {
  it("in the shell: this owner's files and their size, distinct playlist songs, and the stored limit", async () => {
    page(true);
    ground.storage.setItem(OFFLINE_LIMIT_KEY, '1024');
    playlistsOf(['a', 'b'], ['b', 'c']);
    // Alice owns `a` and shares `b` with Bob, and the shared file counts in full: 2 files, 3 + 1.5
    // = 4.5 MB. The 9 MB of `c` are Bob's alone and stay out, though `c` is still one of the 3
    // distinct playlist songs.
    writeNativeAudioIndex({
      [url('a')]: { url: url('a'), path: 'a.mp3', size: 3 * MB, owners: ['Alice'] },
      [url('b')]: { url: url('b'), path: 'b.mp3', size: 1.5 * MB, owners: ['Alice', 'Bob'] },
      [url('c')]: { url: url('c'), path: 'c.mp3', size: 9 * MB, owners: ['Bob'] },
    });
    await openCacheDashboard();
    expect(document.getElementById('cache-dashboard-modal')!.classList.contains('show')).toBe(true);
    expect(text('cache-dashboard-info')).toBe(
      'На этом устройстве: 2 из 3 треков в плейлистах. Размер: 4.5 МБ. На новой магнитоле или телефоне кэш создаётся отдельно.',
    );
    // The limit was stored as a string before the dialog opened, and the select must show that
    // same value.
    expect((document.getElementById('cache-limit-select') as HTMLSelectElement).value).toBe('1024');
  });

  it('in a browser: the stored responses and the traffic-saver switch as set; no store says so', async () => {
    page(false);
    const store = new MemoryCacheStorage();
    vi.stubGlobal('caches', store);
    const cache = await store.open('zel-audio-cache');
    await cache.put(url('a'), new Response('x'));
    // A second response for the same song under another address. Files are counted by response and
    // songs by address, so two responses and a playlist that lists `a` twice give "2 файлов; 1
    // треков".
    await cache.put(url('a') + '?norange=1', new Response('x'));
    playlistsOf(['a', 'a']);
    window.toggleTrafficSaver?.(true);
    await openCacheDashboard();
    expect(text('cache-dashboard-info')).toBe('В этом браузере: 2 файлов; 1 треков в плейлистах. Кэш хранится локально.');
    // Now opening the store is rejected. The dashboard must catch this and say so in the text, or
    // the awaited call below would throw.
    vi.stubGlobal('caches', { open: async () => Promise.reject(new Error('denied')) });
    await openCacheDashboard();
    expect(text('cache-dashboard-info')).toBe(CACHE_DIALOG_TEXTS.noBrowserAccess);
  });
});

describe('verification', () => {
  it("in the shell checks every account's files: a damaged one is removed with its file, the others kept", async () => {
    page(true);
    // The numbers are file sizes. `short.mp3` has 20000 where its entry says 50000, and `gone.mp3`
    // gets no file at all; these two are the damaged ones.
    ground.fileStore.files.set('good.mp3', 50000);
    ground.fileStore.files.set('short.mp3', 20000);
    ground.fileStore.files.set('other.mp3', 50000);
    writeNativeAudioIndex({
      [url('good')]: { url: url('good'), path: 'good.mp3', size: 50000, owners: ['Alice'] },
      [url('short')]: { url: url('short'), path: 'short.mp3', size: 50000, owners: ['Alice'] },
      [url('other')]: { url: url('other'), path: 'other.mp3', size: 50000, owners: ['Bob'] },
      [url('gone')]: { url: url('gone'), path: 'gone.mp3', size: 50000, owners: ['Alice'] },
    });
    await verifyOfflineCache();
    // All 4 entries are checked, Bob's included, and `short` and `gone` are removed.
    expect(text('cache-verify-info')).toBe('Проверено: 4 · повреждённых записей удалено: 2');
    expect(Object.keys(readNativeAudioIndex())).toEqual([url('good'), url('other')]);
    // The damaged file itself must go too; otherwise it would take up space with no entry naming
    // it.
    expect([...ground.fileStore.files.keys()]).toEqual(['good.mp3', 'other.mp3']);
  });

  it('in the shell without a file store reports it unavailable and removes nothing', async () => {
    page(true);
    // A bridge without a file store. Nothing can be checked then, and a file that cannot be looked
    // at must not be taken for a missing one, so the entry has to survive.
    window.ZEL_NATIVE_BRIDGE = {};
    writeNativeAudioIndex({ [url('a')]: { url: url('a'), path: 'a.mp3', size: 50000, owners: ['Alice'] } });
    await verifyOfflineCache();
    expect(text('cache-verify-info')).toBe(OFFLINE_NOTICES.shellStoreMissing);
    expect(Object.keys(readNativeAudioIndex())).toEqual([url('a')]);
  });

  it('in a browser removes short bodies and pages stored as audio', async () => {
    page(false);
    const store = new MemoryCacheStorage();
    vi.stubGlobal('caches', store);
    const cache = await store.open('zel-audio-cache');
    // A response of the given length, with just the headers a case needs; a byte array brings no
    // content type of its own.
    const body = (bytes: number, headers: Record<string, string> = {}) => new Response(new Uint8Array(bytes), { headers });
    // The one sound entry: 8000 bytes, the declared length matches and the type is audio. The
    // others fail for one reason each: `short` has 3000 bytes, `cut` has 8000 of a declared 9100,
    // and `page` is HTML of sufficient length. That makes 4 checked and 3 removed.
    await cache.put(url('good'), body(8000, { 'content-type': 'audio/mpeg', 'content-length': '8000' }));
    await cache.put(url('short'), body(3000));
    await cache.put(url('cut'), body(8000, { 'content-length': '9100' }));
    await cache.put(url('page'), body(8000, { 'content-type': 'text/html; charset=utf-8' }));
    await verifyOfflineCache();
    expect(text('cache-verify-info')).toBe('Проверено: 4 · повреждённых записей удалено: 3');
    expect((await cache.keys()).map((request) => request.url)).toEqual([url('good')]);
  });
});

describe('clearing', () => {
  // The state is set by a function and not in the table itself, because the table is built before
  // `beforeEach` runs and its resets would undo the change.
  it.each([
    [
      'while playback is wanted',
      (): void => {
        playState.playbackWanted = true;
      },
      OFFLINE_NOTICES.pauseBeforeClear,
    ],
    [
      'while a worker runs',
      (): void => {
        nativeCache.queue.running = true;
      },
      OFFLINE_NOTICES.waitForDownloadBeforeClear,
    ],
  ])('is refused %s', (_name, arrange, notice) => {
    page(true);
    arrange();
    clearOfflineAudioCache();
    // Read straight after the call, with no `settle`: the refusal has to come at once, before
    // anything is awaited.
    expect(alert()).toBe(notice);
  });

  // Covers what clearing touches in one run: files and index entries of both accounts, Alice's
  // kept list, the batch, and the song on the output.
  it("in the shell deletes every account's files, the owner's kept list and the batch, and empties an output on a device file", async () => {
    page(true);
    for (const name of ['a', 'b']) ground.fileStore.files.set(name + '.mp3', 50000);
    writeNativeAudioIndex({
      [url('a')]: { url: url('a'), path: 'a.mp3', size: 50000, owners: ['Alice'] },
      [url('b')]: { url: url('b'), path: 'b.mp3', size: 50000, owners: ['Bob'] },
    });
    // The key ends in the owner's name in lower case, "alice" for Alice. Bob's list is stored next
    // to it to show that it stays, even though his file is deleted.
    ground.storage.setItem(OFFLINE_KEEP_PREFIX + 'alice', JSON.stringify([url('a')]));
    ground.storage.setItem(OFFLINE_KEEP_PREFIX + 'bob', JSON.stringify([url('b')]));
    startOfflineBatch([{ title: 'a', artist: 'A', url: url('a') }]);
    // The old resume time of 3 differs from the output's position of 42 on purpose: the check
    // below passes only if the position is taken from the output before its source is removed.
    const current: EngineTrack = { title: 'a', artist: 'A', url: url('a'), _playingFromCache: true, _resumeTime: 3 };
    playState.playbackPlaylist = [current];
    playState.currentIndex = 0;
    // This path is one that `isShellDeviceFileUrl` accepts, so the output has to let go of the
    // file.
    output.src = 'http://shell.test/_audio-cache/native/a.mp3';
    output.currentTime = 42;
    clearOfflineAudioCache();
    // Answers the confirm dialog; what follows runs without being awaited, hence `settle`.
    confirmYes();
    await settle();
    expect(text('cache-verify-info')).toBe(CACHE_DIALOG_TEXTS.cleared);
    // No files and no entries are left, for Bob as well as for Alice.
    expect([ground.fileStore.files.size, Object.keys(readNativeAudioIndex())]).toEqual([0, []]);
    expect(ground.storage.getItem(OFFLINE_KEEP_PREFIX + 'alice')).toBeNull();
    expect(ground.storage.getItem(OFFLINE_KEEP_PREFIX + 'bob')).not.toBeNull();
    expect(batchState.offlineBatch).toBeNull();
    expect(current).toMatchObject({ _playingFromCache: false, _resumeTime: 42 });
    expect(output.getAttribute('src')).toBeNull();
  });

  it('a file the shell could not delete keeps its entry, and the dialog says how many remain', async () => {
    page(true);
    for (const name of ['a', 'b']) ground.fileStore.files.set(name + '.mp3', 50000);
    writeNativeAudioIndex({
      [url('a')]: { url: url('a'), path: 'a.mp3', size: 50000, owners: ['Alice'] },
      [url('b')]: { url: url('b'), path: 'b.mp3', size: 50000, owners: ['Alice'] },
    });
    // The real delete is kept so that `a.mp3` is still removed through it, while `b.mp3` fails.
    // One failure must not stop the other deletion.
    const remove = ground.fileStore.cache.delete!;
    ground.fileStore.cache.delete = async (request: { path: string }): Promise<{ deleted: boolean }> => {
      if (request.path === 'b.mp3') throw new Error('EACCES');
      return remove(request);
    };
    output.src = 'https://songs.example/streamed.mp3';
    clearOfflineAudioCache();
    confirmYes();
    await settle();
    // The entry of `b` stays with its file. If it were dropped, the file would remain on the
    // device with nothing in the index to find it by.
    expect(Object.keys(readNativeAudioIndex())).toEqual([url('b')]);
    expect(text('cache-verify-info')).toBe(
      'Кэш очищен не полностью: не удалось удалить файлов — 1, их записи сохранены. Плейлисты сохранены.',
    );
    // A streamed song is not a device file: it keeps playing.
    expect(output.getAttribute('src')).toBe('https://songs.example/streamed.mp3');
  });

  it('in a browser deletes the whole response store', async () => {
    page(false);
    const store = new MemoryCacheStorage();
    vi.stubGlobal('caches', store);
    // One response is stored first, so the empty store and the zero figures below are the result
    // of clearing.
    await (await store.open('zel-audio-cache')).put(url('a'), new Response('x'));
    clearOfflineAudioCache();
    confirmYes();
    await settle();
    // The refilled figures open a new, empty store.
    expect(await (await store.open('zel-audio-cache')).keys()).toEqual([]);
    // Clearing also fills in the dashboard figures again, without the dialog being opened by the
    // test.
    expect(text('cache-dashboard-info')).toBe('В этом браузере: 0 файлов; 0 треков в плейлистах. Кэш хранится локально.');
    expect(text('cache-verify-info')).toBe(CACHE_DIALOG_TEXTS.cleared);
  });
});

describe('download progress', () => {
  // The columns are the detail, the line shown and the values kept. A total of 0 means the size is
  // unknown, so "из" is left out. In the third row -5 and 'x' become 0 and 1 becomes true. In the
  // last row the line reports no download, yet the byte counts are kept.
  it.each([
    [
      { bytes: 1.5 * MB, total: 4 * MB, downloading: true },
      'Скачивание: 1.5 МБ из 4.0 МБ',
      { bytes: 1.5 * MB, total: 4 * MB, downloading: true },
    ],
    [{ bytes: 2 * MB, total: 0, downloading: true }, 'Скачивание: 2.0 МБ', { bytes: 2 * MB, total: 0, downloading: true }],
    [{ bytes: -5, total: 'x', downloading: 1 }, 'Скачивание: 0.0 МБ', { bytes: 0, total: 0, downloading: true }],
    [{ bytes: 10, total: 20, downloading: false }, 'Фоновое скачивание не выполняется', { bytes: 10, total: 20, downloading: false }],
  ])('%o shows "%s"', (detail, line, stored) => {
    page(true);
    applyCacheProgress(detail);
    expect(text('cache-progress-info')).toBe(line);
    expect(cacheDownloadProgress).toEqual(stored);
  });
});

describe('a device file on the output', () => {
  // The proxy row has `_audio-cache` inside its encoded query and must still give false, because
  // it fetches a remote song; a plain search of the whole address for that name would get it
  // wrong. A blob address and an empty source are not device files either.
  it.each([
    ['file:///data/user/0/app/files/audio/a.mp3', true],
    ['http://localhost/_capacitor_file_/data/a.mp3', true],
    ['http://shell.test/_audio-cache/files/a.mp3', true],
    ['http://shell.test/_audio-cache/native/a.mp3', true],
    ['https://songs.example/a.mp3', false],
    ['/proxy.php?url=https%3A%2F%2Fsongs.example%2F_audio-cache%2Fa.mp3', false],
    ['blob:http://shell.test/1234', false],
    ['', false],
  ])('%s is a device file: %s', (url, expected) => {
    expect(isShellDeviceFileUrl(url)).toBe(expected);
  });
});
