// The mixes end to end, in Chromium against the real server and its demo catalogue answered by
// three stand-in providers: the dialog from the header, a tap that plays a first song found by
// the seed performers' fast searches, the batches, paging to the end, the new releases with
// the editorial catalogue, and every provider down.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Browser, Page, Route } from 'playwright-core';
import { INSTANT_MIX_ARTISTS } from '../../recommendations/seed/index.ts';
import { launchChromium, openPage, startTestServer, waitForReveal, type TestServer } from './support/harness.ts';
import { pinNetwork, type PinnedNetwork } from './support/play.ts';
import { NORMAL_NETWORK } from './support/recovery.ts';

/**
 * Checks what the mixes ask of the API as well as what they play. openPlayer pins the network and
 * puts watchApi's route in place before the page loads; a test then picks a mix with tapMix, waits
 * in mixLoaded until the current mix has stopped loading, and reads the log, the list and the
 * status line. One server has three answering catalogues, the other has all three down. Routes a
 * test adds later run before watchApi's, so a request they answer themselves never enters the log,
 * while one they pass on with fallback does.
 */
const WEAK_NETWORK: PinnedNetwork = { effectiveType: '3g', downlink: 1, rtt: 300 };
/** The editorial catalogue the server answers `catalog_2026` from. */
const EDITORIAL = JSON.parse(readFileSync(new URL('../../server/media/catalog-2026.json', import.meta.url), 'utf8')) as Record<
  'russian' | 'caucasus',
  Array<{ title: string; artist: string }>
>;
/**
 * Lower case on both sides: the test lowers the artists of the page's lists before looking them up
 * here.
 */
const CAUCASUS_NAMES = new Set(INSTANT_MIX_ARTISTS.caucasus.map((name) => name.toLowerCase()));

let server: TestServer;
let downServer: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer({ demoLibrary: true, env: { TUVRA_TEST_CATALOGUES: 'alpha,beta,gamma' } });
  downServer = await startTestServer({ env: { TUVRA_TEST_CATALOGUES: 'alpha:down,beta:down,gamma:down' } });
  browser = await launchChromium();
});

// Whatever the setup did not get to assign is skipped, so a failed start still closes the rest.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await downServer?.close();
});

/**
 * A request enters bodies as soon as it is made and answered only after its reply was delivered,
 * so one that is pending or was cut off is in the first list alone.
 */
interface ApiLog {
  bodies: Array<Record<string, unknown>>;
  /** The requests whose answers reached the page, in order. */
  answered: Array<Record<string, unknown>>;
  /** The most direction searches (after the three instant ones) that were in flight at once. */
  maxDirectionsInFlight: number;
}

/** Passes every API call on to the server, noting what was asked and how many searches overlapped. */
async function watchApi(page: Page): Promise<ApiLog> {
  const log: ApiLog = { bodies: [], answered: [], maxDirectionsInFlight: 0 };
  // Counts this page's searches from its very first one; other actions do not advance it.
  let searches = 0;
  let inFlight = 0;
  await page.route('**/api.php*', async (route: Route) => {
    const body = (route.request().postDataJSON() ?? {}) as Record<string, unknown>;
    log.bodies.push(body);
    // The old value is compared, so searches 0, 1 and 2 are not counted and the fourth is the
    // first that is. The action is tested first, which keeps other requests from using up a
    // number.
    const counted = body.action === 'search_global' && searches++ >= 3;
    // The request adds itself before the maximum is taken: with two already in flight, the third
    // records 3.
    if (counted) log.maxDirectionsInFlight = Math.max(log.maxDirectionsInFlight, ++inFlight);
    try {
      const response = await route.fetch();
      await route.fulfill({ response });
      log.answered.push(body);
    } catch {
      // The page went away meanwhile.
    } finally {
      // Done in finally, so that a failed request does not stay in the count and raise later
      // maximums. Only a counted search may take itself off.
      if (counted) inFlight -= 1;
    }
  });
  return log;
}

/**
 * Opens a page on the given server, in the shared browser unless another is passed, and resolves
 * once the page is revealed.
 */
async function openPlayer(origin: string, options: { network?: PinnedNetwork; on?: Browser } = {}): Promise<{ page: Page; api: ApiLog }> {
  let api: ApiLog | null = null;
  const page = await openPage(options.on ?? browser, origin + '/', {
    storage: { tuvra_brand_applied_v1: '1' },
    viewport: { width: 1280, height: 640 },
    // Runs before the page loads, so the log also holds the searches made at start. It is what
    // fills api, hence the assertion on return.
    beforeLoad: async (p) => {
      await pinNetwork(p, options.network ?? NORMAL_NETWORK);
      api = await watchApi(p);
    },
  });
  await waitForReveal(page);
  return { page, api: api! };
}

const searchesOf = (api: ApiLog) => api.bodies.filter((body) => body.action === 'search_global');
/**
 * Also waits for a current mix to exist, so it can be called right after the tap.
 */
const mixLoaded = (page: Page) =>
  page.waitForFunction(() => window.quickMixCurrent && !window.quickMixCurrent.loading, null, { timeout: 30000 });
const status = (page: Page) => page.locator('#quick-mix-status').textContent();
const listArtists = (page: Page) => page.evaluate(() => (window.playlist ?? []).map((track) => String(track.artist ?? '')));

/** The header button's handler (the dashboard hides the old header), then a real tap in the dialog. */
async function tapMix(page: Page, title: string): Promise<void> {
  // The dialog is opened by script, but the choice is a real click: only that gives the page the
  // user activation which playback may depend on.
  await page.evaluate(() => window.openQuickMixes!());
  await page.locator('#quick-mixes-modal .quick-mix-btn', { hasText: title }).click();
}

async function hearsSound(page: Page): Promise<void> {
  // Until a song is found the element holds a data address. The starting position is read only
  // after that has gone, as the clip's own position says nothing about the song; from 1.0 the song
  // must then get past 1.5.
  await page.waitForFunction(() => !String(window.mainAudio!.src).startsWith('data:'), null, { timeout: 20000 });
  const start = await page.evaluate(() => window.mainAudio!.currentTime);
  await expect.poll(() => page.evaluate(() => window.mainAudio!.currentTime), { timeout: 15000 }).toBeGreaterThan(start + 0.5);
}

describe('the mixes dialog', () => {
  it('opens from the header with its texts; "Русские" searches the first three seed performers fast, plays and fills the list', async () => {
    const { page, api } = await openPlayer(server.origin);
    expect(await page.getAttribute('#header-mixes-btn', 'onclick')).toBe('openQuickMixes()');
    await page.evaluate(() => window.openQuickMixes!());
    const dialog = page.locator('#quick-mixes-modal');
    await expect.poll(() => dialog.evaluate((element) => element.classList.contains('show'))).toBe(true);
    expect(await page.getAttribute('#header-mixes-btn', 'aria-expanded')).toBe('true');
    const text = await dialog.innerText();
    for (const part of [
      'TUVRA RADIO',
      'ПОДБОРКИ',
      'Выбери подборку — сразу включим музыку, без дополнительных экранов.',
      'Кавказские',
      'Свежие мировые песни',
      'Новые релизы',
    ]) {
      expect(text).toContain(part);
    }
    // The home gallery warms the four instant mixes at start, one search each: the tap comes after.
    const firstSeeds = Object.values(INSTANT_MIX_ARTISTS).map((names) => names[0]);
    // Waits for the answers, not just the requests, so the warming is over before the log is
    // marked.
    await expect
      .poll(() => firstSeeds.every((name) => api.answered.some((body) => body.action === 'search_global' && body.query === name)), {
        timeout: 15000,
      })
      .toBe(true);
    // Everything logged up to here belongs to the page's start; the slice below drops it and
    // leaves what the tap caused.
    const beforeTap = searchesOf(api).length;
    await dialog.locator('.quick-mix-btn', { hasText: 'Русские' }).click();
    expect(await page.getAttribute('#header-mixes-btn', 'aria-expanded')).toBe('false');
    await hearsSound(page);
    const performers = new Set(INSTANT_MIX_ARTISTS.russian);
    // Narrowed to this mix's performers before the first three are taken, so an unrelated search
    // in between does not shift the result. The order in which they were asked is checked too.
    expect(
      searchesOf(api)
        .slice(beforeTap)
        .filter((body) => performers.has(String(body.query)))
        .slice(0, 3)
        .map((body) => [body.query, body.mode, body.network]),
    ).toEqual(INSTANT_MIX_ARTISTS.russian.slice(0, 3).map((name) => [name, 'fast', 'normal']));
    await mixLoaded(page);
    // Exactly three: fewer would mean the directions are not overlapping as they should on a
    // normal network.
    expect(api.maxDirectionsInFlight).toBe(3);
    expect((await listArtists(page)).length).toBeGreaterThan(6);
    expect(await status(page)).toMatch(/^Подборка · \d+ треков · прокрутите ниже для новых · серверов ответили: 3\/3$/);
    expect(await page.locator('#active-tab-name').textContent()).toBe('РУССКИЕ');
    await page.context().close();
  });

  it('on a weak network the directions go two at a time', async () => {
    const { page, api } = await openPlayer(server.origin, { network: WEAK_NETWORK });
    await tapMix(page, 'Русские');
    await mixLoaded(page);
    // Index 3 is the fourth search, the first one that watchApi counts towards the overlap.
    expect(searchesOf(api)[3]).toMatchObject({ network: 'weak' });
    expect(api.maxDirectionsInFlight).toBe(2);
    await page.context().close();
  });

  it('a Caucasus start followed by "Русские" leaves no Caucasus row', async () => {
    const { page } = await openPlayer(server.origin);
    // Nothing is awaited between the two choices, so answers for the first mix may still arrive
    // once the second has been chosen.
    await tapMix(page, 'Кавказские');
    await tapMix(page, 'Русские');
    await mixLoaded(page);
    await hearsSound(page);
    // Takes the shown list and the playing queue together, since a leftover row could sit in
    // either.
    const lists = await page.evaluate(() =>
      [...(window.playlist ?? []), ...(window.playbackPlaylist ?? [])].map((track) => [
        String(track.artist ?? '').toLowerCase(),
        String(track._mixRegion ?? ''),
      ]),
    );
    // An empty list would pass the next check without proving anything.
    expect(lists.length).toBeGreaterThan(0);
    expect(lists.filter(([artist, region]) => CAUCASUS_NAMES.has(artist) || region.startsWith('Кавказ'))).toEqual([]);
    expect(await page.evaluate(() => window.currentTab)).toBe('mix:russian');
    await page.context().close();
  });

  it('scrolling the list pages the mix until everything is checked', async () => {
    const { page, api } = await openPlayer(server.origin);
    await tapMix(page, 'Русские');
    await mixLoaded(page);
    // The list pane, as the mix screen shows it (the player opened over it at the first song).
    await page.evaluate(() => window.quorelShowList?.('mix'));
    const first = (await listArtists(page)).length;
    const endText = 'Все доступные треки проверены. Можно выбрать другую подборку.';
    // Stops at the closing text or after 40 passes; the check after the loop tells the two apart.
    for (let pass = 0; pass < 40 && (await status(page)) !== endText; pass++) {
      // Over the list's column, which is what scrolls in this layout.
      const box = (await page.locator('#right-col-container').boundingBox())!;
      // The wheel acts on what lies under the pointer. The height is capped so the point stays
      // near the column's top: a 500 pixel column gives 250, an 800 pixel one gives 300.
      await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 300));
      // At the very end a wheel moves nothing and sends no scroll: back a little, then down.
      await page.mouse.wheel(0, -400);
      await page.mouse.wheel(0, 8000);
      await page.waitForFunction(() => document.getElementById('right-col-container')!.scrollTop > 0, null, { timeout: 10000 });
      // The next pass must not start while a page is loading, or its scroll would be judged
      // against a list still being filled.
      await page.waitForFunction(() => !window.quickMixCurrent!.loadingMore, null, { timeout: 30000 });
      // The new rows are drawn where the listener is, not back at the top.
      expect(await page.evaluate(() => document.getElementById('right-col-container')!.scrollTop)).toBeGreaterThan(0);
    }
    expect(await status(page)).toBe(endText);
    expect((await listArtists(page)).length).toBeGreaterThan(first);
    // Shows that the extra rows involved asking the server for further result pages.
    expect(searchesOf(api).some((body) => Number(body.page) >= 2)).toBe(true);
    await page.context().close();
  });
});

describe('the new releases', () => {
  it('keep no song dated in an earlier year, take the editorial catalogue’s matches and ask it once per category in 20 minutes', async () => {
    const { page, api } = await openPlayer(server.origin);
    const year = new Date().getUTCFullYear();
    // The first row of each category that has both a title and an artist, as the query is built
    // from the two.
    const [russianSeed, caucasusSeed] = (['russian', 'caucasus'] as const).map((category) =>
      EDITORIAL[category].find((row) => row.title && row.artist)!,
    );
    // Has to equal the text the page sends, character for character, including the cut at 180,
    // because the route and the counter below compare whole queries.
    const seedQuery = (row: { artist: string; title: string }) => (row.artist + ' ' + row.title).slice(0, 180);
    // A provider knows the Russian single, its names written in another case and punctuation.
    await page.route('**/api.php*', async (route) => {
      const body = (route.request().postDataJSON() ?? {}) as Record<string, unknown>;
      // Everything else goes on to watchApi. The Russian seed's search is answered here and so is
      // missing from the log, which is why the counting below relies on the Caucasus seed.
      if (body.action !== 'search_global' || body.query !== seedQuery(russianSeed)) return route.fallback();
      const match = {
        title: russianSeed.title.toUpperCase(),
        artist: russianSeed.artist + '!',
        url: server.origin + '/uploads/editorial-single.mp3',
        source: '[ALPHA]',
      };
      // Two rows by the same artist: the first differs from the seed only in case and punctuation
      // and must be accepted, the second has another title and must be turned down.
      await route.fulfill({
        json: {
          success: true,
          data: [match, { ...match, title: 'Другая песня', url: match.url + '?2' }],
          sources: { alpha: { ok: true } },
        },
      });
    });
    const catalogueCalls = () => api.bodies.filter((body) => body.action === 'catalog_2026').map((body) => body.category);
    const caucasusSeedSearches = () => searchesOf(api).filter((body) => body.query === seedQuery(caucasusSeed)).length;

    await tapMix(page, 'Новые релизы');
    await mixLoaded(page);
    const editorial = () =>
      page.evaluate(() => window.quickMixCurrent!.tracks.filter((track) => track._editorial2026Match === true).map((track) => track.title));
    await expect.poll(editorial, { timeout: 20000 }).toContain(russianSeed.title.toUpperCase());
    expect(await editorial()).not.toContain('Другая песня');
    expect(
      await page.evaluate(() => [...(window.quickMixCurrent as unknown as { searchedRegions: Set<string> }).searchedRegions]),
    ).toContain('Россия');
    // This search comes from the second category, so once it is seen both catalogue requests have
    // been made and can be compared in order.
    await expect.poll(caucasusSeedSearches, { timeout: 20000 }).toBe(1);
    expect(catalogueCalls()).toEqual(['russian', 'caucasus']);
    const dates = await page.evaluate(() => window.quickMixCurrent!.tracks.map((track) => String(track.release_date ?? '')));
    expect(dates.length).toBeGreaterThan(1);
    // Only full dates are judged. If the year were 2030, 2029-12-31 would be reported, while
    // 2030-01-01 and a song without a date would pass.
    expect(dates.filter((date) => /^\d{4}-\d\d-\d\d/.test(date) && Number(date.slice(0, 4)) < year)).toEqual([]);

    // A second opening enriches again (its seed search goes out) from the kept catalogue.
    await tapMix(page, 'Новые релизы');
    await expect.poll(caucasusSeedSearches, { timeout: 20000 }).toBe(2);
    expect(catalogueCalls()).toEqual(['russian', 'caucasus']);
    await page.context().close();
  });
});

describe('every provider down', () => {
  it('stops the silent clip, plays nothing and counts the providers that answered', async () => {
    const { page } = await openPlayer(downServer.origin);
    await tapMix(page, 'Русские');
    await mixLoaded(page);
    // Being paused is not enough: loop must be off again and playback no longer wanted, so that
    // nothing is left waiting to start.
    const facts = await page.evaluate(() => ({
      paused: window.mainAudio!.paused,
      loop: window.mainAudio!.loop,
      wanted: window.playbackWanted,
    }));
    expect(facts).toEqual({ paused: true, loop: false, wanted: false });
    expect(await status(page)).toBe('Нет доступных песен. Попробуйте другую подборку. · серверов ответили: 0/3');
    await page.context().close();
  });
});

describe('outside text', () => {
  it('an artist named like markup shows as text', async () => {
    const { page } = await openPlayer(server.origin);
    // If this were parsed as HTML, the image would fail to load and its handler would set a
    // global, which the last check looks for.
    const hostile = '<img src=x onerror="window.__mixInjected=1">';
    await page.route('**/api.php*', async (route) => {
      const body = (route.request().postDataJSON() ?? {}) as Record<string, unknown>;
      if (body.action !== 'search_global') return route.fallback();
      const data = [
        { title: 'Песня', artist: hostile, url: server.origin + '/uploads/none.mp3', genre: 'Русская эстрада', source: '[ALPHA]' },
      ];
      await route.fulfill({ json: { success: true, data, sources: { alpha: { ok: true } } } });
    });
    await tapMix(page, 'Русские');
    await mixLoaded(page);
    // Finding the tags in the visible text shows they were drawn as characters.
    await expect.poll(() => page.locator('#playlist-container').innerText()).toContain(hostile);
    expect(await page.locator('#playlist-container img[src="x"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __mixInjected?: number }).__mixInjected)).toBeUndefined();
    await page.context().close();
  });
});

describe('without the browser’s autoplay allowance', () => {
  it('the tap itself starts the sound that the first find then plays', async () => {
    // The shared browser was launched without this setting, so the test needs its own. It is
    // closed in finally, together with its page, even when a check fails.
    const strict = await launchChromium({ autoplayWithoutGesture: false });
    try {
      const { page } = await openPlayer(server.origin, { on: strict });
      // Each play request notes whether a tap was being handled when it was made.
      await page.evaluate(() => {
        const calls: string[] = [];
        (window as unknown as { playCalls: string[] }).playCalls = calls;
        // The built-in method is kept and called with the same element, so playback works as
        // before and callers still get its promise.
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          // window.event is set only while a handler is running for an event. A play made later,
          // after an awaited answer, would be noted as none.
          calls.push(window.event ? window.event.type : 'none');
          return play.call(this);
        };
      });
      await tapMix(page, 'Русские');
      await hearsSound(page);
      const calls = await page.evaluate(() => (window as unknown as { playCalls: string[] }).playCalls);
      // Only the first request has to come from the click; those made when a song is found may
      // come later. hearsSound above has already shown that such a song does play.
      expect(calls[0]).toBe('click');
    } finally {
      await strict.close();
    }
  });
});
