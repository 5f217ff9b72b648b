// The download queues in Chromium against the real server: a song heard to the end is kept in
// the browser's store and then plays with the network off; a tap on another song takes the
// network back from a running download, which returns to the front and finishes later; an
// HTML answer is never kept; and on the shell a playlist is saved song by song through the
// stand-in's file store, with its progress counted and a song that cannot be fetched failed.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { openPage, waitForReveal, type PageOptions } from './support/harness.ts';
import { musicServerForFile } from './support/music-server.ts';
import {
  outputEvents,
  pinNetwork,
  recordOutputEvents,
  rowAt,
  searchRows,
  showRows,
  songFile,
  writeFile,
  type SongRow,
} from './support/play.ts';

const suite = musicServerForFile('tuvra-downloads-', (dir) => {
  writeFile(dir, 'a.wav', songFile('Альфа', 'Запас', 13, 1));
  writeFile(dir, 'b.wav', songFile('Бета', 'Запас', 14, 2));
  writeFile(dir, 'c.wav', songFile('Гамма', 'Запас', 15, 3));
});

const NORMAL_NETWORK = { effectiveType: '4g', downlink: 20, rtt: 40 };

async function openPlayer(origin: string, options: PageOptions = {}): Promise<{ page: Page; rows: SongRow[] }> {
  const page = await openPage(suite.browser, origin + '/', {
    storage: { tuvra_brand_applied_v1: '1' },
    ...options,
    beforeLoad: async (p, context) => {
      await pinNetwork(p, NORMAL_NETWORK);
      await p.clock.install();
      if (options.beforeLoad) await options.beforeLoad(p, context);
    },
  });
  await waitForReveal(page);
  await recordOutputEvents(page);
  const rows = await searchRows(page, 'Запас');
  expect(rows.map((row) => row.title)).toEqual(['Альфа', 'Бета', 'Гамма']);
  return { page, rows };
}

/** The request URLs kept in the browser's audio store. */
const storedUrls = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('zel-audio-cache')).keys()).map((request) => request.url));

const webQueue = (page: Page) =>
  page.evaluate(() => (window.webCacheQueue || []).map((job) => ({ url: job.resolved, attempts: job.attempts, reason: job.reason })));

const eventCount = async (page: Page, type: string) => (await outputEvents(page)).filter((event) => event.type === type).length;

/** True once the check holds, polled for a moment; false when it still does not. */
const holdsSoon = (check: () => Promise<boolean>) =>
  expect
    .poll(check, { timeout: 250, interval: 10 })
    .toBe(true)
    .then(
      () => true,
      () => false,
    );

/**
 * Moves the page's timers on in steps until the check holds; after each step what they set off
 * (a download, a cache write, the song's own playing in real time) is given the chance to answer.
 */
async function runUntil(page: Page, check: () => Promise<boolean>, stepMs = 3000, steps = 40): Promise<void> {
  for (let i = 0; i < steps; i++) {
    if (await check()) return;
    await page.clock.runFor(stepMs);
    if (await holdsSoon(check)) return;
  }
  expect(await check()).toBe(true);
}

async function hearToTheEnd(page: Page, rows: SongRow[], index: number): Promise<void> {
  await showRows(page, rows);
  await rowAt(page, index).click();
  await runUntil(page, async () => (await eventCount(page, 'ended')) > 0, 500, 400);
}

const songPath = (row: SongRow) => new URL(row.url!, suite.server.origin).pathname;

describe('in a browser', () => {
  it('keeps a song heard to the end and plays it from its object URL with the network off', async () => {
    const { page, rows } = await openPlayer(suite.server.origin);
    await hearToTheEnd(page, [rows[0]], 0);
    await runUntil(page, async () => (await storedUrls(page)).length > 0);
    expect((await storedUrls(page)).map((url) => new URL(url).pathname)).toEqual([songPath(rows[0])]);
    await page.evaluate(() => window.pausePlayback && window.pausePlayback());
    await page.context().setOffline(true);
    await showRows(page, [rows[0]]);
    const playingBefore = await eventCount(page, 'playing');
    await rowAt(page, 0).click();
    await runUntil(page, async () => (await eventCount(page, 'playing')) > playingBefore, 200, 50);
    expect(await page.evaluate(() => window.mainAudio!.src)).toMatch(/^blob:/);
    await page.context().close();
  });

  it('a tap on another song cancels the held download; it goes back to the front with its attempts and finishes later', async () => {
    const held: Route[] = [];
    let hold = true;
    const { page, rows } = await openPlayer(suite.server.origin, {
      beforeLoad: (p) =>
        p.route('**/uploads/**', async (route) => {
          // Only the worker's own fetch is held; the player's media requests go on.
          if (route.request().resourceType() === 'fetch' && hold) held.push(route);
          else await route.continue();
        }),
    });
    await hearToTheEnd(page, rows, 0);
    // The next song plays on; once it is whole the worker takes the network.
    await runUntil(page, async () => held.length > 0);
    expect(await page.evaluate(() => window.webCacheWorkerRunning)).toBe(true);
    expect(await webQueue(page)).toEqual([]);

    await showRows(page, rows);
    await rowAt(page, 2).click();
    await runUntil(page, async () => (await webQueue(page)).length > 0, 100, 20);
    expect(await webQueue(page)).toEqual([{ url: rows[0].url, attempts: 0, reason: 'completed' }]);
    expect(await storedUrls(page)).toEqual([]);

    hold = false;
    for (const route of held.splice(0)) await route.continue().catch(() => undefined);
    await runUntil(page, async () => (await storedUrls(page)).length > 0);
    expect((await storedUrls(page)).map((url) => new URL(url).pathname)).toEqual([songPath(rows[0])]);
    expect(await webQueue(page)).toEqual([]);
    await page.context().close();
  });

  it('never keeps an HTML answer for an audio URL', async () => {
    let answered = 0;
    const { page, rows } = await openPlayer(suite.server.origin, {
      beforeLoad: (p) =>
        p.route('**/uploads/**', async (route) => {
          if (route.request().resourceType() !== 'fetch') return route.continue();
          answered += 1;
          await route.fulfill({
            status: 200,
            contentType: 'text/html; charset=utf-8',
            body: '<!doctype html><p>' + 'x'.repeat(9000) + '</p>',
          });
        }),
    });
    await hearToTheEnd(page, [rows[0]], 0);
    await runUntil(page, async () => answered > 0);
    await runUntil(page, async () => (await webQueue(page))[0]?.attempts === 1, 500, 20);
    expect(await storedUrls(page)).toEqual([]);
    await page.context().close();
  });
});

describe('on the shell', () => {
  it('saves a playlist through the file store with its progress, a song that cannot be fetched counted failed', async () => {
    const { page, rows } = await openPlayer(suite.server.shellOrigin, { standIn: { status: 'resolve' } });
    const missing: SongRow = { ...rows[0], title: 'Пропавшая', url: rows[0].url!.replace(/[^/]+$/, 'gone.wav') };
    const list = [rows[0], missing, rows[1], rows[2]];
    await showRows(page, list);
    await page.evaluate(() => window.downloadCurrentPlaylistOffline!());
    expect(await page.evaluate(() => window.offlineBatch!.total)).toBe(4);
    const progress = () => page.evaluate(() => ({ ...window.offlineBatch!, pending: window.offlineBatch!.pending.size, tracks: 0 }));
    await runUntil(page, async () => (await progress()).pending === 0, 15000, 60);
    expect(await progress()).toMatchObject({ total: 4, finished: 3, failed: 1, pending: 0 });
    const downloads = await page.evaluate(() =>
      window
        .ZEL_STAND_IN_CONTROLS!.audioCache!.calls.filter((call) => call.method === 'download')
        .map((call) => (call.request as { cacheIdentity: string }).cacheIdentity),
    );
    expect(downloads.filter((url) => url === missing.url)).toHaveLength(5);
    expect(new Set(downloads)).toEqual(new Set(list.map((row) => row.url)));
    const index = await page.evaluate(() => JSON.parse(localStorage.getItem('zel_native_audio_index_v1') || '{}'));
    expect(Object.keys(index).sort()).toEqual([rows[0].url, rows[1].url, rows[2].url].sort());
    await page.context().close();
  });

  it('a tap on a song cancels the held download; the job goes back to the front with its attempts and is saved first once the song is whole', async () => {
    const { page, rows } = await openPlayer(suite.server.shellOrigin, {
      standIn: { status: 'resolve', audioCache: { holdDownloads: true } },
    });
    await showRows(page, rows);
    await page.evaluate(() => window.downloadCurrentPlaylistOffline!());
    await runUntil(page, async () => page.evaluate(() => window.ZEL_STAND_IN_CONTROLS!.audioCache!.heldDownloads() === 1), 100, 20);
    const nativeQueue = () =>
      page.evaluate(() => (window.nativeCacheQueue || []).map((job) => ({ url: job.resolved, attempts: job.attempts })));
    expect((await nativeQueue()).map((job) => job.url)).toEqual([rows[1].url, rows[2].url]);

    await rowAt(page, 1).click();
    await runUntil(page, async () => (await nativeQueue()).length === 3, 100, 20);
    expect(await nativeQueue()).toEqual(rows.map((row) => ({ url: row.url, attempts: 0 })));
    expect(await page.evaluate(() => window.ZEL_STAND_IN_CONTROLS!.audioCache!.calls.some((call) => call.method === 'cancel'))).toBe(true);
    // Once the playing song is whole the queue goes on, with the cancelled song first.
    await page.evaluate(() => window.ZEL_STAND_IN_CONTROLS!.audioCache!.releaseDownloads());
    await runUntil(page, async () => page.evaluate(() => window.offlineBatch!.pending.size === 0), 1000, 60);
    expect(await page.evaluate(() => ({ finished: window.offlineBatch!.finished, failed: window.offlineBatch!.failed }))).toEqual({
      finished: 3,
      failed: 0,
    });
    await page.context().close();
  });
});
