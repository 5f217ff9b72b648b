// Songs kept on the device, in Chromium against the real server: in a browser a song stored
// whole in the page's response cache starts from an object URL without asking the network,
// a stored body shorter than its length is passed over and streamed, a slow store gives way
// to the stream after 280 ms, and a cut stream recovers from the stored copy; in the shell a
// file of the stand-in's file store starts through `audioCache`, a truncated one is passed over.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { NativeAudioLoadRequest } from '../../types/shell-bridge';
import { tempDir } from '../support/fixture-library.ts';
import { launchChromium, openPage, startTestServer, waitForReveal, type PageOptions, type TestServer } from './support/harness.ts';
import {
  libraryRows,
  cutSongFile,
  outputFacts,
  recordOutputEvents,
  rowAt,
  showRows,
  songFile,
  writeFile,
  type SongRow,
} from './support/play.ts';

let music: ReturnType<typeof tempDir>;
let server: TestServer;
let browser: Browser;
let library: SongRow[];
const whole = songFile('Альфа', 'Тувра', 20, 1);
/**
 * The library serves cut.wav for this title. The uncut body is kept aside and reaches a page only
 * when the recovery test stores it.
 */
const cutWhole = songFile('Обрезок', 'Тувра', 30, 7);

beforeAll(async () => {
  music = tempDir('tuvra-device-store-');
  // The songs are written before the server starts on this directory, and the rows are then read
  // back through that server.
  writeFile(music.dir, 'a.wav', whole);
  writeFile(music.dir, 'b.wav', songFile('Бета', 'Тувра', 20, 2));
  writeFile(music.dir, 'cut.wav', cutSongFile('Обрезок', 'Тувра', 30, 2));
  server = await startTestServer({ musicDir: music.dir });
  browser = await launchChromium();
  library = await libraryRows(browser, server.origin, 'Тувра');
  // The tests pick songs by index, so the order is pinned here: 0 is Альфа, 1 is Бета, 2 is
  // Обрезок.
  expect(library.map((row) => row.title)).toEqual(['Альфа', 'Бета', 'Обрезок']);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  // The directory is removed last, after the server that reads from it has closed.
  music?.remove();
});

/** Records every object URL the page makes and revokes. */
async function watchObjectUrls(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every navigation, so no URL made by them
  // is missed, and both lists start empty again after a reload.
  await page.addInitScript(() => {
    const made: string[] = [];
    const revoked: string[] = [];
    Object.assign(window, { objectUrls: { made, revoked } });
    // The originals are taken before the replacement. A wrapper that looked up URL.createObjectURL
    // when called would find itself and recurse without end.
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (body: Blob | MediaSource) => {
      const url = create(body);
      made.push(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      revoked.push(url);
      revoke(url);
    };
  });
}

/**
 * The lists arrive as copies taken at the time of the call, so a test that waits for a change has
 * to call this again on each poll.
 */
const objectUrls = (page: Page) =>
  page.evaluate(() => (window as unknown as { objectUrls: { made: string[]; revoked: string[] } }).objectUrls);
const position = (page: Page) => page.evaluate(() => window.mainAudio!.currentTime);

/**
 * A caller's storage replaces the default as a whole. Its beforeLoad does not replace the URL
 * watcher but runs after it, since the wrapper below comes later than the spread.
 */
async function openBrowserPage(options: PageOptions = {}): Promise<Page> {
  const page = await openPage(browser, server.origin + '/', {
    storage: { tuvra_brand_applied_v1: '1' },
    ...options,
    beforeLoad: async (p, context) => {
      await watchObjectUrls(p);
      if (options.beforeLoad) await options.beforeLoad(p, context);
    },
  });
  await waitForReveal(page);
  await recordOutputEvents(page);
  return page;
}

/** Puts a response into the page's `zel-audio-cache` under `url`, as a download would leave it. */
async function storeInBrowser(page: Page, url: string, body: Buffer, contentLength = body.length): Promise<void> {
  await page.evaluate(
    async ({ key, base64, length }) => {
      // The bytes cross into the page as base64 text. atob gives one character per byte, so its
      // character codes are the original bytes.
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const cache = await caches.open('zel-audio-cache');
      // The header's length is passed apart from the body, which lets a test store a response that
      // promises more bytes than it holds.
      await cache.put(
        key,
        new Response(bytes, { status: 200, headers: { 'content-type': 'audio/wav', 'content-length': String(length) } }),
      );
    },
    { key: url, base64: body.toString('base64'), length: contentLength },
  );
}

/** The page's requests whose URL contains `part`, from now on. */
function requestsFor(page: Page, part: string): string[] {
  // The listener keeps filling the returned array, so call this before the action under test and
  // read the array afterwards.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(part)) seen.push(request.url());
  });
  return seen;
}

/**
 * Shows the whole library first, so the index of a row equals its index in `library`.
 */
async function tap(page: Page, index: number): Promise<void> {
  await showRows(page, library);
  await rowAt(page, index).click();
}

describe('in a browser', () => {
  it('a song stored whole starts from an object URL and plays, with no request for its audio', async () => {
    const page = await openBrowserPage();
    // The key is the exact URL the row carries.
    await storeInBrowser(page, library[0].url, whole);
    const audioRequests = requestsFor(page, '/a.wav');
    await tap(page, 0);
    await expect.poll(() => position(page), { timeout: 15000 }).toBeGreaterThan(0.6);
    const facts = await outputFacts(page);
    expect(facts.src).toMatch(/^blob:/);
    expect(facts).toMatchObject({ title: 'Альфа', wanted: true, paused: false });
    // Exactly one object URL was made and it is the one playing, so no second copy was opened
    // along the way.
    expect((await objectUrls(page)).made).toEqual([facts.src]);
    expect(audioRequests).toEqual([]);
    await page.context().close();
  });

  it('a stored body shorter than its content-length is passed over and the song streams', async () => {
    const page = await openBrowserPage();
    // The header states the full length while the body lacks its last 1025 bytes.
    await storeInBrowser(page, library[0].url, whole.subarray(0, whole.length - 1025), whole.length);
    await tap(page, 0);
    await expect.poll(() => position(page), { timeout: 15000 }).toBeGreaterThan(0.6);
    expect((await outputFacts(page)).src).toBe(library[0].url);
    // No object URL was made at all: the short body was turned down before it could become a
    // source.
    expect((await objectUrls(page)).made).toEqual([]);
    // Passed over, not deleted: the store's own checks remove it.
    expect(await page.evaluate(async (url) => !!(await (await caches.open('zel-audio-cache')).match(url)), library[0].url)).toBe(true);
    await page.context().close();
  });

  it('a store slower than 280 ms gives way to the stream, and the late copy is revoked', async () => {
    const page = await openBrowserPage({
      beforeLoad: async (p) => {
        await p.clock.install();
        await p.clock.pauseAt(Date.now() + 1000);
      },
    });
    // Filled before the store is slowed down. storeInBrowser opens the same cache, and with the
    // page clock paused a delayed open would never answer.
    await storeInBrowser(page, library[1].url, songFile('Бета', 'Тувра', 20, 2));
    // From now on the store answers 2 s late (on the page's clock).
    await page.evaluate(() => {
      // This setTimeout belongs to the paused page clock, so the answer comes only when the test
      // runs the clock forward.
      const late = () => new Promise((resolve) => setTimeout(resolve, 2000));
      // The originals are later called with the store as `this`, because these built-in methods
      // reject any other receiver. Both entry points are slowed, so a lookup through either one is
      // late.
      const { open, match } = CacheStorage.prototype;
      CacheStorage.prototype.open = function (this: CacheStorage, name: string) {
        return late().then(() => open.call(this, name));
      };
      CacheStorage.prototype.match = function (this: CacheStorage, request: RequestInfo | URL, options?: MultiCacheQueryOptions) {
        return late().then(() => match.call(this, request, options));
      };
    });
    await tap(page, 1);
    // At 279 ms the player still has no source, and one more millisecond reaches the 280 ms limit.
    // The source is then polled, since it may be set shortly after the timer fires.
    await page.clock.runFor(279);
    expect((await outputFacts(page)).src).toBe('');
    await page.clock.runFor(1);
    await expect.poll(async () => (await outputFacts(page)).src).toBe(library[1].url);
    // The clock is now at 2280 ms, past the store's 2000 ms delay, so the late copy arrives while
    // the stream is already the source.
    await page.clock.runFor(2000);
    await expect.poll(async () => (await objectUrls(page)).made).toHaveLength(1);
    const urls = await objectUrls(page);
    // The late copy did become an object URL, and that same URL has to be released. The stream's
    // source must stay untouched by it.
    await expect.poll(async () => (await objectUrls(page)).revoked).toEqual(urls.made);
    expect((await outputFacts(page)).src).toBe(library[1].url);
    await expect.poll(() => position(page), { timeout: 15000 }).toBeGreaterThan(0.6);
    await page.context().close();
  });

  it("the recovery ladder's device-copy step recovers a cut stream from the stored copy", async () => {
    const page = await openBrowserPage();
    await tap(page, 2);
    await expect.poll(() => position(page), { timeout: 15000 }).toBeGreaterThan(0.3);
    // Confirms that playback began on the network stream. Storing the copy any earlier could have
    // let the song start from it instead.
    expect((await outputFacts(page)).src).toBe(library[2].url);
    // The whole song reaches the device while its stream is still playing.
    await storeInBrowser(page, library[2].url, cutWhole);
    // The source changing to a blob URL marks the switch. The position check that follows shows
    // the copy really plays on, not just that it was loaded.
    await expect.poll(async () => (await outputFacts(page)).src, { timeout: 15000 }).toMatch(/^blob:/);
    await expect.poll(() => position(page), { timeout: 15000 }).toBeGreaterThan(2.6);
    const facts = await outputFacts(page);
    expect(facts.events).toContain('recovery:premature-end');
    expect(facts).toMatchObject({ title: 'Обрезок', wanted: true, paused: false });
    await page.context().close();
  });
});

describe('in the shell', () => {
  async function openShell(): Promise<Page> {
    const page = await openPage(browser, server.shellOrigin + '/', {
      standIn: { status: 'resolve' },
      storage: { tuvra_brand_applied_v1: '1' },
    });
    await waitForReveal(page);
    // Without this check a shell test could pass while the sound went through the browser's own
    // path.
    expect(await page.evaluate(() => window.NATIVE_MEDIA3_ACTIVE)).toBe(true);
    return page;
  }

  /** Stores a library song through the stand-in's file store and indexes it for the guest. */
  async function storeInShell(page: Page, row: SongRow): Promise<{ path: string; size: number }> {
    // The key is the hex SHA-256 of the song's URL, computed in Node and handed to the page.
    const key = createHash('sha256').update(row.url).digest('hex');
    return page.evaluate(
      async ({ url, key, title, artist }) => {
        const stored = await window.ZEL_NATIVE_BRIDGE!.audioCache!.download!({
          url,
          key,
          extension: 'wav',
          forceRedownload: true,
          cacheIdentity: url,
        });
        // Path and size come from the store's own answer. Writing the index replaces it whole, so
        // after this call it lists just this one song.
        const index = { [url]: { url, path: stored.path, size: stored.size, title, artist, owners: ['guest'], reason: 'manual' } };
        localStorage.setItem('zel_native_audio_index_v1', JSON.stringify(index));
        return stored;
      },
      { url: row.url, key, title: row.title, artist: row.artist },
    );
  }

  // The loads come back in the order they were made, so `[load]` in the tests is the first source
  // the player was given.
  const loads = (page: Page) =>
    page.evaluate(() => window.ZEL_STAND_IN_CONTROLS!.media3!.loads.map((load) => ({ ...load }))) as Promise<NativeAudioLoadRequest[]>;
  // A missing index reads as an empty object, so comparing with {} holds both for an emptied index
  // and for a removed one.
  const index = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('zel_native_audio_index_v1') || '{}'));

  it('a stored file starts through audioCache and plays', async () => {
    const page = await openShell();
    const stored = await storeInShell(page, library[0]);
    expect(stored.size).toBe(whole.length);
    // Recording starts after the download, so a request made while storing the song does not count
    // against playback.
    const audioRequests = requestsFor(page, server.origin + '/uploads/');
    await tap(page, 0);
    await expect.poll(() => position(page), { timeout: 15000 }).toBeGreaterThan(0.6);
    const [load] = await loads(page);
    // The file is addressed under the shell's origin by the last segment of its stored path.
    expect(load.url).toBe(server.shellOrigin + '/_audio-cache/native/' + stored.path.split('/').pop());
    expect(audioRequests).toEqual([]);
    // The download is the test's own call from storeInShell; the single get is the lookup made for
    // the tap.
    expect(await page.evaluate(() => window.ZEL_STAND_IN_CONTROLS!.audioCache!.calls.map((call) => call.method))).toEqual([
      'download',
      'get',
    ]);
    await page.context().close();
  });

  it('a truncated file is passed over: the song streams and the entry is dropped', async () => {
    const page = await openShell();
    // Set before the song is stored, so the file is cut to 2000 bytes less than the full song.
    await page.evaluate((cut) => window.ZEL_STAND_IN_CONTROLS!.audioCache!.set({ truncateTo: cut }), whole.length - 2000);
    await storeInShell(page, library[0]);
    await tap(page, 0);
    await expect.poll(() => position(page), { timeout: 15000 }).toBeGreaterThan(0.6);
    const [load] = await loads(page);
    // The very first load is already the stream, so the short file was rejected before it reached
    // the player.
    expect(load.url).toBe(library[0].url);
    expect(await index(page)).toEqual({});
    await page.context().close();
  });
});
