// The search box in Chromium against the real server and a generated music folder of 40
// "Волна" songs and three "Рассвет" songs: typing shows songs after the debounce, replies held
// back on purpose never let an older query win, a slow full pass merges without repeats,
// scrolling pages on until the last page, the supplemental catalogue's rows join the list,
// a found row plays, the autofilled account handle is never searched, and offline the
// failure is shown with its retry.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { tempDir, writeSong } from '../support/fixture-library.ts';
import { launchChromium, openPage, startTestServer, waitForReveal, type TestServer } from './support/harness.ts';
import { pinNetwork } from './support/play.ts';
import { installApiGate, isSearch, type ApiGate, type ApiJson } from './support/search-gate.ts';

let music: ReturnType<typeof tempDir>;
let server: TestServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let gate: ApiGate;
const errors: string[] = [];

const WAVES = 40;

beforeAll(async () => {
  music = tempDir('tuvra-search-');
  for (let n = 1; n <= WAVES; n += 1) {
    writeSong(music.dir, 'wave-' + n + '.wav', { title: 'Волна ' + String(n).padStart(2, '0'), artist: 'Ансамбль Пробы' }, 0.3);
  }
  for (let n = 1; n <= 3; n += 1) {
    writeSong(music.dir, 'dawn-' + n + '.wav', { title: 'Рассвет ' + n, artist: 'Утренний Состав' }, 20);
  }
  server = await startTestServer({ musicDir: music.dir });
  browser = await launchChromium();
  page = await openPage(browser, server.origin + '/', {
    storage: { tuvra_brand_applied_v1: '1' },
    consoleErrors: errors,
    beforeLoad: async (p, ctx) => {
      context = ctx;
      // Loopback counts as a weak network in headless Chromium; the tests want the normal one.
      await pinNetwork(p, { effectiveType: '4g', downlink: 20, rtt: 40 });
      // Page time flows on its own; a test moves it past a delay instead of waiting it out.
      await p.clock.install();
      // Autofill of the account handle into the search field, as a password manager does it.
      await p.addInitScript(() => {
        document.addEventListener('DOMContentLoaded', () => {
          const field = document.getElementById('search-input') as HTMLInputElement | null;
          if (field) field.value = '  WexRol ';
        });
      });
      gate = await installApiGate(p);
    },
  });
  await waitForReveal(page);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  music?.remove();
});

beforeEach(async () => {
  gate.rules.length = 0;
  await context.setOffline(false);
  // Forget the search of the test before, as the clear button does.
  await page.evaluate(() => {
    const field = document.getElementById('search-input') as HTMLInputElement;
    field.value = '';
    window.clearSearchResults!();
    // A tap on a row expands the screen layer's player over the list; back to the list.
    window.quorelShowList?.('search');
  });
  gate.seen.length = 0;
});

const field = () => page.locator('#search-input');
/** The searches for this query: the stations' warm-ups search too, for their own queries. */
const boxSearches = (query: string) => gate.searches().filter((body) => body.query === query);
const titles = () => page.locator('#playlist-container .track-row .t-title').allTextContents();
const rowCount = () => page.locator('#playlist-container .track-row').count();
const status = () =>
  page.evaluate(() => {
    const line = document.getElementById('zel-search-status');
    return line && !line.hidden ? line.querySelector('.zel-search-status-text')!.textContent : '';
  });
const listUrls = () => page.evaluate(() => window.searchPlaylistCache!.map((track) => String(track.url)));
/** Page time past the search's debounce (460 ms at most) and the catalogue's delay (720 ms). */
const PAST_TYPING_DELAYS_MS = 1000;

/** Scrolls the list to its last row and waits for the scroll event: the page's own handler has run by then. */
async function scrollToEnd(): Promise<void> {
  await page.evaluate(() => {
    const nextScroll = new Promise<void>((resolve) => document.addEventListener('scroll', () => resolve(), { capture: true, once: true }));
    (window as unknown as { nextScroll: Promise<void> }).nextScroll = nextScroll;
  });
  await page.locator('#playlist-container .track-row').last().scrollIntoViewIfNeeded();
  await page.evaluate(() => (window as unknown as { nextScroll: Promise<void> }).nextScroll);
}

async function typeQuery(text: string): Promise<void> {
  await field().click();
  await page.keyboard.type(text, { delay: 20 });
}

describe('the search box', () => {
  it('cleans the autofilled account handle at load and never searches it', async () => {
    expect(await field().inputValue()).toBe('');
    expect(await page.locator('#search-clear-btn').isHidden()).toBe(true);
    await typeQuery('wexrol');
    expect(await field().inputValue()).toBe('');
    await page.clock.runFor(PAST_TYPING_DELAYS_MS);
    await gate.flush();
    // My Wave's warm-up searches on its own at load; the handle is never among any search's words.
    expect(gate.searches().filter((body) => /wexrol/i.test(String(body.query)))).toEqual([]);
    expect(gate.seen.filter((body) => body.action === 'search_playable_catalog')).toEqual([]);
  });

  it('shows songs after the debounce: one fast pass for the whole word', async () => {
    await typeQuery('волна');
    await expect.poll(rowCount).toBe(15);
    expect(boxSearches('волна')).toEqual([
      { action: 'search_global', query: 'волна', page: 1, mode: 'fast', network: 'normal', save_data: 0 },
    ]);
    expect(await status()).toBe('Найдено: 15 · источников: 1');
    expect(await page.locator('#search-clear-btn').isVisible()).toBe(true);
    for (const title of await titles()) expect(title).toMatch(/^Волна \d\d$/);
  });

  it('never lets the answer for an older query replace a newer one', async () => {
    gate.rules.push({ match: isSearch('рассвет', 'fast'), hold: true });
    await typeQuery('рассвет');
    const older = await gate.held(isSearch('рассвет', 'fast'));
    await field().fill('волна');
    await expect.poll(rowCount).toBe(15);
    await older.release();
    // Nor later: page time moves past any wait the reply's handling might have begun.
    await page.clock.runFor(PAST_TYPING_DELAYS_MS);
    expect((await titles()).every((title) => title.startsWith('Волна'))).toBe(true);
    expect(await status()).toBe('Найдено: 15 · источников: 1');
  });

  it('merges a slow full pass without repeats when the fast pass is not final', async () => {
    gate.rules.push(
      {
        match: isSearch('волна', 'fast'),
        rewrite: (reply) => ({ ...reply, search_complete: false, data: (reply.data as unknown[]).slice(0, 5) }),
      },
      { match: isSearch('волна', 'full'), hold: true },
    );
    await typeQuery('волна');
    await expect.poll(rowCount).toBe(5);
    expect(await status()).toBe('Первые результаты: 5 · источников: 1 · уточняем поиск…');
    const first = await titles();
    const full = await gate.held(isSearch('волна', 'full'));
    // The full pass holds paging back until it has answered. The five rows fit without
    // scrolling, so the list's end comes as the scroll event alone, which the page handles at once.
    await page.evaluate(() => document.dispatchEvent(new Event('scroll')));
    await gate.flush();
    expect(gate.searches('page')).toEqual([]);
    await full.release();
    await expect.poll(rowCount).toBe(15);
    const urls = await listUrls();
    expect(new Set(urls).size).toBe(15);
    expect((await titles()).slice(0, 5)).toEqual(first);
    expect(await status()).toBe('Найдено: 15 · источников: 1');
  });

  it('pages on by 15 when scrolled to the end, and stops after the last page', async () => {
    await typeQuery('волна');
    await expect.poll(rowCount).toBe(15);
    await scrollToEnd();
    await expect.poll(rowCount).toBe(30);
    expect(await status()).toBe('Найдено: 30 · поиск продолжается');
    await scrollToEnd();
    await expect.poll(rowCount).toBe(WAVES);
    await scrollToEnd();
    await gate.flush();
    expect(gate.searches('page').map((body) => body.page)).toEqual([2, 3]);
    expect(new Set(await listUrls()).size).toBe(WAVES);
    expect(await page.locator('#playlist-container .more-loader').count()).toBe(0);
  });

  it("merges the supplemental catalogue's rows and drops the ones off its hosts", async () => {
    const catalogue: ApiJson = {
      success: true,
      data: [
        { title: 'Волна из каталога', artist: 'Каталог', url: 'https://dl.muzrecord-files.example/wave.mp3', source: '[MUZRECORD]' },
        { title: 'Волна по http', artist: 'Каталог', url: 'http://plc7.musiccdn.example/wave.mp3', source: '[HITMOS]' },
        { title: 'Волна с чужого хоста', artist: 'Каталог', url: 'https://plc7.elsewhere.example/wave.mp3', source: '[HITMOS]' },
        { title: 'Волна с нумерованного хоста', artist: 'Каталог', url: 'https://plc12.musiccdn.example/wave.mp3', source: '[HITMOS]' },
      ],
    };
    gate.rules.push({ match: (body) => body.action === 'search_playable_catalog', answer: () => catalogue });
    await typeQuery('волна');
    await expect.poll(rowCount).toBe(17);
    const shown = await titles();
    expect(shown.slice(15)).toEqual(['Волна из каталога', 'Волна с нумерованного хоста']);
    expect(await status()).toBe('Найдено: 17 · источников: 3');
    expect(gate.seen.filter((body) => body.action === 'search_playable_catalog')).toEqual([
      { action: 'search_playable_catalog', query: 'волна' },
    ]);
  });

  it('searches at once on Enter, and a found row plays', async () => {
    await field().click();
    await page.keyboard.type('рассвет');
    await page.keyboard.press('Enter');
    await expect.poll(rowCount).toBe(3);
    // The typing's own debounce, had Enter left it armed, would send a second search.
    await page.clock.runFor(PAST_TYPING_DELAYS_MS);
    await gate.flush();
    expect(gate.searches('fast').map((body) => body.query)).toEqual(['рассвет']);
    const first = (await titles())[0];
    await page.locator('#playlist-container .track-row').first().click();
    await expect
      .poll(() => page.evaluate(() => (document.getElementById('main-audio') as HTMLAudioElement).currentTime), { timeout: 15000 })
      .toBeGreaterThan(0.5);
    expect(await page.locator('#track-title').textContent()).toBe(first);
    expect(await page.evaluate(() => [window.currentIndex, window.playbackWanted])).toEqual([0, true]);
  });

  it('offline, shows the failure with its retry instead of a wider search, and the retry searches again', async () => {
    await context.setOffline(true);
    await typeQuery('рассвет');
    await expect.poll(status).toBe('Не удалось выполнить поиск.');
    expect(await page.locator('#playlist-container').textContent()).toBe('Нет подключения к сети. Проверьте Wi-Fi или мобильный интернет.');
    // Past the full pass's delay: no wider search takes the failure's place.
    await page.clock.runFor(PAST_TYPING_DELAYS_MS);
    expect(await status()).toBe('Не удалось выполнить поиск.');
    await context.setOffline(false);
    await page.locator('#zel-search-status .zel-search-retry').click();
    await expect.poll(rowCount).toBe(3);
    expect(await status()).toBe('Найдено: 3 · источников: 1');
  });

  it('forgets the search with the clear button and focuses the field', async () => {
    await typeQuery('рассвет');
    await expect.poll(rowCount).toBe(3);
    await page.locator('#search-clear-btn').click();
    expect(await field().inputValue()).toBe('');
    expect(await page.locator('#playlist-container').textContent()).toBe('Используйте поиск');
    expect(await status()).toBe('');
    expect(await page.evaluate(() => document.activeElement && document.activeElement.id)).toBe('search-input');
    // The offline test's own failed requests are the only errors.
    expect(errors.filter((text) => !text.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });
});
