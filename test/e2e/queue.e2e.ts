// Play order in Chromium against the real server: the play-next queue before the next row
// (kept on the device, shown in its dialog), the wrap at the end, previous from the first
// row, and the one-tap shuffle that keeps the playing song playing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { tempDir } from '../support/fixture-library.ts';
import { launchChromium, openPage, startTestServer, waitForReveal, type TestServer } from './support/harness.ts';
import {
  outputEvents,
  outputFacts,
  pinNetwork,
  recordOutputEvents,
  rowAt,
  searchRows,
  showRows,
  songFile,
  writeFile,
  type SongRow,
} from './support/play.ts';
import { NORMAL_NETWORK } from './support/recovery.ts';

/**
 * Builds one server, one Chromium and two song lists once, then lets the tests share them. A test
 * opens its own page through openPlayer, usually starts a row with tapAndHear, presses the real
 * controls and closes that page's context at the end. The shared lists are used by position, so
 * their order is checked before a test runs. The playing song is polled rather than read once,
 * because it changes some time after a click.
 */
let music: ReturnType<typeof tempDir>;
let server: TestServer;
let browser: Browser;
let library: SongRow[];
let queued: SongRow[];

beforeAll(async () => {
  music = tempDir('tuvra-queue-');
  ['Альфа', 'Бета', 'Гамма', 'Дельта'].forEach((title, i) =>
    writeFile(music.dir, 'list-' + i + '.wav', songFile(title, 'Тувра', 20, i + 1)),
  );
  // A separate artist keeps these two out of the search for the first four, so a queued song is
  // not already a row of the list. Their last argument runs 11 and 12, clear of the 1 to 4 used
  // above.
  ['Первая в очереди', 'Вторая в очереди'].forEach((title, i) =>
    writeFile(music.dir, 'queue-' + i + '.wav', songFile(title, 'Очередь', 20, i + 11)),
  );
  server = await startTestServer({ musicDir: music.dir });
  browser = await launchChromium();
  const page = await openPlayer();
  library = await searchRows(page, 'Тувра');
  // The search returns these two in the opposite order, so they are reversed to put «Первая в
  // очереди» at index 0; the title check below fails if that ever changes.
  queued = (await searchRows(page, 'Очередь')).reverse();
  await page.context().close();
  expect(library.map((row) => row.title)).toEqual(['Альфа', 'Бета', 'Гамма', 'Дельта']);
  expect(queued.map((row) => row.title)).toEqual(['Первая в очереди', 'Вторая в очереди']);
});

afterAll(async () => {
  // The optional calls matter when setup fails halfway: teardown still runs, with some of these
  // unset. The folder goes last, after the server that uses it has closed.
  await browser?.close();
  await server?.close();
  music?.remove();
});

/**
 * The caller's storage is spread last, so its entries win over the default, and it is handed over
 * with the page opening because the queue has to be there when the player starts. Output recording
 * begins only after the reveal.
 */
async function openPlayer(storage: Record<string, string> = {}): Promise<Page> {
  const page = await openPage(browser, server.origin + '/', {
    storage: { tuvra_brand_applied_v1: '1', ...storage },
    beforeLoad: (p) => pinNetwork(p, NORMAL_NETWORK),
  });
  await waitForReveal(page);
  await recordOutputEvents(page);
  return page;
}

const nowPlaying = async (page: Page) => (await outputFacts(page)).title;
/**
 * A media element fires loadstart when it begins to load a source, so an unchanged count between
 * two moments means the song was not loaded again.
 */
const loads = async (page: Page) => (await outputEvents(page)).filter((event) => event.type === 'loadstart').length;
const visibleTitles = (page: Page) => page.locator('#playlist-container .track-row .t-title').allTextContents();

/**
 * Shows the four-song list and taps a row, counted from zero: index 1 is «Бета». Waiting for the
 * position to pass 0.3 s proves that playback moves, which a changed title alone would not.
 */
async function tapAndHear(page: Page, index: number): Promise<void> {
  await showRows(page, library);
  await rowAt(page, index).click();
  await expect.poll(() => page.evaluate(() => window.mainAudio!.currentTime), { timeout: 15000 }).toBeGreaterThan(0.3);
}

describe('the play-next queue', () => {
  it('plays before the next row, each queued song once, then the list goes on past its end', async () => {
    const stored = queued.map((row) => ({
      title: row.title,
      artist: row.artist,
      url: row.url,
      thumb: '',
      source: row.source || '',
      type: 'audio',
    }));
    const page = await openPlayer({ zel_playback_queue_v1: JSON.stringify(stored) });
    expect(await page.locator('#queue-count').textContent()).toBe('2');
    await tapAndHear(page, 1);
    // «Бета» is playing, so without the queue this press would lead to «Гамма».
    await page.locator('#btn-next').click();
    await expect.poll(() => nowPlaying(page)).toBe('Первая в очереди');
    expect(await page.locator('#queue-count').textContent()).toBe('1');
    // The song leaves the stored queue as well as the badge once it starts.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('zel_playback_queue_v1')))!)).toHaveLength(1);
    await page.locator('#btn-next').click();
    await expect.poll(() => nowPlaying(page)).toBe('Вторая в очереди');
    // An empty queue shows an empty badge, not a zero.
    expect(await page.locator('#queue-count').textContent()).toBe('');
    // Both were appended after the list; past its end a search list starts again at its first row.
    await page.locator('#btn-next').click();
    await expect.poll(() => nowPlaying(page)).toBe('Альфа');
    // The queued songs took indexes 4 and 5, so Next from index 5 wrapped to 0; «Гамма» and
    // «Дельта» were passed over.
    expect(await page.evaluate(() => window.playbackPlaylist!.map((song) => song.title))).toEqual([
      'Альфа',
      'Бета',
      'Гамма',
      'Дельта',
      'Первая в очереди',
      'Вторая в очереди',
    ]);
    await expect.poll(() => page.evaluate(() => window.mainAudio!.currentTime), { timeout: 15000 }).toBeGreaterThan(0.3);
    await page.context().close();
  });

  it('its dialog moves a song up and plays one now; titles stay text', async () => {
    // The third entry pairs a markup title with the address of «Дельта». Put in as HTML, the title
    // would create an image element, which the count below would find.
    const stored = [
      ...queued.map((row) => ({ title: row.title, artist: row.artist, url: row.url, type: 'audio' })),
      { title: '<img src=x onerror=alert(1)>', artist: '', url: library[3].url, type: 'audio' },
    ];
    const page = await openPlayer({ zel_playback_queue_v1: JSON.stringify(stored) });
    await tapAndHear(page, 0);
    await page.evaluate(() => window.openMenu!());
    await page.locator('#menu-queue-btn').click();
    const dialog = page.locator('#queue-modal');
    await expect.poll(() => dialog.getAttribute('class')).toContain('show');
    expect(await page.locator('#queue-modal-summary').textContent()).toBe('В очереди 3 песен · перемещайте их большими кнопками ниже');
    const labels = () => page.locator('#queue-list .queue-row-label').allTextContents();
    expect(await labels()).toEqual(['1. Первая в очереди — Очередь', '2. Вторая в очереди — Очередь', '3. <img src=x onerror=alert(1)>']);
    expect(await page.locator('#queue-list img').count()).toBe(0);
    await page.locator('#queue-list .queue-row').nth(1).getByRole('button', { name: 'Выше' }).click();
    expect(await labels()).toEqual(['1. Вторая в очереди — Очередь', '2. Первая в очереди — Очередь', '3. <img src=x onerror=alert(1)>']);
    // The third entry is a song of the list: it plays at its own row, not added twice.
    await page.locator('#queue-list .queue-row').nth(2).getByRole('button', { name: 'Играть сейчас' }).click();
    // The title comes from the list's own row, not from the stored entry with the same address.
    await expect.poll(() => nowPlaying(page)).toBe('Дельта');
    expect(await dialog.getAttribute('class')).not.toContain('show');
    // Index 3 of 4: nothing was appended, unlike the unlisted queue songs, which made the list
    // grow to six.
    expect(await page.evaluate(() => [window.currentIndex, window.playbackPlaylist!.length])).toEqual([3, 4]);
    // The menu the queue was opened from is still open.
    await page.keyboard.press('Escape');
    await page.locator('#btn-next').click();
    // The song moved up comes first, so the reorder changed the play order and not just the
    // labels.
    await expect.poll(() => nowPlaying(page)).toBe('Вторая в очереди');
    await page.context().close();
  });
});

describe('next and previous at the ends', () => {
  it('next on the last row wraps to the first; previous on the first goes to the last', async () => {
    const page = await openPlayer();
    await tapAndHear(page, 3);
    await page.locator('#btn-next').click();
    await expect.poll(() => nowPlaying(page)).toBe('Альфа');
    expect((await outputFacts(page)).index).toBe(0);
    await page.locator('#btn-prev').click();
    await expect.poll(() => nowPlaying(page)).toBe('Дельта');
    expect((await outputFacts(page)).index).toBe(3);
    await expect.poll(() => page.evaluate(() => window.mainAudio!.currentTime), { timeout: 15000 }).toBeGreaterThan(0.3);
    await page.context().close();
  });
});

describe('the one-tap shuffle', () => {
  it('puts the playing song first and keeps it playing; next follows the new order', async () => {
    const page = await openPlayer();
    await tapAndHear(page, 2);
    // Count and position are taken before the shuffle, as the baseline for the checks after it.
    const before = await loads(page);
    const playedAt = await page.evaluate(() => window.mainAudio!.currentTime);
    await page.locator('#btn-shuffle').click();
    // This read does not wait, so the rows must already be in their new order when the click
    // returns.
    const order = await visibleTitles(page);
    expect(order[0]).toBe('Гамма');
    // Sorting a copy leaves the shuffled order intact for the later checks.
    expect(order.slice().sort()).toEqual(['Альфа', 'Бета', 'Гамма', 'Дельта']);
    // The other three songs must not keep their old order. A plain random shuffle would keep it
    // one time in six and make this fail now and then.
    expect(order.slice(1)).not.toEqual(['Альфа', 'Бета', 'Дельта']);
    expect(await page.evaluate(() => window.playbackPlaylist!.map((song) => song.title))).toEqual(order);
    const facts = await outputFacts(page);
    expect(facts).toMatchObject({ index: 0, title: 'Гамма', wanted: true, paused: false });
    // Together with the unchanged load count, this shows the song moved from index 2 to 0 without
    // restarting.
    expect(facts.currentTime).toBeGreaterThanOrEqual(playedAt);
    expect(await loads(page)).toBe(before);
    expect(await page.locator('#playlist-container .track-row').first().getAttribute('class')).toContain('active');
    // The button acts once and does not stay pressed as a mode.
    expect(await page.locator('#btn-shuffle').getAttribute('aria-pressed')).toBe('false');
    await page.locator('#btn-next').click();
    await expect.poll(() => nowPlaying(page)).toBe(order[1]);
    await page.context().close();
  });

  it('a one-song list writes its notice in the status line and changes nothing', async () => {
    const page = await openPlayer();
    await showRows(page, library.slice(0, 1));
    await page.locator('#smart-shuffle-btn').click();
    const status = page.locator('#quick-mix-status');
    expect(await status.textContent()).toBe('Для перемешивания нужно минимум две песни.');
    // Text can be read from a hidden element too, so visibility needs its own check.
    expect(await status.isVisible()).toBe(true);
    await page.context().close();
  });
});
