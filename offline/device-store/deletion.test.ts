// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { libraryState } from '../../core/state/library-state.ts';
import { setUpDeviceStore, type DeviceStoreGround } from '../../test/support/device-store.ts';
import { deleteDeviceCachedTrack } from './deletion.ts';
import { readNativeAudioIndex, writeNativeAudioIndex } from './native-index.ts';
import { browserCacheKeyForms } from './key-forms.ts';

/**
 * One song at two addresses. Entries are stored under the first while the song below asks with the
 * second, so only artist and title can join them.
 */
const SEARCH_URL = 'https://cdn.example/search/song.mp3';
const PLAYLIST_URL = 'https://mirror.example/other/song.mp3';
const song = { url: PLAYLIST_URL, title: 'Ночь', artist: 'Кино' };

/**
 * The defaults describe a copy that may be deleted: Alice is its sole owner and the reason is
 * neither 'manual' nor 'completed'. The given fields are spread last, so they override the
 * defaults.
 */
function entry(fields: Record<string, unknown> = {}) {
  return { url: SEARCH_URL, path: 'a.mp3', size: 50000, title: 'Ночь', artist: 'Кино', owners: ['Alice'], reason: 'played', ...fields };
}

let ground: DeviceStoreGround;

describe('deleting a song from the shell', () => {
  beforeEach(() => {
    ground = setUpDeviceStore({ native: true });
    ground.fileStore.files.set('a.mp3', 50000);
  });

  it('removes the entry found by artist and title, and its file', async () => {
    // The reason 'manual' blocks only an unforced removal. Asking for owner-only removal changes
    // nothing here either, because no other owner is left to keep the file for.
    writeNativeAudioIndex({ [SEARCH_URL]: entry({ reason: 'manual' }) });
    expect(await deleteDeviceCachedTrack(song, true, true)).toBe(true);
    expect(readNativeAudioIndex()).toEqual({});
    expect(ground.fileStore.files.has('a.mp3')).toBe(false);
  });

  it("leaves a playlist's clean-up to the canonical URL: the same song saved under another URL stays", async () => {
    writeNativeAudioIndex({ [SEARCH_URL]: entry() });
    // Without force only the index key equal to the canonical PLAYLIST_URL is tried. It is absent,
    // so the call ends before the shell is asked to delete anything.
    expect(await deleteDeviceCachedTrack(song, false)).toBe(false);
    expect(ground.fileStore.files.has('a.mp3')).toBe(true);
    expect(SEARCH_URL in readNativeAudioIndex()).toBe(true);
  });

  it('reports failure when there was nothing to delete', async () => {
    // The only entry with this artist and title is Bob's. Had the forced match accepted it, the
    // owner-only branch would have answered true, so false shows that it was never picked.
    writeNativeAudioIndex({ [SEARCH_URL]: entry({ owners: ['Bob'] }) });
    expect(await deleteDeviceCachedTrack(song, true, true)).toBe(false);
    expect(ground.fileStore.files.has('a.mp3')).toBe(true);
    expect(readNativeAudioIndex()[SEARCH_URL].owners).toEqual(['Bob']);
  });

  // The first two rows stop at the stillWanted check, before the index is read; the last two pass
  // it and stop at the entry's reason. The arrangements are functions because ground is assigned
  // only in beforeEach, after this table has been built. The kept list's key ends in the owner's
  // name in lower case.
  it.each([
    ['another playlist holds it', () => (libraryState.playlists = [{ id: 1, name: 'p', tracks: [{ url: SEARCH_URL }] }] as never), entry()],
    ['the kept list holds it', () => ground.storage.setItem('zel_offline_keep_v1:alice', JSON.stringify([SEARCH_URL])), entry()],
    ['it was saved by hand', () => undefined, entry({ reason: 'manual' })],
    ['it was heard to the end', () => undefined, entry({ reason: 'completed' })],
  ])('keeps it without force when %s', async (_case, arrange, stored) => {
    arrange();
    writeNativeAudioIndex({ [SEARCH_URL]: stored });
    expect(await deleteDeviceCachedTrack(SEARCH_URL, false)).toBe(false);
    expect(ground.fileStore.files.has('a.mp3')).toBe(true);
    expect(SEARCH_URL in readNativeAudioIndex()).toBe(true);
  });

  it('takes only this owner off a shared file', async () => {
    writeNativeAudioIndex({ [SEARCH_URL]: entry({ owners: ['Alice', 'Bob'] }) });
    expect(await deleteDeviceCachedTrack(SEARCH_URL, true, true)).toBe(true);
    expect(readNativeAudioIndex()[SEARCH_URL].owners).toEqual(['Bob']);
    expect(ground.fileStore.files.has('a.mp3')).toBe(true);
    // The entry is written afresh because the call above has already taken Alice off it.
    writeNativeAudioIndex({ [SEARCH_URL]: entry({ owners: ['Alice', 'Bob'] }) });
    // A playlist deletion leaves the other account's file and says the song is not gone.
    expect(await deleteDeviceCachedTrack(SEARCH_URL, false)).toBe(false);
    // Both calls leave the same index behind; only the answer differs, since this branch returns
    // the owner-only flag.
    expect(readNativeAudioIndex()[SEARCH_URL].owners).toEqual(['Bob']);
  });

  // An unconfirmed delete is followed by a get. A file still there gives false, a missing one
  // gives true, and a rejected delete is caught and gives false.
  it.each([
    ['the shell neither confirms nor loses the file', () => (ground.fileStore.deleteAnswer = { deleted: false }), false],
    [
      'the shell does not confirm but the file is gone',
      () => {
        ground.fileStore.deleteAnswer = { deleted: false };
        ground.fileStore.files.clear();
      },
      true,
    ],
    ['the shell fails', () => (ground.fileStore.cache.delete = () => Promise.reject(new Error('io'))), false],
  ])('%s', async (_case, arrange, deleted) => {
    arrange();
    writeNativeAudioIndex({ [SEARCH_URL]: entry() });
    expect(await deleteDeviceCachedTrack(SEARCH_URL, true)).toBe(deleted);
    // The entry must share the file's fate: dropping it while the file stays would leave a file
    // that the index no longer names.
    expect(SEARCH_URL in readNativeAudioIndex()).toBe(!deleted);
  });
});

describe('deleting a song from the browser store', () => {
  it('removes the canonical URL and every relay form, and says whether anything went', async () => {
    setUpDeviceStore({ native: false });
    // Keeps only the second relay form, so one hit among several misses has to be enough for a
    // true answer.
    const stored = new Set(browserCacheKeyForms(SEARCH_URL).slice(1, 2));
    const removed: string[] = [];
    vi.stubGlobal('caches', {
      open: async () => ({
        delete: async (key: string) => {
          removed.push(key);
          return stored.delete(key);
        },
      }),
    });
    expect(await deleteDeviceCachedTrack(SEARCH_URL, true)).toBe(true);
    // The canonical URL plus four relay forms. The loop does not stop at the first hit, because
    // one song may be stored under several forms.
    expect(removed).toHaveLength(5);
    expect(removed[0]).toBe(SEARCH_URL);
    // The first call emptied the set, so each delete now answers false and so does the whole
    // removal.
    expect(await deleteDeviceCachedTrack(SEARCH_URL, true)).toBe(false);
  });
});
