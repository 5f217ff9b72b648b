// The boot's reveal as the screen scripts drive it: it waits for the shell and the dashboard,
// and it does not depend on the subsystems whose screens come later.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openPage, startTestServer, waitForReveal, type TestServer } from './support/harness.ts';

/**
 * All three tests share this server and browser. State is kept apart by page: each test opens its
 * own and closes that page's context at its end.
 */
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchChromium();
});

// The optional calls matter when beforeAll fails halfway: if the server did not start, both
// variables are still undefined, and cleanup must not throw over the first error.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

// Counts zel-vision-ready and notes which dashboard parts stood when it came.
const WATCH_READY = `
  window.__visionReady = [];
  window.addEventListener('zel-vision-ready', function () {
    var parts = ['.main-container.quorel-showcase.vision-ui', '.vision-topbar #search-container-box #search-input',
      '#vision-home-hero', '#vision-library', '#vision-mini-player', '.vision-bottom-nav', '.vision-player-back',
      '.vision-wave-genre-panel'];
    window.__visionReady.push(parts.filter(function (s) { return !document.querySelector(s); }));
  });
`;

// Later subsystems' window functions, kept absent whatever the scripts try to publish.
const LATER_FUNCTIONS = [
  'quorelCenterRender',
  'quorelCenterMix',
  'quorelCenterOpenPlaylist',
  'quorelMixScreen',
  'quorelWaveScreen',
  'quorelSettingsPage',
  'openQuorelWave',
  'openQuorelLikes',
  'openOfflineListening',
  'startQuickMix',
  'setWaveGenre',
  'getWaveGenre',
  'playlistCoverUrl',
  'updatePlaybackQueueBadge',
];
/**
 * The accessor makes an assignment such as window.startQuickMix = fn vanish without an error,
 * while reads and typeof still give undefined. The names are written into the text as JSON because
 * an init script cannot reach this module's variables.
 */
const KEEP_ABSENT = `
  ${JSON.stringify(LATER_FUNCTIONS)}.forEach(function (name) {
    Object.defineProperty(window, name, { configurable: true, get: function () { return undefined; }, set: function () {} });
  });
`;

/**
 * Each inner array lists the selectors missing at one event. So [[]] means the event came once
 * with everything in place, [[], []] that it came twice, [['#vision-library']] that it came too
 * early, and [] that it never came.
 */
const readyLog = (page: Page) => page.evaluate(() => (window as unknown as { __visionReady: string[][] }).__visionReady);

describe('the reveal', () => {
  it('comes once, after every screen script has built its part', async () => {
    const errors: string[] = [];
    const page = await openPage(browser, server.origin + '/', {
      consoleErrors: errors,
      beforeLoad: async (p) => {
        await p.addInitScript(WATCH_READY);
      },
    });
    await waitForReveal(page);
    expect(await readyLog(page)).toEqual([[]]);
    // The query string is cut off, so quorel.js?v=1 would count as quorel.js. Inline scripts have
    // no src, become empty strings and are filtered out.
    const scripts = await page.evaluate(() =>
      Array.from(document.scripts)
        .map((s) => (s.getAttribute('src') || '').split('?')[0])
        .filter(Boolean),
    );
    expect(scripts).toEqual(expect.arrayContaining(['quorel.js', 'quorel-next.js', 'quorel-center.js', 'quorel-vision.js']));
    // Only the typeof strings travel back, since functions themselves cannot be returned from the
    // page.
    expect(
      await page.evaluate(() => [typeof window.quorelShowCurated, typeof window.quorelShowList, typeof window.quorelExpandPlayer]),
    ).toEqual(['function', 'function', 'function']);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("comes without the later subsystems' window functions, whose controls then do nothing harmful", async () => {
    const errors: string[] = [];
    const page = await openPage(browser, server.origin + '/', {
      viewport: { width: 390, height: 844 },
      consoleErrors: errors,
      beforeLoad: async (p) => {
        // An empty but successful answer leaves the script's work undone without a failed request,
        // which Chromium would log as a console error and so upset the errors check below.
        await p.route('**/quorel-center.js*', (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
        await p.addInitScript(WATCH_READY + KEEP_ABSENT);
      },
    });
    await waitForReveal(page);
    expect(await readyLog(page)).toEqual([[]]);
    const rootClasses = () => page.evaluate(() => document.querySelector('.main-container')!.className);

    // The wave entry opens the expanded player by itself when My Wave's screens are missing.
    await page.click('.vision-menu-icon');
    await page.click('#showcase-wave');
    expect(await rootClasses()).toContain('vision-player-expanded');
    await page.click('.vision-player-back');
    expect(await rootClasses()).not.toContain('vision-player-expanded');

    for (const entry of ['search', 'playlists', 'likes', 'offline', 'collections', 'settings']) {
      await page.click('.vision-menu-icon');
      await page.click('#showcase-' + entry);
      // The modal is closed after each entry so that it cannot cover the menu icon, which the next
      // pass has to click.
      await page.evaluate(() => (window as unknown as { closeModal?: (id: string) => void }).closeModal?.('menu-modal'));
    }
    await page.click('.vision-bottom-item[data-vision="home"]');
    for (const card of await page.locator('.vision-quick-card, .vision-empty-library, .vision-text-action').all()) await card.click();
    for (const item of ['wave', 'playlists', 'likes', 'home']) await page.click('.vision-bottom-item[data-vision="' + item + '"]');
    // Without this check the loop below could run over no curation cards and still pass.
    expect(await page.evaluate(() => document.querySelector('.showcase-curation-card') !== null)).toBe(true);
    // These are DOM clicks, so hidden or covered cards are pressed too, without Playwright's wait
    // for visibility.
    await page.evaluate(() => {
      for (const card of Array.from(document.querySelectorAll<HTMLElement>('.showcase-curation-card, .vision-wave-genre-option')))
        card.click();
    });
    expect(await page.locator('#right-col-container').getAttribute('class')).toContain('showcase-curated');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('never comes when the shell did not build: the splash shows its failure at 14 s', async () => {
    const page = await openPage(browser, server.origin + '/', {
      beforeLoad: async (p) => {
        await p.route('**/quorel-next.js*', (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
        await p.addInitScript(WATCH_READY);
        // The clock must be installed before the page's scripts set their timers. The pause point
        // lies a second ahead because the clock can only be moved forward.
        await p.clock.install();
        await p.clock.pauseAt(Date.now() + 1000);
      },
    });
    // There is no reveal to wait for here, so these two waits let the scripts load and run before
    // page time moves.
    await page.waitForFunction(() => document.querySelector('script[src^="quorel-vision.js"]'));
    await page.waitForLoadState('load');
    // This passes the 14 s mark by 100 ms, without waiting in real time.
    await page.clock.runFor(14100);
    expect(await page.locator('#quorel-boot-status').textContent()).toBe(
      'Не удалось загрузить интерфейс. Проверьте соединение и повторите попытку.',
    );
    expect(await page.locator('#quorel-boot-retry').isVisible()).toBe(true);
    expect(await readyLog(page)).toEqual([]);
    // Only quorel-next.js was blanked. The page must still be booting, with none of these
    // dashboard parts built and no expand function published.
    expect(
      await page.evaluate(() => [
        document.documentElement.classList.contains('quorel-booting'),
        Boolean(document.querySelector('.vision-ui, .vision-topbar, #vision-home-hero')),
        typeof window.quorelExpandPlayer,
      ]),
    ).toEqual([true, false, 'undefined']);
    await page.context().close();
  });
});
