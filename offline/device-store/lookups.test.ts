// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpDeviceStore, SERVER_ORIGIN, type DeviceStoreGround } from '../../test/support/device-store.ts';
import { deferred } from '../../test/support/fake-bridge.ts';
import { browserCacheKeyForms } from './key-forms.ts';
import { getDeviceCachedAudio, getStartupCachedAudio } from './lookups.ts';
import { writeNativeAudioIndex } from './native-index.ts';

const SONG = { url: 'https://muzofond-cdn.example/a/song.mp3', title: 'Ночь', artist: 'Кино', source: '[MUZ]' };
/**
 * Store keys are compared as whole strings, so the order of the parameters and the encoding must
 * match the relay builder exactly. The brackets of '[MUZ]' do not appear in the source parameter.
 */
const relay = (flags: string) => '/proxy.php?url=' + encodeURIComponent(SONG.url) + '&source=MUZ' + flags;

/**
 * A response cache store holding these request URLs in the audio store; `matched` lists the
 * keys asked. `answer` stands in for the store's own answer (a slow or failing store).
 */
function stubResponseStore(entries: Record<string, Response>, answer?: (key: string) => Promise<Response | undefined>) {
  const matched: string[] = [];
  vi.stubGlobal('caches', {
    // The opened store has no match of its own, so answers can come only through caches.match
    // below.
    open: async () => ({}),
    match: async (key: string, options?: { cacheName?: string }) => {
      // Recorded before any answer is given, so requests that hang or fail are listed too.
      matched.push(key);
      if (answer) return answer(key);
      // A lookup that does not name the audio store finds nothing, even when the key is right.
      if (options?.cacheName !== 'zel-audio-cache') return undefined;
      // A response body can be read only once, so each match gets a clone and the entry stays
      // usable for another lookup.
      return entries[key] ? entries[key].clone() : undefined;
    },
  });
  return matched;
}

/**
 * The real length and the declared one are set apart, so a body cut short can be built:
 * audio(8000, 9025) holds 8000 bytes but declares 9025.
 */
const audio = (bytes: number, contentLength?: number) =>
  new Response(new Uint8Array(bytes), { headers: contentLength === undefined ? {} : { 'content-length': String(contentLength) } });

/**
 * The property is configurable so that each test can define it again. Restoring mocks does not
 * undo it, which is why beforeEach sets it back to true.
 */
function setOnline(online: boolean) {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
}

let ground: DeviceStoreGround;
let revoked: string[];

beforeEach(() => {
  revoked = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:copy-' + Math.random());
  // Records the revoked URLs, so tests can tell a copy that was released from one still in the
  // player's hands.
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  setOnline(true);
});

afterEach(() => {
  // Some cases switch to fake timers; left on, they would stall any later test that waits for real
  // time.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the browser store lookup', () => {
  beforeEach(() => {
    ground = setUpDeviceStore({ native: false });
  });

  it('tries the relay forms in order, the weak flag exactly as each form names it', () => {
    expect(browserCacheKeyForms(SONG)).toEqual([relay('&norange=1'), relay('&weak=1&norange=1'), relay(''), relay('&weak=1')]);
    // An upload is kept under its own URL. Its relay forms add no further key once empty and
    // repeated ones are dropped.
    expect(browserCacheKeyForms(SERVER_ORIGIN + '/uploads/u1.mp3')).toEqual([SERVER_ORIGIN + '/uploads/u1.mp3']);
  });

  it.each([
    ['the norange form', relay('&norange=1')],
    ['the weak and norange form', relay('&weak=1&norange=1')],
    ['the weak form', relay('&weak=1')],
  ])('finds a whole body stored under %s', async (_case, key) => {
    stubResponseStore({ [key]: audio(8000, 8000) });
    const found = await getDeviceCachedAudio(SONG);
    expect(found).toMatchObject({ inCache: true, isBlob: true });
    expect(found.url).toMatch(/^blob:/);
  });

  // Both rows sit just past a limit: 9025 - 8000 = 1025 missing bytes is one more than the 1024
  // allowed, and 4095 is one below the minimum of 4096. The second body declares no length, so
  // only the minimum can reject it.
  it.each([
    ['shorter than its content-length by more than 1024', audio(8000, 9025)],
    ['below 4096 bytes', audio(4095)],
  ])('passes over a body %s and streams instead, leaving the entry', async (_case, response) => {
    // The first form that has an entry decides, even when a later one is whole.
    stubResponseStore({ [relay('&norange=1')]: response, [relay('')]: audio(9000, 9000) });
    const found = await getDeviceCachedAudio(SONG);
    // The plain relay form also holds a whole 9000-byte body, and its key is the same text as this
    // URL. The two false flags show that the address is given as a stream, not as a stored copy.
    expect(found).toEqual({ url: relay(''), isBlob: false, inCache: false });
  });

  it('lets the first form in lookup order decide, not the first answer', async () => {
    // The later form answers at once with a whole body; the earlier one answers last, damaged.
    const norange = deferred<Response | undefined>();
    const matched = stubResponseStore({}, async (key) =>
      key === relay('&norange=1') ? norange.promise : key === relay('&weak=1') ? audio(8000, 8000) : undefined,
    );
    const lookup = getDeviceCachedAudio(SONG);
    // Four recorded keys while the first answer is still pending show that the forms are asked
    // side by side. A lookup that asked them one after another would stop at one key and fail
    // here.
    await vi.waitFor(() => expect(matched).toHaveLength(4));
    norange.resolve(audio(4095));
    expect(await lookup).toEqual({ url: relay(''), isBlob: false, inCache: false });
  });

  it('finds the norange form while the network is off, whatever the profile now makes weak', async () => {
    // The key forms fix the weak flag themselves, so going offline must not turn the first key
    // into one with weak=1.
    setOnline(false);
    stubResponseStore({ [relay('&norange=1')]: audio(8000, 8000) });
    expect(await getDeviceCachedAudio(SONG)).toMatchObject({ inCache: true, isBlob: true });
  });

  it('takes a form the store fails on as not stored and goes on to the next', async () => {
    const norange = relay('&norange=1');
    // A failing form differs from a damaged one: the error counts as no entry, so the second form
    // may still decide, whereas a damaged body ends the search.
    stubResponseStore({}, async (key) => {
      if (key === norange) throw new Error('UnknownError');
      return key === relay('&weak=1&norange=1') ? audio(8000, 8000) : undefined;
    });
    expect(await getDeviceCachedAudio(SONG)).toMatchObject({ inCache: true, isBlob: true });
  });

  it('misses with the stream URL when the store fails, and with the URL itself when it is not http', async () => {
    // Every form is rejected, yet the lookup must resolve to a miss, because playback still needs
    // an address to stream from.
    stubResponseStore({}, () => Promise.reject(new Error('SecurityError')));
    expect(await getDeviceCachedAudio(SONG)).toMatchObject({ inCache: false, url: relay('') });
    expect(await getDeviceCachedAudio({ url: 'blob:abc' })).toMatchObject({ inCache: false, url: 'blob:abc' });
    expect(await getDeviceCachedAudio({ url: '' })).toMatchObject({ inCache: false, url: '' });
  });
});

describe('the lookup at a play tap', () => {
  it('in a browser, gives the stream after 280 ms and revokes the late copy', async () => {
    ground = setUpDeviceStore({ native: false });
    vi.useFakeTimers();
    // Holds back the store's answer until the test releases it, so the time limit is certain to
    // pass first.
    const slow = deferred<void>();
    stubResponseStore({}, async () => {
      await slow.promise;
      return audio(8000, 8000);
    });
    let answer: unknown = null;
    // Not awaited, because the lookup can settle only once the fake clock is moved on below.
    void getStartupCachedAudio(SONG).then((found) => (answer = found));
    // One millisecond short of the limit there must be no answer yet; the next one brings the
    // stream URL.
    await vi.advanceTimersByTimeAsync(279);
    expect(answer).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ url: relay(''), isBlob: false, inCache: false });
    slow.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // The lookup goes on after the time limit and still makes a blob URL. No caller will ever
    // receive it, so it must be revoked or its bytes would stay in memory.
    await vi.waitFor(() => expect(revoked).toHaveLength(1));
  });

  it('in a browser, answers with a copy found in time and leaves it unrevoked', async () => {
    ground = setUpDeviceStore({ native: false });
    vi.useFakeTimers();
    stubResponseStore({ [relay('&norange=1')]: audio(8000, 8000) });
    const found = await getStartupCachedAudio(SONG);
    expect(found.isBlob).toBe(true);
    // Moves well past the 280 ms limit, to show that the timer does not revoke a copy already
    // handed to the caller.
    await vi.advanceTimersByTimeAsync(1000);
    expect(revoked).toEqual([]);
  });

  it('offline, waits for the lookup however long it takes', async () => {
    ground = setUpDeviceStore({ native: false });
    setOnline(false);
    vi.useFakeTimers();
    const slow = deferred<void>();
    stubResponseStore({}, async () => {
      await slow.promise;
      return audio(8000, 8000);
    });
    let answer: { inCache: boolean } | null = null;
    void getStartupCachedAudio(SONG).then((found) => (answer = found));
    // A minute is far beyond the 280 ms limit. With no network a stream could not play, so giving
    // up early would lose the only playable copy.
    await vi.advanceTimersByTimeAsync(60000);
    expect(answer).toBeNull();
    slow.resolve();
    await vi.waitFor(() => expect(answer).toMatchObject({ inCache: true }));
  });

  it('under Media3, asks the shell nothing when no file is indexed, and finds one that is', async () => {
    ground = setUpDeviceStore({ native: true });
    window.NATIVE_MEDIA3_ACTIVE = true;
    const miss = await getStartupCachedAudio(SONG);
    // In the shell the relay address carries the server's origin, while the browser cases expect a
    // path alone.
    expect(miss).toEqual({ url: SERVER_ORIGIN + relay(''), isBlob: false, inCache: false });
    // The index alone settles the miss, so a play tap does not wait on a call to the shell.
    expect(ground.fileStore.calls).toEqual([]);
    // The index entry and the file are both put in place, with the same size of 9000, before the
    // same lookup is made again.
    writeNativeAudioIndex({ [SONG.url]: { url: SONG.url, path: 'a.mp3', size: 9000, owners: ['Alice'] } });
    ground.fileStore.files.set('a.mp3', 9000);
    expect(await getStartupCachedAudio(SONG)).toMatchObject({ inCache: true, isNativeFile: true, nativeUrl: 'file:///store/a.mp3' });
  });

  it('in the shell without Media3, never consults the browser store', async () => {
    ground = setUpDeviceStore({ native: true });
    window.NATIVE_MEDIA3_ACTIVE = false;
    // A whole copy waits under the first key, so a lookup that did turn to the browser store would
    // find it and fail both checks below.
    const matched = stubResponseStore({ [relay('&norange=1')]: audio(8000, 8000) });
    expect(await getStartupCachedAudio(SONG)).toMatchObject({ inCache: false, url: SERVER_ORIGIN + relay('') });
    expect(matched).toEqual([]);
  });
});
