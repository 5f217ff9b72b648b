// The Wave entry and the liked songs in Chromium against the real server and its demo
// catalogue, under the browser's own autoplay rules: the header's My Wave button (and the
// other Wave entries) start the station inside the tap and a Wave song is heard; a second tap
// never restarts it; the likes button opens the liked songs as their own library, and a tap
// on one plays the liked songs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Track } from '../../types/records.ts';
import { registerThroughMenu, SETTLED_STORAGE, takeNotice } from './support/favorites.ts';
import { launchChromium, openPage, startTestServer, waitForReveal, type TestServer } from './support/harness.ts';
import { heardNow, searchRows, type HeardNow } from './support/play.ts';

/**
 * One server and one browser serve every test here, while openPlayer gives each test its own page
 * plus the array its console errors go to. A test taps something and hands waitUntilHeard a
 * condition on the player's state, which is polled until it holds; the song, tab and position read
 * back are then compared. Positions are judged by how far they have moved since an earlier
 * reading, so the order of readings and taps matters. Each test ends by requiring an empty error
 * list and closing its page's context.
 */
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer({ demoLibrary: true });
  // No autoplay allowance: sound must start from the tap's own activation.
  browser = await launchChromium({ autoplayWithoutGesture: false });
}, 120000);

// The optional calls matter when the setup failed halfway: whatever was never assigned is skipped
// and the rest is still closed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

// The dashboard hides the page's old header at every size; the test shows it again (through
// the element's own style, which the page's policy allows), so that its buttons can be
// tapped as a page without the dashboard shows them.
const showHeader = (page: Page) =>
  page.evaluate(() => {
    const header = document.getElementById('header-overlay')!;
    // Inline declarations marked important win over the page's own stylesheet rules, even those
    // that are important themselves.
    for (const [name, value] of [
      ['display', 'flex'],
      ['position', 'fixed'],
      ['top', '0'],
      ['left', '0'],
      ['right', '0'],
      ['z-index', '99999'],
    ])
      header.style.setProperty(name, value, 'important');
  });

async function openPlayer(): Promise<{ page: Page; errors: string[] }> {
  // The same array goes to openPage and back to the test, so the check at the end of a test sees
  // what was logged while it ran.
  const errors: string[] = [];
  const page = await openPage(browser, server.origin + '/', {
    viewport: { width: 1440, height: 900 },
    storage: SETTLED_STORAGE,
    consoleErrors: errors,
  });
  await waitForReveal(page);
  await showHeader(page);
  return { page, errors };
}

type Heard = HeardNow;
const heard = heardNow;

/**
 * Polls for up to 30 seconds, then takes a fresh reading. The returned state is therefore slightly
 * later than the one that met the condition, and its time can be used as the baseline for the next
 * wait.
 */
async function waitUntilHeard(page: Page, test: (now: Heard) => boolean): Promise<Heard> {
  await expect.poll(async () => test(await heard(page)), { timeout: 30000 }).toBe(true);
  return heard(page);
}

/**
 * A song that is only loaded does not count: it must be a Wave song, on the Wave tab, not paused
 * and past 0.3 seconds. At 0.2 seconds the poll goes on.
 */
const waveSongHeard = (now: Heard) => Boolean(now.song && now.song._waveRadio && now.tab === 'mix:wave' && !now.paused && now.time > 0.3);

describe('the Wave entry', () => {
  // Each row pairs the label that fills %s with the tap to make. The body is shared, so every
  // entry must lead to exactly the same screen and sound.
  it.each<[string, (page: Page) => Promise<unknown>]>([
    ["the header's My Wave button", (page) => page.click('#quorel-header-wave')],
    ['the hero\'s "Слушать"', (page) => page.click('#vision-home-hero .vision-primary')],
    ['the sidebar\'s "Моя волна"', (page) => page.click('#showcase-wave')],
  ])(
    '%s plays a Wave song from the tap and shows the My Wave screen',
    async (_entry, tap) => {
      const { page, errors } = await openPlayer();
      await tap(page);
      const now = await waitUntilHeard(page, waveSongHeard);
      expect(now.song).toMatchObject({ _waveRadio: true });
      // All four facts are read in one call, so they describe the same moment. A null mix means
      // the container has no data-active-mix attribute at all.
      const screen = await page.evaluate(() => ({
        waveOnly: document.querySelector('.main-container')!.classList.contains('showcase-wave-only'),
        mix: document.querySelector('.main-container')!.getAttribute('data-active-mix'),
        marked: document.querySelector('#quorel-navigation .showcase-nav-btn.active')!.getAttribute('data-showcase'),
        waveButton: document.getElementById('quorel-header-wave')!.classList.contains('active'),
      }));
      expect(screen).toEqual({ waveOnly: true, mix: null, marked: 'wave', waveButton: true });
      expect(errors).toEqual([]);
      await page.context().close();
    },
    60000,
  );

  it('never restarts a playing station; a tap while it is paused resumes the same song', async () => {
    const { page, errors } = await openPlayer();
    await page.click('#quorel-header-wave');
    const first = await waitUntilHeard(page, waveSongHeard);
    // Collected only once the first song is heard, so the searches that started the station are
    // left out. The listener stays on for the pause and resume below, and the list must still be
    // empty there.
    const searches: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api.php') && (request.postData() || '').includes('search_global')) searches.push(request.url());
    });
    await page.click('#quorel-header-wave');
    // If the first reading was 0.4, this waits until the position is past 0.9. A restarted song
    // could get there too, which is why the address and the searches are compared as well.
    const again = await waitUntilHeard(page, (now) => now.time > first.time + 0.5);
    expect([again.song!.url, again.paused, searches]).toEqual([first.song!.url, false, []]);

    await page.evaluate(() => window.pausePlayback!());
    await waitUntilHeard(page, (now) => now.paused);
    // Read after the pause is confirmed, when the position no longer moves. The resumed song has
    // to pass this value by 0.3 seconds.
    const pausedAt = (await heard(page)).time;
    await page.click('#quorel-header-wave');
    const resumed = await waitUntilHeard(page, (now) => !now.paused && now.time > pausedAt + 0.3);
    expect([resumed.song!.url, searches]).toEqual([first.song!.url, []]);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60000);

  it('pauses a playlist song at once, before the station has found its first song', async () => {
    const { page, errors } = await openPlayer();
    const rows = await searchRows(page, 'Ночное кино');
    await page.evaluate((list) => {
      window.searchPlaylistCache = list as Track[];
      window.quorelShowList!('search');
      window.switchTab!('search');
    }, rows);
    await page.locator('#playlist-container .track-row').first().click();
    // The playlist song must really be sounding first, or there would be nothing for the Wave tap
    // to pause.
    await waitUntilHeard(page, (now) => now.tab === 'search' && !now.paused && now.time > 0.3);
    // The station's first search is held, so that the moment before its song is seen.
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so release is already the real resolver on the next
    // line. The route is added after searchRows, whose own search is therefore not held.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api.php*', async (route) => {
      if ((route.request().postData() || '').includes('search_global')) await held;
      await route.fallback();
    });
    await page.click('#quorel-header-wave');
    // With the search held, playback is already wanted but the playing tab is still the old one:
    // it changes only when the station has a song.
    expect(await page.evaluate(() => ({ wanted: window.playbackWanted, tab: window.playbackTab }))).toEqual({
      wanted: true,
      tab: 'search',
    });
    // A data or blob address shows that the playlist song has left the audio element.
    expect(await page.evaluate(() => window.mainAudio!.getAttribute('src') || '')).toMatch(/^data:|^blob:/);
    release();
    await waitUntilHeard(page, waveSongHeard);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60000);
});

describe('the liked songs', () => {
  it('open from the likes button as their own library, and a tap plays them', async () => {
    const { page, errors } = await openPlayer();
    await registerThroughMenu(page);
    await page.evaluate(() => window.closeModal!('menu-modal'));
    const rows = [...(await searchRows(page, 'Ночное кино')), ...(await searchRows(page, 'Midnight Avenue'))];
    // A search may return other rows too, so each song is picked by its exact title.
    const liked = [rows.find((row) => row.title === 'Ночное кино')!, rows.find((row) => row.title === 'Midnight Avenue')!];
    await page.click('#quorel-header-likes');
    const library = page.locator('#quorel-library.active');
    await expect.poll(() => library.locator('.quorel-library-caption').textContent()).toBe('0 песен отмечено сердечком');
    expect(await library.locator('.quorel-library-empty strong').textContent()).toBe('Здесь появятся любимые песни');

    // Liked elsewhere while the library shows: its rows come within one heartbeat.
    for (const song of liked) {
      // The void keeps evaluate from waiting for the call's result; the notice is what confirms
      // each like before the next.
      await page.evaluate((track) => void window.setTrackFavorite!(track as Track, true), song);
      expect(await takeNotice(page)).toBe('Добавлено в «Мне нравится»');
    }
    await expect.poll(() => library.locator('.quorel-like-title').allTextContents(), { timeout: 5000 }).toHaveLength(2);
    expect(await library.locator('.quorel-library-caption').textContent()).toBe('2 песен отмечено сердечком');
    expect(await page.locator('#quorel-header-likes').getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('#playlist-container').isVisible()).toBe(false);

    // Read before the tap, because the library closes on it. These titles then serve as the
    // expected order of both the playing queue and the list.
    const titles = await library.locator('.quorel-like-title').allTextContents();
    // The second row is tapped, so that simply starting the list from its top would not pass.
    await library.locator('.quorel-like-row').nth(1).click();
    const now = await waitUntilHeard(page, (state) => state.tab === 'quorel-likes' && !state.paused && state.time > 0.3);
    expect(now.song!.title).toBe(titles[1]);
    expect(await page.evaluate(() => (window.playbackPlaylist as Track[]).map((track) => track.title))).toEqual(titles);
    // The library closed onto the list of the liked songs.
    expect(await page.locator('#quorel-library').isVisible()).toBe(false);
    expect(await page.locator('#playlist-container .track-row .t-title').allTextContents()).toEqual(titles);
    expect(await page.locator('#quorel-header-likes').getAttribute('aria-pressed')).toBe('false');
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60000);
});
