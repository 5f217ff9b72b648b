// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { setCurrentUser } from '../../core/state/current-user.ts';
import { setUpDeviceStore, SERVER_ORIGIN, type DeviceStoreGround } from '../../test/support/device-store.ts';
import { findNativeOfflineEntry, getNativeCachedAudio, storeNativeTrackNow } from './native-files.ts';
import {
  currentCacheOwner,
  NATIVE_AUDIO_INDEX_KEY,
  offlineCacheReason,
  readNativeAudioIndex,
  writeNativeAudioIndex,
  type NativeAudioIndex,
} from './native-index.ts';
import { offlineCatalogRead, offlineKeptUrls, rememberOfflineStoredTrack } from './kept-list.ts';
import { cacheKeyForUrl } from './file-key.ts';
import { offlineDownloadUrl } from './key-forms.ts';

/**
 * The two URLs stand for one song reached from different hosts. Neither is the other's index key,
 * so only a match on artist and title can link them.
 */
const SEARCH_URL = 'https://cdn.example/search/song.mp3';
const PLAYLIST_URL = 'https://mirror.example/other/song.mp3';

/**
 * The defaults make an entry Alice may use: it names a file and lists her in an owners array. The
 * spread comes last, so a test can break one of these conditions and leave the others intact.
 */
function entry(fields: Record<string, unknown>) {
  return { url: SEARCH_URL, path: 'a.mp3', size: 50000, title: 'Ночь', artist: 'Кино', owners: ['Alice'], reason: 'played', ...fields };
}

let ground: DeviceStoreGround;

beforeEach(() => {
  // Many tests count on Alice being the signed-in user after this call, because the owners lists
  // are checked against currentCacheOwner().
  ground = setUpDeviceStore({ native: true });
});

describe('finding a song in the native index', () => {
  it('takes the entry under the canonical URL first', () => {
    // Both entries carry the same artist and title, so a search by name would find two matches and
    // answer null. A hit here proves that the URL key is tried before the names.
    writeNativeAudioIndex({ [SEARCH_URL]: entry({}), other: entry({ path: 'b.mp3' }) });
    expect(findNativeOfflineEntry({ url: SEARCH_URL, title: 'Ночь', artist: 'Кино' })).toMatchObject({ key: SEARCH_URL });
  });

  // The columns are the case, the stored index, the fields asked for, and the expected key. The
  // first row differs in case, punctuation and a bracketed tag, which normalizeTrackIdentity has
  // to level out on both sides. Two equal matches give null, because nothing tells which file is
  // the right one.
  it.each([
    ['one entry with the same artist and title', { x: entry({}) }, { title: 'НОЧЬ!', artist: '[SRC] Кино' }, 'x'],
    ['two such entries', { x: entry({}), y: entry({ path: 'b.mp3' }) }, { title: 'Ночь', artist: 'Кино' }, null],
    ['a title alone', { x: entry({ artist: '' }) }, { title: 'Ночь', artist: '' }, null],
    ['an empty artist on the asking side', { x: entry({}) }, { title: 'Ночь', artist: '' }, null],
    ["another account's entry", { x: entry({ owners: ['Bob'] }) }, { title: 'Ночь', artist: 'Кино' }, null],
    ['an entry without a file', { x: entry({ path: '' }) }, { title: 'Ночь', artist: 'Кино' }, null],
    ['an entry without an owners list', { x: entry({ owners: 'Alice' }) }, { title: 'Ночь', artist: 'Кино' }, null],
  ])('under another URL: %s', (_case, index, fields, key) => {
    // The cast lets the malformed row through the type check. There owners is the string 'Alice',
    // whose own includes('Alice') would be true, so the Array.isArray test in entryUsableBy is
    // what refuses the entry.
    writeNativeAudioIndex(index as NativeAudioIndex);
    // No index above has PLAYLIST_URL as a key, so each row gets past the direct lookup and
    // depends on the artist and title rules.
    const found = findNativeOfflineEntry({ url: PLAYLIST_URL, ...fields });
    expect(found ? found.key : null).toBe(key);
  });
});

describe('verifying a stored file', () => {
  // The rows sit on the edges of isWholeAudioFile. 4095 bytes is one under the 4096 minimum. With
  // 8000 bytes on the device, 8000 + 1024 = 9024 still covers an indexed 9024, but not 9025. An
  // indexed size of 0 or 3000 is below 4096 and is not used as an expectation.
  it.each([
    [4095, 0, false],
    [4096, 0, true],
    [4096, 3000, true],
    [8000, 9024, true],
    [8000, 9025, false],
    [9025, 9025, true],
  ])('%i bytes on the device, %i indexed → valid %s', async (actual, indexed, valid) => {
    writeNativeAudioIndex({ [SEARCH_URL]: entry({ size: indexed }) });
    // The name must equal the entry's path, since verifiedEntry asks the shell by path and not by
    // URL.
    ground.fileStore.files.set('a.mp3', actual);
    const hit = await getNativeCachedAudio(SEARCH_URL);
    expect(hit !== null).toBe(valid);
    // A file that does not count loses its entry, never its file.
    expect(SEARCH_URL in readNativeAudioIndex()).toBe(valid);
    expect(ground.fileStore.files.has('a.mp3')).toBe(true);
  });

  it('answers a native hit with the shell URLs and the key that matched', async () => {
    // The entry sits under 'x' and the request uses another URL, so the hit comes by artist and
    // title. The stamp of 1 lets the last check see the access time move forward.
    writeNativeAudioIndex({ x: entry({ lastAccessAt: 1 }) });
    // 500 bytes short of the indexed 50000 is within the 1024 allowed, so the file counts. The
    // lookup then reports the shell's 49500, not the indexed size.
    ground.fileStore.files.set('a.mp3', 49500);
    const hit = await getNativeCachedAudio({ url: PLAYLIST_URL, title: 'Ночь', artist: 'Кино' });
    // cachedKey matters to storeNativeTrackNow, which updates the entry under that key instead of
    // adding a second one under the requested URL.
    expect(hit).toMatchObject({ inCache: true, isBlob: false, isNativeFile: true, cachedKey: 'x', path: 'a.mp3', size: 49500 });
    expect(hit!.url).toContain('/_audio-cache/files/a.mp3');
    expect(hit!.nativeUrl).toBe('file:///store/a.mp3');
    expect(readNativeAudioIndex().x.lastAccessAt).toBeGreaterThan(1);
  });

  it('drops the entry when the file is gone or the shell fails', async () => {
    writeNativeAudioIndex({ [SEARCH_URL]: entry({}) });
    // No file was put in the store, so the index names one that the shell does not have.
    expect(await getNativeCachedAudio(SEARCH_URL)).toBeNull();
    expect(readNativeAudioIndex()).toEqual({});
    writeNativeAudioIndex({ [SEARCH_URL]: entry({}) });
    ground.fileStore.files.set('a.mp3', 50000);
    // The file is present and whole this time, so only the rejected get call can cause the miss.
    // verifiedEntry catches the error and handles it like a missing file, which costs the entry as
    // well.
    ground.fileStore.getError = new Error('io');
    expect(await getNativeCachedAudio(SEARCH_URL)).toBeNull();
    expect(readNativeAudioIndex()).toEqual({});
  });

  it('reads an unreadable index as empty', async () => {
    // An array parses as valid JSON and is also of type object, so it takes the separate
    // Array.isArray check to turn it into an empty index.
    ground.storage.setItem(NATIVE_AUDIO_INDEX_KEY, '[1,2]');
    expect(readNativeAudioIndex()).toEqual({});
    ground.storage.setItem(NATIVE_AUDIO_INDEX_KEY, '{oops');
    expect(await getNativeCachedAudio(SEARCH_URL)).toBeNull();
  });
});

describe('storing a song in the shell', () => {
  const track = { url: SEARCH_URL, title: 'Ночь', artist: 'Кино', source: '[MUZ]' };

  it('downloads under the canonical URL’s key and indexes the answer', async () => {
    // The reason 'completed' is what sets preferMedia3Cache in the request below; with another
    // reason it would be false.
    expect(await storeNativeTrackNow(track, 'completed')).toBe(true);
    const [call] = ground.fileStore.calls.filter((item) => item.method === 'download');
    // The key and cacheIdentity come from the canonical URL, while the url field holds the relay
    // address. The file's identity therefore does not depend on how it is fetched. deferNetwork is
    // false because the default hook never claims the network for playback.
    expect(call.request).toMatchObject({
      key: await cacheKeyForUrl(SEARCH_URL),
      extension: 'mp3',
      forceRedownload: true,
      cacheIdentity: SEARCH_URL,
      preferMedia3Cache: true,
      deferNetwork: false,
    });
    expect((call.request as { url: string }).url).toBe(
      SERVER_ORIGIN + '/proxy.php?url=' + encodeURIComponent(SEARCH_URL) + '&source=MUZ&norange=1',
    );
    expect(readNativeAudioIndex()[SEARCH_URL]).toMatchObject({ url: SEARCH_URL, size: 50000, owners: ['Alice'], reason: 'completed' });
  });

  it('keeps what others wrote to the index during the download', async () => {
    // Bob's entry has no path, so neither the owner's lookup nor the shared one finds a file, and
    // the download has to run.
    writeNativeAudioIndex({ [SEARCH_URL]: { url: SEARCH_URL, owners: ['Bob'], reason: 'manual', title: 'Old' } });
    // This write lands while storeNativeTrackNow awaits the shell. An index read before the
    // download and written back afterwards would erase it.
    ground.fileStore.duringDownload = () => {
      const index = readNativeAudioIndex();
      index['https://cdn.example/else.mp3'] = entry({ url: 'https://cdn.example/else.mp3', path: 'else.mp3' });
      writeNativeAudioIndex(index);
    };
    expect(await storeNativeTrackNow(track)).toBe(true);
    const index = readNativeAudioIndex();
    expect(Object.keys(index).sort()).toEqual(['https://cdn.example/else.mp3', SEARCH_URL]);
    // Alice joins after Bob, the older 'manual' outranks the default 'played', and the fresh title
    // replaces the old one.
    expect(index[SEARCH_URL]).toMatchObject({ owners: ['Bob', 'Alice'], reason: 'manual', title: 'Ночь' });
  });

  it('reuses the file of the same song stored under another URL, with no second download or entry', async () => {
    writeNativeAudioIndex({ x: entry({ owners: ['Alice'], reason: 'playlist', cachedAt: 5 }) });
    ground.fileStore.files.set('a.mp3', 50000);
    expect(await storeNativeTrackNow({ url: PLAYLIST_URL, title: 'Ночь', artist: 'Кино' }, 'manual')).toBe(true);
    expect(ground.fileStore.calls.some((item) => item.method === 'download')).toBe(false);
    expect(Object.keys(readNativeAudioIndex())).toEqual(['x']);
    // The reason rises from 'playlist' to 'manual', while cachedAt and url stay as they were,
    // because reuse downloads nothing and the file still belongs to its first URL.
    expect(readNativeAudioIndex().x).toMatchObject({ reason: 'manual', cachedAt: 5, url: SEARCH_URL });
  });

  it('a second account saving the same URL joins the owners without a download', async () => {
    writeNativeAudioIndex({ [SEARCH_URL]: entry({ owners: ['Alice'] }) });
    ground.fileStore.files.set('a.mp3', 50000);
    // Bob is not among the owners, so the lookup by owner misses. fileAlreadyStored then takes the
    // entry under the same canonical URL whoever owns it, provided its file passes verification.
    setCurrentUser('Bob');
    expect(await storeNativeTrackNow(track)).toBe(true);
    expect(ground.fileStore.calls.some((item) => item.method === 'download')).toBe(false);
    expect(Object.keys(readNativeAudioIndex())).toEqual([SEARCH_URL]);
    expect(readNativeAudioIndex()[SEARCH_URL].owners).toEqual(['Alice', 'Bob']);
  });

  // Each row must be turned away before the index is written. The second column changes the
  // surroundings and runs after the shared setup.
  it.each([
    ['no bridge', () => (window.ZEL_NATIVE_BRIDGE = undefined), track],
    ['a URL that is not http', () => undefined, { url: 'blob:xyz', title: 't', artist: 'a' }],
    ['no URL', () => undefined, { title: 't', artist: 'a' }],
  ])('refuses with %s', async (_case, arrange, input) => {
    arrange();
    expect(await storeNativeTrackNow(input)).toBe(false);
    expect(readNativeAudioIndex()).toEqual({});
  });

  it('lets a refused download reach the worker', async () => {
    // storeNativeTrackNow does not catch this rejection, so the caller sees the original message.
    // The index is written only after the download answers, which is why it stays empty.
    ground.fileStore.cache.download = () => Promise.reject(new Error('Download canceled by playback'));
    await expect(storeNativeTrackNow(track)).rejects.toThrow('canceled by playback');
    expect(readNativeAudioIndex()).toEqual({});
  });
});

describe('the kept list and the offline catalogue', () => {
  it('moves a stored song to the front, once, and keeps at most 700', () => {
    const older = Array.from({ length: 700 }, (_, i) => 'https://cdn.example/' + i + '.mp3');
    // The stored list holds 702 items: song 5 twice, and a number that is no URL. The 700 distinct
    // URLs are what should remain. The storage key has the owner's name in lower case, although
    // the user is 'Alice'.
    ground.storage.setItem('zel_offline_keep_v1:alice', JSON.stringify(['https://cdn.example/5.mp3', ...older, 7]));
    rememberOfflineStoredTrack({ url: 'https://cdn.example/5.mp3', title: 'Five', artist: 'A' });
    const kept = offlineKeptUrls();
    expect(kept).toHaveLength(700);
    expect(kept[0]).toBe('https://cdn.example/5.mp3');
    expect(kept.filter((url) => url === 'https://cdn.example/5.mp3')).toHaveLength(1);
    expect(offlineCatalogRead()[0]).toMatchObject({ url: 'https://cdn.example/5.mp3', title: 'Five', artist: 'A' });
  });

  it('keeps the list of the owner in lower case, the last device user when signed out', () => {
    // With nobody signed in, the two lists part ways: the kept list follows the last device user,
    // Carol, and the catalogue goes to the guest.
    setCurrentUser(null);
    ground.storage.setItem('zel_last_device_user', 'Carol');
    rememberOfflineStoredTrack({ url: SEARCH_URL, title: 'Ночь', artist: 'Кино' });
    expect(JSON.parse(ground.storage.getItem('zel_offline_keep_v1:carol')!)).toEqual([SEARCH_URL]);
    // The catalogue belongs to the signed-in name, else the guest.
    expect(JSON.parse(ground.storage.getItem('zel_offline_catalog_v1:guest')!)[0].url).toBe(SEARCH_URL);
  });

  it('keeps the catalogue newest first, one per song, at most 320, only songs with artist and title', () => {
    // 330 songs overrun the limit of 320, so songs 0 to 9 fall out. Song 100 is still listed, and
    // saving it again must move it to the front without changing the count.
    for (let i = 0; i < 330; i++) rememberOfflineStoredTrack({ url: 'https://cdn.example/' + i + '.mp3', title: 'T' + i, artist: 'A' });
    rememberOfflineStoredTrack({ url: 'https://cdn.example/100.mp3', title: 'T100', artist: 'A' });
    // A song without a title stays out of the catalogue but still enters the kept list, as the
    // last check shows.
    rememberOfflineStoredTrack({ url: 'https://cdn.example/untitled.mp3', title: '', artist: 'A' });
    const catalogue = offlineCatalogRead();
    expect(catalogue).toHaveLength(320);
    expect(catalogue[0].url).toBe('https://cdn.example/100.mp3');
    expect(catalogue.filter((item) => item.url === 'https://cdn.example/100.mp3')).toHaveLength(1);
    expect(catalogue.some((item) => item.url.includes('untitled'))).toBe(false);
    expect(offlineKeptUrls()[0]).toBe('https://cdn.example/untitled.mp3');
  });
});

describe('the owner and the reason of an entry', () => {
  // The columns are the older reason, the newer one and the result. 'manual' and 'completed' win
  // from either side. Between 'playlist' and 'played' there is no ranking, so the older one stays,
  // and a missing older reason counts as empty.
  it.each([
    ['played', 'manual', 'manual'],
    ['manual', 'played', 'manual'],
    ['completed', 'playlist', 'completed'],
    ['playlist', 'completed', 'completed'],
    ['playlist', 'played', 'playlist'],
    ['', 'played', 'played'],
    [undefined, 'playlist', 'playlist'],
  ])('%s merged with %s is %s', (older, newer, merged) => {
    expect(offlineCacheReason(older, newer)).toBe(merged);
  });

  it('is the signed-in user, else the last device user, else the last shell user, else the guest', () => {
    expect(currentCacheOwner()).toBe('Alice');
    setCurrentUser(null);
    expect(currentCacheOwner()).toBe('guest');
    // The weaker fallback is stored first and stays in place, so the later change to 'Device'
    // shows that the device user outranks the shell user.
    ground.storage.setItem('zel_last_native_user', 'Native');
    expect(currentCacheOwner()).toBe('Native');
    ground.storage.setItem('zel_last_device_user', 'Device');
    expect(currentCacheOwner()).toBe('Device');
  });
});

describe('the download URL of a native store', () => {
  // The empty answer in the last row is a signal: storeNativeTrackNow returns false on it and
  // never calls the shell's download.
  it.each([
    ['an upload on the app server, as it is', { url: '/uploads/u1.mp3' }, SERVER_ORIGIN + '/uploads/u1.mp3'],
    [
      'any other host through the relay, whole',
      { url: SEARCH_URL, source: '[MUZ]' },
      SERVER_ORIGIN + '/proxy.php?url=' + encodeURIComponent(SEARCH_URL) + '&source=MUZ&norange=1',
    ],
    ['nothing for no URL', { title: 'x' }, ''],
  ])('%s', (_case, track, url) => {
    expect(offlineDownloadUrl(track)).toBe(url);
  });
});
