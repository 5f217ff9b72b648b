// The library end to end: a fresh server makes its demo library, the search finds songs
// by a word of a title, an artist or a genre, and the rows it returns play in Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openPage, startTestServer, type TestServer } from './support/harness.ts';

let server: TestServer;
let browser: Browser;
/**
 * One page serves every test in turn; search and playAll both run inside it, so neither works
 * before beforeAll has finished.
 */
let page: Page;

interface Row {
  title: string;
  artist: string;
  url: string;
  thumb: string;
  source: string;
}

beforeAll(async () => {
  // The titles, artists and genres the tests ask for come from this demo library, not from files
  // written here.
  server = await startTestServer({ demoLibrary: true });
  browser = await launchChromium();
  // Any page of the server's origin will do: the test drives the media element itself.
  page = await openPage(browser, server.origin + '/manifest.webmanifest');
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * The request uses a relative address, so the page must already be on the server's origin. The
 * underscore in page_ keeps the parameter from hiding the shared page.
 */
const search = (query: string, page_ = 1) =>
  page.evaluate(
    async ({ query, pageNumber }) => {
      const response = await fetch('/api.php?t=' + Date.now(), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ action: 'search_global', query, page: pageNumber, mode: 'fast', network: 'normal', save_data: 0 }),
      });
      return response.json();
    },
    { query, pageNumber: page_ },
  );

/** Plays every URL at once and reports how far each got (and from where) after it started. */
const playAll = (urls: string[], startAt = 0) =>
  page.evaluate(
    async ({ urls, startAt }) =>
      Promise.all(
        urls.map(
          (url) =>
            new Promise<{ url: string; from: number; reached: number; error: string }>((resolve) => {
              const audio = new Audio();
              audio.preload = 'auto';
              audio.volume = 0.01;
              // Minus one means "not started yet"; a real position is never negative.
              let from = -1;
              // The position is read before the element is emptied, because load() resets it. A
              // promise settles once, so a late call, such as a play() rejected by this very
              // cleanup, cannot change the result.
              const done = (error = '') => {
                resolve({ url, from, reached: audio.currentTime, error });
                audio.pause();
                audio.removeAttribute('src');
                audio.load();
              };
              // A song that never gets going resolves with an error text instead of rejecting, so
              // Promise.all still returns the results of the others.
              const timer = setTimeout(() => done('timeout'), 20000);
              audio.addEventListener('error', () => {
                clearTimeout(timer);
                done('media error ' + (audio.error ? audio.error.code : '?'));
              });
              audio.addEventListener('loadedmetadata', () => {
                // The seek waits for the metadata, when the length is known; a start of 0 needs no
                // seek.
                if (startAt) audio.currentTime = startAt;
              });
              audio.addEventListener('playing', () => {
                // "playing" can fire again after a stall, so only the first one sets the starting
                // point.
                if (from < 0) from = audio.currentTime;
              });
              audio.addEventListener('timeupdate', () => {
                // Updates before the start are ignored, the ones caused by a seek included. A song
                // that started at 15 is done at the first update past 15.5.
                if (from >= 0 && audio.currentTime - from > 0.5) {
                  clearTimeout(timer);
                  done();
                }
              });
              // The source is set after the listeners are in place, so no event is missed.
              audio.src = url;
              audio.play().catch((error) => {
                clearTimeout(timer);
                done(String(error));
              });
            }),
        ),
      ),
    { urls, startAt },
  );

describe('search and play from the library', () => {
  it.each([
    ['a title word in another case', 'НОЧНОЕ', 'Ночное кино'],
    ['ё written as е', 'зимняя елка', 'Зимняя ёлка'],
    ['an artist', 'paper lanterns', 'Midnight Avenue'],
    ['a genre', 'джаз', 'Саксофон в дождь'],
  ])('finds songs by %s', async (_label, query, title) => {
    const reply = await search(query);
    expect(reply).toMatchObject({ success: true, search_complete: true, sources: { library: { ok: true, http: 200 } } });
    // Only the presence of the title counts; other songs may be returned too, in any order.
    expect(reply.data.map((row: Row) => row.title)).toContain(title);
  });

  it('plays every row a search returns: currentTime grows', async () => {
    const reply = await search('русский поп 2026');
    const rows = reply.data as Row[];
    expect(rows.length).toBeGreaterThan(4);
    // Songs matching all three words lead.
    expect(rows[0].title).toMatch(/Ночное кино|Новая волна/);
    for (const row of rows) {
      expect(row.url.startsWith(server.origin + '/uploads/')).toBe(true);
      // The expression yields an empty string if either one is empty, which fails the check.
      expect(row.title && row.artist).toBeTruthy();
    }
    // Playing them together bounds the wait by the one 20 s limit instead of adding it up per
    // song.
    const results = await playAll(rows.map((row) => row.url));
    for (const result of results) {
      expect(result.error).toBe('');
      expect(result.reached - result.from).toBeGreaterThan(0.5);
    }
  });

  it('seeks into a song by byte ranges and plays on from there', async () => {
    const [row] = (await search('Ночное кино')).data as Row[];
    const [result] = await playAll([row.url], 15);
    expect(result.error).toBe('');
    // Leaves half a second for a seek that lands a little early; a song that had started from 0
    // would fail here.
    expect(result.from).toBeGreaterThanOrEqual(14.5);
    expect(result.reached).toBeGreaterThan(15.4);
  });

  it('shows the embedded cover art of a row', async () => {
    const [row] = (await search('Ночное кино')).data as Row[];
    expect(row.thumb.startsWith(server.origin + '/uploads/art/')).toBe(true);
    const size = await page.evaluate(
      (src) =>
        new Promise<number>((resolve) => {
          const image = new Image();
          image.onload = () => resolve(image.naturalWidth);
          // A picture that fails to load gives width 0, so the check below fails at once instead
          // of waiting for a promise that never settles.
          image.onerror = () => resolve(0);
          image.src = src;
        }),
      row.thumb,
    );
    expect(size).toBeGreaterThan(0);
  });
});
