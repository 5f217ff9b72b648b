// My Wave end to end, in Chromium against the real server and its demo catalogue: a tap
// starts the station and a song plays, marked as a Wave find; the genre switch restarts it
// inside the foreign filter; a disliked song never comes back; the first song is warmed
// after sign-in but never while music plays; with every source down the station says so
// and looks again by itself; on the Media3 stand-in the silent clip is never loaded.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { CATALOGUE_PERFORMERS } from '../../config/catalogue-performers.ts';
import { normalizeTrackIdentity, tasteTrackId } from '../../config/track-identity.ts';
import { waveGenreMatchesTrack } from '../../recommendations/wave/genre-filter.ts';
import type { Track } from '../../types/records.ts';
import { launchChromium, openPage, startTestServer, waitForReveal, type PageOptions, type TestServer } from './support/harness.ts';
import { heardNow } from './support/play.ts';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer({ demoLibrary: true });
  // The browser's own autoplay rules: the station's song must start from the tap's activation.
  browser = await launchChromium({ autoplayWithoutGesture: false });
}, 120000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const SETTLED = { tuvra_brand_applied_v1: '1' };

async function openPlayer(options: PageOptions = {}, origin = server.origin): Promise<Page> {
  const page = await openPage(browser, origin + '/', { storage: SETTLED, ...options });
  await waitForReveal(page);
  await countSearches(page);
  return page;
}

/** Counts the page's global searches from now on, with their queries. */
async function countSearches(page: Page): Promise<void> {
  const seen: string[] = [];
  (page as unknown as { searches: string[] }).searches = seen;
  page.on('request', (request) => {
    if (!request.url().includes('/api.php') || request.method() !== 'POST') return;
    try {
      const body = JSON.parse(request.postData() || '{}') as { action?: string; query?: string };
      if (body.action === 'search_global') seen.push(String(body.query));
    } catch {
      // An upload's form body.
    }
  });
}
const searches = (page: Page) => (page as unknown as { searches: string[] }).searches;

/** A real click on a control whose handler starts the station, as the Wave entries do. */
async function tapStart(page: Page): Promise<void> {
  await page.evaluate(() => {
    let button = document.getElementById('wave-test-start');
    if (!button) {
      button = document.createElement('button');
      button.id = 'wave-test-start';
      button.textContent = 'Моя волна';
      button.style.cssText = 'position:fixed;left:0;top:0;z-index:2147483647;width:80px;height:40px';
      button.addEventListener('click', () => void window.startQuickMix!('wave'));
      document.body.append(button);
    }
  });
  await page.locator('#wave-test-start').click();
}

const playing = heardNow;

/** Starts the station by a tap and waits until a new Wave song is heard; returns it. */
async function startAndHear(page: Page, before: string | null = null): Promise<Track> {
  await tapStart(page);
  await expect
    .poll(
      async () => {
        const now = await playing(page);
        return Boolean(now.song?._waveRadio && now.song.url !== before && !now.paused && now.time > 0.3);
      },
      { timeout: 30000 },
    )
    .toBe(true);
  return (await playing(page)).song!;
}

const status = (page: Page) => page.evaluate(() => document.getElementById('quick-mix-status')?.textContent ?? '');

describe('starting My Wave', () => {
  it('plays a song after a real click, marked as a Wave find, kept in the Wave history, streamed directly', async () => {
    const page = await openPlayer();
    const song = await startAndHear(page);
    expect(song).toMatchObject({ _waveRadio: true, _smartRadio: true, _waveGenre: 'all' });
    const now = await playing(page);
    expect(now.tab).toBe('mix:wave');
    const history = await page.evaluate(() => JSON.parse(localStorage.getItem('zel_radio_recent_v2:guest:wave') || '[]') as string[]);
    expect(history[0]).toBe(tasteTrackId(song));
    expect(await page.evaluate(() => window.mainAudio!.src)).not.toMatch(/^blob:|^data:/);
    await page.context().close();
  }, 60000);

  it('restarts inside the foreign filter after the switch to «Зарубежные»; starts in a row never repeat a song or a performer', async () => {
    const page = await openPlayer();
    const events = await page.evaluate(() => {
      const seen: unknown[] = [];
      window.addEventListener('zel-wave-genre-changed', (event) => seen.push((event as CustomEvent).detail));
      const changed = window.setWaveGenre!('foreign');
      const again = window.setWaveGenre!('foreign');
      return { changed, again, seen, genre: window.getWaveGenre!() };
    });
    expect(events).toEqual({ changed: true, again: false, seen: [{ genre: 'foreign' }], genre: 'foreign' });
    const foreign = new Set(CATALOGUE_PERFORMERS.wave.foreign.map(normalizeTrackIdentity));
    const songs: Track[] = [];
    for (let i = 0; i < 4; i += 1) {
      const song = await startAndHear(page, songs.at(-1)?.url ?? null);
      expect(song._waveGenre).toBe('foreign');
      // Kept by the station's own foreign test: a foreign performer or a foreign genre.
      const kept = foreign.has(normalizeTrackIdentity(song.artist)) || waveGenreMatchesTrack(song, 'foreign', null);
      expect(kept, JSON.stringify(song)).toBe(true);
      songs.push(song);
    }
    expect(new Set(songs.map(tasteTrackId)).size).toBe(songs.length);
    for (let i = 1; i < songs.length; i += 1)
      expect(normalizeTrackIdentity(songs[i]!.artist)).not.toBe(normalizeTrackIdentity(songs[i - 1]!.artist));
    await page.context().close();
  }, 120000);

  it("restarts with the panel's «Зарубежные» while My Wave is on screen", async () => {
    const page = await openPlayer();
    const first = await startAndHear(page);
    expect(first._waveGenre).toBe('all');
    // My Wave's screen shows its genre panel.
    await page.evaluate(() => document.querySelector('.main-container')!.classList.add('showcase-wave-only'));
    await page.locator('.vision-wave-genre-option[data-wave-genre="foreign"]').click();
    await expect.poll(async () => (await playing(page)).song?._waveGenre, { timeout: 30000 }).toBe('foreign');
    const song = (await playing(page)).song!;
    expect(song._waveRadio).toBe(true);
    expect(await page.locator('.vision-wave-genre-option[data-wave-genre="foreign"]').getAttribute('aria-pressed')).toBe('true');
    await page.context().close();
  }, 60000);

  it('never brings a disliked song back, where without the dislike the same search picks it again', async () => {
    const page = await openPlayer({ storage: { ...SETTLED, zel_wave_genre_v1: 'russian' } });
    const forget = () =>
      page.evaluate(() => {
        for (const key of Object.keys(localStorage))
          if (/^zel_(radio_recent|wave_recent_artists|wave_cursor)/.test(key)) localStorage.removeItem(key);
        window.setWaveGenre!('all');
        window.setWaveGenre!('russian');
      });
    // The same cursor and an empty history give the same pick, once the song left the play context.
    const first = await startAndHear(page);
    const second = await startAndHear(page, first.url);
    await forget();
    const control = await startAndHear(page, second.url);
    expect(control.url).toBe(first.url);
    await page.evaluate(() => window.dislikeCurrentTrack!());
    const other = await startAndHear(page, control.url);
    await forget();
    const after = await startAndHear(page, other.url);
    expect(tasteTrackId(after)).not.toBe(tasteTrackId(first));
    await page.context().close();
  }, 120000);
});

/** The page's clock stands from the load on: its timers fire only as the test drives them. */
async function stopClock(page: Page): Promise<void> {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
}

/** Search requests still waiting for their answer, counted from the page's side. */
async function trackPending(page: Page): Promise<() => number> {
  // By request, not by count: one sent before the tracking began (the home gallery's warm-up
  // at start) may end after it.
  const pending = new Set<Request>();
  const isSearch = (request: Request) => request.url().includes('/api.php') && (request.postData() || '').includes('"search_global"');
  page.on('request', (request) => {
    if (isSearch(request)) pending.add(request);
  });
  const done = (request: Request) => pending.delete(request);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return () => pending.size;
}

/** Waits until the searches that began have all been answered. */
async function searchesSettled(page: Page, pending: () => number): Promise<void> {
  await expect.poll(async () => pending() === 0 && (await page.evaluate(() => true)), { timeout: 20000 }).toBe(true);
}

async function signUp(page: Page): Promise<string> {
  const name = 'wave' + Date.now().toString(36) + Math.floor(Math.random() * 1e6).toString(36);
  await page.evaluate(() => window.openMenu!());
  await page.locator('#auth-toggle-btn').click();
  await page.locator('#auth-name').fill(name);
  await page.locator('#auth-pass').fill('secret-pass');
  const loaded = page.waitForResponse((response) => (response.request().postData() || '').includes('"get_data"'));
  await page.locator('#auth-pass').press('Enter');
  await loaded;
  await expect.poll(() => page.evaluate(() => window.currentUser)).toBe(name);
  return name;
}

describe('the warm-up of the first song', () => {
  it('searches 800 ms after sign-in, plays the prepared song at the tap with no search before sound, and prepares nothing while music plays', async () => {
    // Page time stands from the load on, so the boot's own request for a warm-up waits too.
    const page = await openPlayer({ beforeLoad: stopClock });
    const pending = await trackPending(page);
    // The home gallery's warm-ups of the instant mixes (300 ms apart) are over before the sign-in.
    await page.clock.runFor(1000);
    await searchesSettled(page, pending);
    await signUp(page);
    await searchesSettled(page, pending);
    const before = searches(page).length;
    await page.clock.runFor(799);
    await searchesSettled(page, pending);
    expect(searches(page).length).toBe(before);
    await page.clock.runFor(1);
    await expect.poll(() => searches(page).length).toBeGreaterThan(before);
    await searchesSettled(page, pending);

    const warmed = searches(page).length;
    // The page's own count of the searches it sends from the tap on, and of those sent before
    // the song's sound began (noted ahead of the player's own handlers; the tap's silent clip aside).
    await page.evaluate(() => {
      const log = { sent: 0, beforeSound: -1 };
      (window as unknown as { waveTestLog: typeof log }).waveTestLog = log;
      const send = window.fetch.bind(window);
      window.fetch = (input, init) => {
        if (String(init?.body ?? '').includes('"search_global"')) log.sent += 1;
        return send(input, init);
      };
      const output = window.mainAudio!;
      const started = () => {
        if (log.beforeSound < 0 && !output.src.startsWith('data:')) log.beforeSound = log.sent;
      };
      document.addEventListener('playing', started, true);
    });
    const song = await startAndHear(page);
    expect(song._waveRadio).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { waveTestLog: { beforeSound: number } }).waveTestLog.beforeSound)).toBe(0);
    // Once the song sounds, the station looks for the one after it (appended at once).
    await expect.poll(() => page.evaluate(() => window.playbackPlaylist!.length), { timeout: 20000 }).toBe(2);
    await searchesSettled(page, pending);
    const withNext = searches(page).length;
    expect(withNext).toBeGreaterThan(warmed);

    // A library change asks for a warm-up; with music playing it searches nothing.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('zel-library-changed', { detail: null })));
    await page.clock.runFor(5000);
    await searchesSettled(page, pending);
    expect(searches(page).length).toBe(withNext);
    await page.context().close();
  }, 90000);
});

describe('every source down', () => {
  let downServer: TestServer;
  beforeAll(async () => {
    downServer = await startTestServer({ demoLibrary: true, env: { TUVRA_TEST_CATALOGUES: 'alpha:down,beta:down=502' } });
  }, 120000);
  afterAll(async () => downServer?.close());

  it('says the station keeps looking and searches again 2.5, 5 and 7.5 s apart', async () => {
    const page = await openPlayer({ beforeLoad: stopClock }, downServer.origin);
    const pending = await trackPending(page);
    // Every direction comes back empty, so each look asks the two at the cursor, their three
    // neighbours and four more, each by its performer fast, its phrase fast and in full.
    const perLook = (2 + 3 + 4) * 3;
    // The boot's warm-ups run first: My Wave's looks once and finds nothing, and the home
    // gallery's asks for the instant mixes' first songs. Counting starts once they are done.
    let warmUps = -1;
    for (let step = 0; step < 100; step += 1) {
      await page.clock.runFor(1000);
      await searchesSettled(page, pending);
      if (searches(page).length === warmUps) break;
      warmUps = searches(page).length;
    }
    expect(warmUps).toBeGreaterThanOrEqual(perLook);
    await tapStart(page);
    await expect.poll(() => status(page), { timeout: 20000 }).toBe('Ищем ещё — «Моя волна» продолжит подбор автоматически…');
    await expect.poll(() => searches(page).length === warmUps + perLook && pending() === 0, { timeout: 20000 }).toBe(true);
    for (const [look, wait] of [2500, 5000, 7500].entries()) {
      await page.clock.runFor(wait - 1);
      await searchesSettled(page, pending);
      expect(searches(page).length, 'no search before ' + wait + ' ms').toBe(warmUps + perLook * (look + 1));
      await page.clock.runFor(1);
      await expect.poll(() => searches(page).length === warmUps + perLook * (look + 2) && pending() === 0, { timeout: 20000 }).toBe(true);
    }
    expect((await playing(page)).song).toBeNull();
    await page.context().close();
  }, 120000);
});

describe('My Wave on the Media3 stand-in', () => {
  it('plays the station through the native player and never loads the silent clip', async () => {
    const page = await openPlayer({ standIn: { status: 'resolve' } }, server.shellOrigin);
    expect(await page.evaluate(() => window.NATIVE_MEDIA3_ACTIVE)).toBe(true);
    const song = await startAndHear(page);
    const loads = await page.evaluate(() => window.ZEL_STAND_IN_CONTROLS!.media3!.loads.map((load) => load.url));
    expect(loads).toContain(song.url);
    expect(loads.some((url) => url.startsWith('data:audio/wav'))).toBe(false);
    expect(await page.evaluate(() => window.mainAudio!.src)).not.toMatch(/^data:audio\/wav/);
    await page.context().close();
  }, 60000);
});
