// Offline listening in Chromium against the real server, with the browser's own offline switch:
// a saved song takes over by itself when the network goes mid-song, a tap on a relayed song
// without a network asks for no relay and counts no provider error, the "Офлайн" entry lists
// the saved songs under its label; in the shell the same move goes through the stand-in's
// `audioCache`.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { APP_SETTINGS } from '../../config/settings.ts';
import type { NativeAudioLoadRequest } from '../../types/shell-bridge';
import { tempDir } from '../support/fixture-library.ts';
import { launchChromium, openPage, startTestServer, waitForReveal, type TestServer } from './support/harness.ts';
import {
  libraryRows,
  outputFacts,
  recordOutputEvents,
  relayedRow,
  rowAt,
  showRows,
  songFile,
  writeFile,
  type SongRow,
} from './support/play.ts';
import { startRecoveryUpstream, type RecoveryUpstream } from './support/recovery-upstream.ts';
import { BYTES_PER_SECOND, openRecoveryPlayer, plainSong, playerEvents, position } from './support/recovery.ts';

/**
 * Shared by the tests. The upstream keeps its behaviour per path, so the tests that relay a song
 * each use a path of their own.
 */
let music: ReturnType<typeof tempDir>;
let upstream: RecoveryUpstream;
let server: TestServer;
let browser: Browser;
let library: SongRow[];

beforeAll(async () => {
  music = tempDir('tuvra-offline-listening-');
  writeFile(music.dir, 'a.wav', songFile('Альфа', 'Тувра', 20, 1));
  writeFile(music.dir, 'b.wav', songFile('Бета', 'Тувра', 20, 2));
  upstream = await startRecoveryUpstream();
  // The upstream listens on the loopback address, which the relay has to be allowed to reach; the
  // spread keeps the rest of the configured allow list as it is.
  server = await startTestServer({
    musicDir: music.dir,
    settings: { relayAllowList: { ...APP_SETTINGS.relayAllowList, exactHosts: ['127.0.0.1'] } },
  });
  browser = await launchChromium();
  library = await libraryRows(browser, server.origin, 'Тувра');
  // The tests rely on this order: `library[1]` is the song that gets saved, and `library[0]` is
  // the one tapped in the shell without being on the device.
  expect(library.map((row) => row.title)).toEqual(['Альфа', 'Бета']);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await upstream?.close();
  music?.remove();
});

const cachedUrls = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('zel-audio-cache')).keys()).map((request) => request.url));
const tabLabel = (page: Page) => page.evaluate(() => document.getElementById('active-tab-name')!.textContent);
/**
 * Gives null while the alert is closed, so a text left over from an earlier alert does not count
 * as shown.
 */
const alertText = (page: Page) =>
  page.evaluate(() =>
    document.getElementById('alert-modal')!.classList.contains('show') ? document.getElementById('alert-msg')!.textContent : null,
  );

/** Keeps a library song in the page's response cache and in the offline catalogue, as a finished save leaves it. */
async function keepInBrowser(page: Page, rows: SongRow[]): Promise<void> {
  // The file and the catalogue entry are both needed: the cache holds the audio, the catalogue
  // names the songs the offline list can show. The length header is set by hand because a
  // `Response` built from a buffer has none.
  await page.evaluate(async (songs) => {
    const cache = await caches.open('zel-audio-cache');
    for (const song of songs) {
      const body = await (await fetch(song.url)).arrayBuffer();
      await cache.put(
        song.url,
        new Response(body, { headers: { 'content-type': 'audio/wav', 'content-length': String(body.byteLength) } }),
      );
    }
    // Each entry is the library row with its `thumb` emptied and a time of last use added.
    const catalogue = songs.map((song) => ({ ...song, thumb: '', lastUsed: Date.now() }));
    localStorage.setItem('zel_offline_catalog_v1:guest', JSON.stringify(catalogue));
  }, rows);
}

describe('in a browser', () => {
  it('a song saved, the network cut mid-song: playback moves to the saved song by itself', async () => {
    // With the page's clock stopped, its timers fire only when the test calls `clock.runFor`, so
    // the waits of recovery pass in moments and at known points.
    const page = await openRecoveryPlayer(browser, server, { stoppedClock: true });
    // The listener saves "Бета" through its row button; the worker stores it whole.
    await showRows(page, [library[1]]);
    await rowAt(page, 0).locator('.track-action-download').click();
    expect(await alertText(page)).toBe('Скачивание добавлено в очередь. После полной загрузки трек появится в «Офлайн».');
    await page.locator('#alert-modal [data-close-modal="alert-modal"].dialog-btn').click();
    // Each turn moves the page's timers by 500 ms and then gives the download 50 ms of real time,
    // which the page clock does not control. Forty turns make 20 s of page time in about 2 s; if
    // nothing is stored by then, the length check after the loop fails.
    for (let step = 0; step < 40 && (await cachedUrls(page)).length === 0; step += 1) {
      await page.clock.runFor(500);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(await cachedUrls(page)).toHaveLength(1);

    // A relayed song whose upstream sends 16 s of audio, then holds the connection silent.
    const path = '/cut-mid-song.wav';
    upstream.serve(path, plainSong(30, 5));
    // The jump to 14 s further down has to stay inside these 16 s: it lands in audio already
    // received, with about 2 s left to play before the buffer runs dry.
    upstream.setDefault(path, { kind: 'stall', afterBytes: 16 * BYTES_PER_SECOND });
    await showRows(page, [relayedRow(upstream.port, path, 'Туннель')]);
    await rowAt(page, 0).click();
    // The song must really be playing before the network goes, otherwise this would test a failed
    // start and not a cut in the middle.
    await expect.poll(() => position(page), { timeout: 15000 }).toBeGreaterThan(1);

    // The switch affects the page alone; the server's own connection to the upstream stays open
    // until `cutOpen`. Going offline first means the page already has no network when its stream
    // breaks.
    await page.context().setOffline(true);
    upstream.cutOpen(path);
    // Straight to the end of what arrived, rather than playing all of it first.
    await page.evaluate(() => void (window.mainAudio!.currentTime = 14));
    // This text has to appear while buffered audio is still left, so it is awaited before any page
    // time is added.
    await expect.poll(async () => (await outputFacts(page)).artist).toBe('Нет сети — играет загруженный буфер');
    // Nobody taps: the buffer runs out, the ladder finds no network and offline listening takes
    // over. The clock moves on while the song has not changed; the change itself is awaited.
    for (let step = 0; step < 30 && (await outputFacts(page)).title !== 'Бета'; step += 1) await page.clock.runFor(5000);
    // The loop stops at the change or after 30 steps, 150 s of page time. Opening the saved copy
    // also takes real time, hence the polling here.
    await expect.poll(async () => (await outputFacts(page)).title, { timeout: 15000 }).toBe('Бета');
    const moved = await outputFacts(page);
    expect(moved).toMatchObject({ title: 'Бета', wanted: true });
    // A `blob:` address shows that the sound comes from the stored copy and not from the library
    // address, which cannot be reached now.
    expect(moved.src).toMatch(/^blob:/);
    expect(await tabLabel(page)).toBe('ОФЛАЙН · 1 ПЕСЕН');
    await expect.poll(() => position(page), { timeout: 15000 }).toBeGreaterThan(0.5);
    expect(await playerEvents(page)).toContain('network-offline');
    await page.context().close();
  });

  it('an offline tap on a relayed song shows the offline text, asks for no relay and records no provider error', async () => {
    const page = await openRecoveryPlayer(browser, server);
    // The listener is in place before the tap, so a relay request made by the tap cannot be
    // missed.
    const relayRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/proxy.php')) relayRequests.push(request.url());
    });
    await page.context().setOffline(true);
    await showRows(page, [relayedRow(upstream.port, '/never-asked.wav', 'Далёкая')]);
    await rowAt(page, 0).click();
    await expect.poll(async () => (await outputFacts(page)).artist).toBe('Нет сети — ищем сохранённую музыку');
    // Nothing was saved in this page's context, so the search for stored music ends empty and says
    // so.
    await expect
      .poll(() => page.evaluate(() => document.getElementById('quick-mix-status')!.textContent))
      .toBe('В памяти нет готовых аудиофайлов. Скачайте плейлист при наличии сети.');
    const facts = await outputFacts(page);
    // The empty `src` means the output was given no address, while `wanted` stays true: the
    // listener's wish outlives the missing network.
    expect(facts).toMatchObject({ title: 'Далёкая', wanted: true, src: '' });
    expect(relayRequests).toEqual([]);
    expect(facts.events.filter((reason) => reason.startsWith('recovery:'))).toEqual([]);
    // Null means the key was never written, which is stricter than a record with zero errors.
    expect(await page.evaluate(() => localStorage.getItem('zel_music_source_health_v1'))).toBeNull();
    // The tap is not dropped: the player keeps it marked as waiting for the network.
    expect(await page.evaluate(() => window.networkRetryPending)).toBe(true);
    await page.context().close();
  });

  it('the "Офлайн" entry lists the saved songs under its label and plays the first', async () => {
    const page = await openPage(browser, server.origin + '/', { storage: { tuvra_brand_applied_v1: '1' } });
    await waitForReveal(page);
    await recordOutputEvents(page);
    // Files and catalogue are in place before the entry is clicked, because the click both builds
    // the list and starts its first song.
    await keepInBrowser(page, library);
    await page.click('#showcase-offline');
    await expect.poll(() => tabLabel(page)).toBe('ОФЛАЙН · 2 ПЕСЕН');
    expect(
      await page.locator('#playlist-container .track-row .track-title, #playlist-container .track-row').count(),
    ).toBeGreaterThanOrEqual(2);
    // The offline list becomes the player's own playlist, in catalogue order, so "Альфа" is the
    // song expected to start.
    expect(await page.evaluate(() => window.playlist!.map((track) => track.title))).toEqual(['Альфа', 'Бета']);
    expect(await page.evaluate(() => document.getElementById('quick-mix-status')!.textContent)).toBe(
      'Офлайн · 2 проверенных сохранённых треков',
    );
    await expect.poll(() => position(page), { timeout: 15000 }).toBeGreaterThan(0.5);
    const facts = await outputFacts(page);
    expect(facts).toMatchObject({ title: 'Альфа', wanted: true });
    expect(facts.src).toMatch(/^blob:/);
    await page.context().close();
  });
});

describe('in the shell', () => {
  it('without a network a tap on a song not on the device moves to the stored one through audioCache', async () => {
    const page = await openPage(browser, server.shellOrigin + '/', {
      standIn: { status: 'resolve' },
      storage: { tuvra_brand_applied_v1: '1' },
    });
    await waitForReveal(page);
    // Guards the rest of the test: the checks on `media3` loads mean something only if the native
    // output is the one playing.
    expect(await page.evaluate(() => window.NATIVE_MEDIA3_ACTIVE)).toBe(true);
    const stored = library[1];
    const key = createHash('sha256').update(stored.url).digest('hex');
    // Stores one song through the bridge and writes its index entry, the pair a finished download
    // leaves. The returned path is needed later to work out the address the player should load.
    const file = await page.evaluate(
      async ({ url, key, title, artist }) => {
        const saved = await window.ZEL_NATIVE_BRIDGE!.audioCache!.download!({
          url,
          key,
          extension: 'wav',
          forceRedownload: true,
          cacheIdentity: url,
        });
        const index = { [url]: { url, path: saved.path, size: saved.size, title, artist, owners: ['guest'], reason: 'manual' } };
        localStorage.setItem('zel_native_audio_index_v1', JSON.stringify(index));
        return saved.path;
      },
      { url: stored.url, key, title: stored.title, artist: stored.artist },
    );
    // The shell's store is on the device: only the page's network is reported gone.
    await page.evaluate(() => {
      // `onLine` is a getter on the prototype, so it is redefined there. The event follows, so a
      // handler that reads `navigator.onLine` already sees false.
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
      window.dispatchEvent(new Event('offline'));
    });
    await showRows(page, [library[0]]);
    await rowAt(page, 0).click();
    await expect.poll(async () => (await outputFacts(page)).title, { timeout: 15000 }).toBe('Бета');
    await expect.poll(() => position(page), { timeout: 15000 }).toBeGreaterThan(0.5);
    // The spread hands plain copies of the load records across to the test process.
    const loads = (await page.evaluate(() =>
      window.ZEL_STAND_IN_CONTROLS!.media3!.loads.map((load) => ({ ...load })),
    )) as NativeAudioLoadRequest[];
    // Exactly one load, so the tapped song never reached the native output. The expected address
    // is the shell origin, the store's route and the file name from the end of the stored path.
    expect(loads.map((load) => load.url)).toEqual([server.shellOrigin + '/_audio-cache/native/' + file.split('/').pop()]);
    expect(await tabLabel(page)).toBe('ОФЛАЙН · 1 ПЕСЕН');
    // The stored file must have been looked up through the bridge's `get`, not taken from the
    // index alone.
    expect(await page.evaluate(() => window.ZEL_STAND_IN_CONTROLS!.audioCache!.calls.some((call) => call.method === 'get'))).toBe(true);
    await page.context().close();
  });
});
