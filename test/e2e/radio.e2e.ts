// Music without end, in Chromium against the real server: a saved playlist that ends goes on
// with a similar song while smart continuation is on and wraps once it is off; My Wave's early
// find joins the play context once and Next plays it, and ten Nexts never repeat a song or
// follow a performer with the same one; the chart radio goes on past its list with a song of
// this year; «Русские» goes on with a seed performer's song; and with every provider down the
// station says it keeps looking and looks again at growing spacing on the page's driven clock.
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { normalizeTrackIdentity, tasteTrackId } from '../../config/track-identity.ts';
import { INSTANT_MIX_ARTISTS } from '../../recommendations/seed/index.ts';
import { waveSameArtist } from '../../recommendations/station-memory/index.ts';
import type { Track } from '../../types/records.ts';
import { launchChromium, openPage, startTestServer, waitForReveal, type PageOptions, type TestServer } from './support/harness.ts';
import { pinNetwork, songFile, writeFile } from './support/play.ts';
import { NORMAL_NETWORK } from './support/recovery.ts';

let demo: TestServer;
let down: TestServer;
let own: TestServer;
let browser: Browser;

/** A small library of 16 s songs: two performers of the playlist and one stranger. */
function ownLibrary(): string {
  const dir = path.join(os.tmpdir(), 'tuvra-radio-' + process.pid + '-' + Date.now().toString(36));
  mkdirSync(dir, { recursive: true });
  const songs: Array<[string, string]> = [
    ['Северный Берег', 'Маяк'],
    ['Северный Берег', 'Прилив'],
    ['Северный Берег', 'Штиль'],
    ['Ольга Ветрова', 'Осенний сад'],
    ['Ольга Ветрова', 'Лунная дорога'],
    ['Посторонний Шум', 'Чужая песня'],
    ['Посторонний Шум', 'Другая песня'],
  ];
  songs.forEach(([artist, title], i) => writeFile(dir, 'song-' + i + '.wav', songFile(title, artist, 16, i + 1)));
  return dir;
}

beforeAll(async () => {
  [demo, down, own] = await Promise.all([
    startTestServer({ demoLibrary: true }),
    startTestServer({ demoLibrary: true, env: { TUVRA_TEST_CATALOGUES: 'alpha:down,beta:down=502' } }),
    startTestServer({ musicDir: ownLibrary() }),
  ]);
  // The browser's own autoplay rules: every station and list here starts from a real click.
  browser = await launchChromium({ autoplayWithoutGesture: false });
}, 180000);

afterAll(async () => {
  await browser?.close();
  await Promise.all([demo?.close(), down?.close(), own?.close()]);
});

async function openPlayer(server: TestServer, options: PageOptions = {}): Promise<Page> {
  const page = await openPage(browser, server.origin + '/', {
    storage: { tuvra_brand_applied_v1: '1' },
    ...options,
    beforeLoad: async (p, context) => {
      await pinNetwork(p, NORMAL_NETWORK);
      await options.beforeLoad?.(p, context);
    },
  });
  await waitForReveal(page);
  return page;
}

/** A real click on a control that starts this mix, as the gallery's cards do. */
async function tapMix(page: Page, key: string): Promise<void> {
  await page.evaluate((mix) => {
    document.getElementById('radio-test-start')?.remove();
    const button = document.createElement('button');
    button.id = 'radio-test-start';
    button.textContent = mix;
    button.style.cssText = 'position:fixed;left:0;top:0;z-index:2147483647;width:80px;height:40px';
    button.addEventListener('click', () => void window.startQuickMix!(mix));
    document.body.append(button);
  }, key);
  await page.locator('#radio-test-start').click();
}

/** A real click that plays this row of the visible list, as a tap on the row does. */
async function tapRow(page: Page, index: number): Promise<void> {
  await page.evaluate((row) => {
    document.getElementById('radio-test-row')?.remove();
    const button = document.createElement('button');
    button.id = 'radio-test-row';
    button.textContent = 'row ' + row;
    button.style.cssText = 'position:fixed;left:0;top:0;z-index:2147483647;width:80px;height:40px';
    button.addEventListener('click', () => void window.playTrack!(row));
    document.body.append(button);
  }, index);
  await page.locator('#radio-test-row').click();
}

const pressNext = (page: Page) => page.evaluate(() => document.getElementById('btn-next')!.click());

interface Now {
  song: Track | null;
  index: number;
  tab: string;
  context: Track[];
  sounding: boolean;
}

const now = (page: Page) =>
  page.evaluate((): Now => {
    const list = (window.playbackPlaylist as Track[]).map((song) => JSON.parse(JSON.stringify(song)) as Track);
    const output = window.mainAudio!;
    return {
      song: list[window.currentIndex as number] ?? null,
      index: window.currentIndex as number,
      tab: String(window.playbackTab),
      context: list,
      sounding: !output.paused && output.currentTime > 0.3,
    };
  });

/** Waits until a song other than `before` sounds; answers the moment. */
async function nextSounding(page: Page, before: string | null, timeout = 30000): Promise<Now> {
  await expect
    .poll(
      async () => {
        const moment = await now(page);
        return Boolean(moment.song && moment.song.url !== before && moment.sounding);
      },
      { timeout },
    )
    .toBe(true);
  return now(page);
}

const events = (page: Page) => page.evaluate(() => window.playerEventLog!.map((entry) => entry.reason));

describe('a saved playlist at its end', () => {
  it('goes on with a song by one of its performers that it does not hold, and wraps once the switch is off', async () => {
    const page = await openPlayer(own);
    const callApi = (action: string, data: Record<string, unknown> = {}) =>
      page.evaluate(({ action, data }) => window.api!(action, data), { action, data }) as Promise<Record<string, unknown>>;
    const name = 'Слушатель ' + Date.now().toString(36);
    expect((await callApi('register', { name, pass: 'secret-pass' })).success).toBe(true);
    await page.evaluate((user) => (window.currentUser = user), name);
    const found = async (query: string) => ((await callApi('search_global', { query, page: 1 })).data as Track[]) ?? [];
    const shore = (await found('Северный Берег')).sort((a, b) => String(a.title).localeCompare(String(b.title)));
    const olga = await found('Ольга Ветрова');
    const picked = [shore[0]!, shore[1]!, olga[0]!];
    const created = (await callApi('create_playlist', { name: 'В дорогу', type: 'standard' })) as { id: number };
    for (const song of picked) {
      const track = { title: song.title, artist: song.artist, url: song.url, thumb: '', type: 'audio' };
      expect((await callApi('add_track', { playlist_id: created.id, track })).success).toBe(true);
    }
    expect(await page.evaluate(() => window.loadUserData!(true))).toBe(true);
    await page.evaluate((id) => {
      document.querySelector('.main-container')?.classList.remove('showcase-wave-only');
      window.switchTab!(id);
      window.quorelShowList?.('playlists');
    }, created.id);

    const playLastToItsEnd = async () => {
      await tapRow(page, 2);
      const start = await nextSounding(page, null);
      expect(start.index).toBe(2);
      await page.evaluate(() => {
        const output = window.mainAudio!;
        output.currentTime = output.duration - 2.5;
      });
      return start.song!;
    };

    const last = await playLastToItsEnd();
    const continued = await nextSounding(page, last.url!);
    expect(continued.song).toMatchObject({ _smartRadio: true });
    expect(['северный берег', 'ольга ветрова']).toContain(normalizeTrackIdentity(continued.song!.artist));
    expect(picked.map((song) => song.url)).not.toContain(continued.song!.url);
    expect(continued.index).toBe(3);
    expect(continued.context.map((song) => song.url)).toEqual([...picked.map((song) => song.url), continued.song!.url]);
    expect(await events(page)).toContain('smart-radio-next');

    await page.evaluate(() => window.openMenu!());
    await page.locator('#smart-radio-menu-btn').click();
    expect(await page.locator('#smart-radio-menu-label').textContent()).toBe('Умное продолжение: выключено');
    expect(await page.locator('#smart-radio-menu-btn').getAttribute('aria-pressed')).toBe('false');
    expect(await page.evaluate(() => localStorage.getItem('zel_smart_radio_v1'))).toBe('off');
    await page.evaluate(() => window.closeModal?.('settings-modal'));
    await page.keyboard.press('Escape');
    const again = await playLastToItsEnd();
    const wrapped = await nextSounding(page, again.url!);
    expect(wrapped.index).toBe(0);
    expect(wrapped.song!.url).toBe(picked[0]!.url);
    expect(wrapped.context).toHaveLength(3);
    await page.context().close();
  }, 120000);
});

describe('My Wave', () => {
  it('appends its early find once and Next plays it; ten Nexts bring no repeat and no two neighbours by one performer', async () => {
    const page = await openPlayer(demo);
    await tapMix(page, 'wave');
    const first = await nextSounding(page, null);
    expect(first.tab).toBe('mix:wave');
    // The early search needs nothing played in a station: the find joins the play context at once.
    await expect.poll(async () => (await now(page)).context.length, { timeout: 30000 }).toBe(2);
    const early = (await now(page)).context[1]!;
    await pressNext(page);
    const second = await nextSounding(page, first.song!.url!);
    expect(second.song!.url).toBe(early.url);
    expect(second.context.filter((song) => song.url === early.url)).toHaveLength(1);

    const heard: Track[] = [first.song!, second.song!];
    for (let press = 0; press < 10; press += 1) {
      await pressNext(page);
      heard.push((await nextSounding(page, heard.at(-1)!.url!)).song!);
    }
    expect(heard).toHaveLength(12);
    expect(new Set(heard.map(tasteTrackId)).size).toBe(heard.length);
    for (const song of heard) expect(song, JSON.stringify(song)).toMatchObject({ _waveRadio: true, _waveGenre: 'all' });
    for (let i = 1; i < heard.length; i += 1) expect(waveSameArtist(heard[i]!.artist, heard[i - 1]!.artist)).toBe(false);
    await page.context().close();
  }, 240000);
});

const mixLoaded = (page: Page) => page.evaluate(() => window.quickMixCurrent?.loading === false);

describe('the chart radio', () => {
  it('past the end of the new releases appends a song at most a year old to the play context and the open list', async () => {
    // A new listener's cursor starts at random; this one starts on "новинки <year>", page 1,
    // whose demo songs carry dates (a page of undated songs only would rightly give one of those).
    const page = await openPlayer(demo, { storage: { tuvra_brand_applied_v1: '1', 'zel_chart_cursor_v1:guest': '252' } });
    await tapMix(page, 'charts');
    await nextSounding(page, null);
    await expect.poll(() => mixLoaded(page), { timeout: 60000 }).toBe(true);
    // The new releases found so far hold one song, now playing; Next goes past it.
    const last = await page.evaluate(() => {
      void window.playTrack!(0);
      window.quickMixCurrent!.tracks.splice(1);
      (window.playbackPlaylist as Track[]).splice(1);
      return JSON.parse(JSON.stringify(window.quickMixCurrent!.tracks[0])) as Track;
    });
    const before = await nextSounding(page, null);
    expect(before.song!.url).toBe(last.url);
    expect(before.context).toHaveLength(1);
    const held = before.context.map((song) => song.url);
    await pressNext(page);
    const next = await nextSounding(page, last.url!, 60000);
    expect(next.tab).toBe('mix:charts');
    expect(next.song).toMatchObject({ _chartRadio: true, _smartRadio: true, _quickMix: true });
    expect(held).not.toContain(next.song!.url);
    expect(next.context.filter((song) => song.url === next.song!.url)).toHaveLength(1);
    const age = Date.now() - Date.parse(String(next.song!.release_date));
    expect(age).toBeLessThanOrEqual(366 * 86400000);
    const inList = await page.evaluate((url) => window.quickMixCurrent!.tracks.filter((song) => song.url === url).length, next.song!.url);
    expect(inList).toBe(1);
    await page.context().close();
  }, 180000);
});

describe('«Русские»', () => {
  it('running out goes on with a seed performer’s song, never by the performer playing', async () => {
    const page = await openPlayer(demo);
    await tapMix(page, 'russian');
    await nextSounding(page, null);
    await expect.poll(() => mixLoaded(page), { timeout: 60000 }).toBe(true);
    // The list the listener started from has run out: only its first song is left to play.
    await page.evaluate(() => {
      void window.playTrack!(0);
      (window.playbackPlaylist as Track[]).splice(1);
    });
    const playing = await nextSounding(page, null);
    expect(playing.context).toHaveLength(1);
    await pressNext(page);
    const next = await nextSounding(page, playing.song!.url!, 60000);
    expect(next.tab).toBe('mix:russian');
    expect(next.index).toBe(1);
    expect(waveSameArtist(next.song!.artist, playing.song!.artist)).toBe(false);
    const seeds = INSTANT_MIX_ARTISTS.russian.map(normalizeTrackIdentity);
    const singer = normalizeTrackIdentity(next.song!.artist);
    expect(
      seeds.some((seed) => singer.includes(seed)),
      singer,
    ).toBe(true);
    await page.context().close();
  }, 180000);
});

/**
 * Answers the page's searches from the server whose every provider is down; counts them, the
 * ones not yet answered, and keeps the replies.
 */
async function providersDown(page: Page, replies: unknown[]): Promise<{ searches: () => number; unanswered: () => number }> {
  let searches = 0;
  let unanswered = 0;
  await page.route('**/api.php*', async (route: Route) => {
    const body = (route.request().postDataJSON() ?? {}) as { action?: string };
    if (body.action !== 'search_global') return route.continue();
    searches += 1;
    unanswered += 1;
    try {
      const response = await route.fetch({ url: down.origin + '/api.php', headers: { ...route.request().headers(), origin: down.origin } });
      replies.push({ status: response.status(), ...((await response.json()) as object) });
      await route.fulfill({ response });
    } catch {
      // The page went away meanwhile.
    } finally {
      unanswered -= 1;
    }
  });
  return { searches: () => searches, unanswered: () => unanswered };
}

describe('every provider down', () => {
  it('My Wave says it keeps looking and looks again after 1.8, 4.2 and 6.6 s, never going back to its first song', async () => {
    const page = await openPlayer(demo, { beforeLoad: (p) => p.clock.install() });
    await tapMix(page, 'wave');
    const first = await nextSounding(page, null);
    await expect.poll(async () => (await now(page)).context.length, { timeout: 30000 }).toBe(2);
    const replies: unknown[] = [];
    const { searches, unanswered } = await providersDown(page, replies);
    await pressNext(page);
    const second = await nextSounding(page, first.song!.url!);
    // The song goes on while the station looks (the stations' demo songs are short).
    await page.evaluate(() => (window.mainAudio!.loop = true));
    // The found song's own early search finds nothing.
    await expect.poll(searches, { timeout: 30000 }).toBeGreaterThan(0);
    // A look is over when every search it asked has its answer and no new one follows it. The
    // page's next search after an answer waits on the page's own work alone (no timer), which a
    // crowded machine may stretch past one poll: the count must hold for five polls running.
    const settled = async () => {
      let seen = -1;
      let quietPolls = 0;
      await expect
        .poll(
          () => {
            const count = searches();
            quietPolls = unanswered() === 0 && count === seen ? quietPolls + 1 : 0;
            seen = count;
            return quietPolls >= 5;
          },
          { timeout: 30000, interval: 100 },
        )
        .toBe(true);
      return searches();
    };
    const perLook = await settled();
    expect(perLook).toBeGreaterThan(0);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await pressNext(page);
    await expect
      .poll(() => page.locator('#track-artist').textContent(), { timeout: 30000 })
      .toBe('Ищем дальше — новые песни появятся автоматически.');
    expect(await settled()).toBe(2 * perLook);
    for (const [look, wait] of [1800, 4200, 6600].entries()) {
      await page.clock.runFor(wait - 1);
      expect(await settled(), 'no search before ' + wait + ' ms').toBe(perLook * (look + 2));
      await page.clock.runFor(1);
      expect(await settled()).toBe(perLook * (look + 3));
    }
    // The real server answered every search, with nothing from its providers.
    expect(replies).toHaveLength(searches());
    for (const reply of replies) expect(reply).toMatchObject({ status: 200, data: [] });
    const still = await now(page);
    expect(still.song!.url).toBe(second.song!.url);
    expect(still.index).toBe(1);
    await page.context().close();
  }, 180000);
});
