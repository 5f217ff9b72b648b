// The player on the page's own audio element, in Chromium against the real server: songs
// of the library (their own URLs) and of an outside host through the relay start on a tap,
// pause and resume where they were, seek, move on at their end, re-open after a premature
// end, and hand a start that never begins to recovery.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { APP_SETTINGS } from '../../config/settings.ts';
import { startStandInUpstream, type StandInUpstream } from '../support/stand-in-upstream.ts';
import { tempDir } from '../support/fixture-library.ts';
import { launchChromium, openPage, startTestServer, waitForReveal, type PageOptions, type TestServer } from './support/harness.ts';
import {
  cutSongFile,
  outputEvents,
  outputFacts,
  PAST_EVERY_DEADLINE_MS,
  pinNetwork,
  recordOutputEvents,
  relayedRow,
  routeRelayToLoopback,
  rowAt,
  searchRows,
  showRows,
  songFile,
  writeFile,
  type SongRow,
} from './support/play.ts';

let music: ReturnType<typeof tempDir>;
let upstream: StandInUpstream;
let server: TestServer;
let browser: Browser;
let library: SongRow[];

beforeAll(async () => {
  music = tempDir('tuvra-play-');
  writeFile(music.dir, 'a.wav', songFile('Альфа', 'Тувра', 20, 1));
  writeFile(music.dir, 'b.wav', songFile('Бета', 'Тувра', 20, 2));
  writeFile(music.dir, 'c.wav', songFile('Гамма', 'Тувра', 14, 3));
  writeFile(music.dir, 'd.wav', songFile('Дельта', 'Тувра', 20, 4));
  writeFile(music.dir, 'short.wav', songFile('Коротышка', 'Обрыв', 2, 5));
  writeFile(music.dir, 'cut.wav', cutSongFile('Обрезок', 'Обрыв', 30, 2));
  upstream = await startStandInUpstream(songFile('Издалека', 'Relay', 20, 6));
  server = await startTestServer({
    musicDir: music.dir,
    settings: { relayAllowList: { ...APP_SETTINGS.relayAllowList, exactHosts: ['127.0.0.1'] } },
  });
  browser = await launchChromium();
  const page = await openPlayer();
  library = await searchRows(page, 'Тувра');
  await page.context().close();
  expect(library.map((row) => row.title)).toEqual(['Альфа', 'Бета', 'Гамма', 'Дельта']);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await upstream?.close();
  music?.remove();
});

async function openPlayer(options: PageOptions = {}): Promise<Page> {
  const page = await openPage(browser, server.origin + '/', {
    storage: { tuvra_brand_applied_v1: '1' },
    ...options,
    beforeLoad: async (p, context) => {
      await routeRelayToLoopback(p);
      if (options.beforeLoad) await options.beforeLoad(p, context);
    },
  });
  await waitForReveal(page);
  await recordOutputEvents(page);
  return page;
}

/** Opens the player with the page clock installed: it runs on its own, and the test may move it further. */
const openWithClock = () => openPlayer({ beforeLoad: (p) => p.clock.install() });

/** Opens the player with the page clock stopped: only the test moves the engine's timers. */
function openWithStoppedClock(prepare?: (page: Page) => Promise<void>): Promise<Page> {
  return openPlayer({
    beforeLoad: async (p) => {
      if (prepare) await prepare(p);
      await p.clock.install();
      await p.clock.pauseAt(Date.now() + 1000);
    },
  });
}

const position = (page: Page) => page.evaluate(() => window.mainAudio!.currentTime);
const eventCount = async (page: Page, type: string) => (await outputEvents(page)).filter((event) => event.type === type).length;
/** The ladder logs a reconnection when it starts, within the timer that asks for it. */
const reconnections = async (page: Page, reason: string) =>
  (await outputFacts(page)).events.filter((entry) => entry === 'recovery:' + reason).length;

async function tapAndHear(page: Page, rows: SongRow[], index: number): Promise<void> {
  await showRows(page, rows);
  await rowAt(page, index).click();
  await expect.poll(() => eventCount(page, 'playing'), { timeout: 15000 }).toBeGreaterThan(0);
  await expect.poll(() => position(page), { timeout: 15000 }).toBeGreaterThan(0.6);
}

describe('a tap plays', () => {
  it.each([
    ['a library song from its own URL', () => library, 0, '/uploads/'],
    ['an outside song through the relay', () => [relayedRow(upstream.port, '/song.wav', 'Издалека')], 0, '/proxy.php?'],
  ])('%s: `playing`, then the position grows', async (_, rows, index, urlPart) => {
    const page = await openPlayer();
    await tapAndHear(page, rows(), index);
    const facts = await outputFacts(page);
    expect(facts.src).toContain(urlPart);
    expect(facts).toMatchObject({ title: rows()[index].title, wanted: true, paused: false, loader: false, index });
    expect(facts.icon).toContain('fa-pause');
    const before = facts.currentTime;
    await expect.poll(() => position(page)).toBeGreaterThan(before + 0.4);
    expect(await page.locator('#curr-time').textContent()).toMatch(/^0:0\d$/);
    expect(await page.locator('#dur-time').textContent()).toBe('0:20');
    await page.context().close();
  });
});

describe('the controls', () => {
  it('pause and resume keep the position; the button follows the wish', async () => {
    const page = await openWithClock();
    await tapAndHear(page, library, 1);
    await page.locator('#btn-play').click();
    const paused = await outputFacts(page);
    expect(paused).toMatchObject({ wanted: false, paused: true });
    expect(paused.icon).toContain('fa-play');
    // No timer of the engine brings the paused song back.
    await page.clock.runFor(PAST_EVERY_DEADLINE_MS);
    expect(await outputFacts(page)).toMatchObject({ wanted: false, paused: true, events: paused.events });
    expect(await position(page)).toBeCloseTo(paused.currentTime, 1);
    expect(await eventCount(page, 'playing')).toBe(1);

    await page.locator('#btn-play').click();
    await expect.poll(async () => (await outputFacts(page)).paused).toBe(false);
    await expect.poll(() => position(page)).toBeGreaterThan(paused.currentTime + 0.3);
    const resumed = await outputEvents(page);
    // The same source went on: no new load, and it did not restart from zero.
    expect(resumed.filter((event) => event.type === 'loadstart')).toHaveLength(1);
    expect(resumed.filter((event) => event.type === 'playing').at(-1)!.time).toBeGreaterThanOrEqual(paused.currentTime - 0.05);
    await page.context().close();
  });

  it('a tap on the progress bar seeks there', async () => {
    const page = await openPlayer();
    await tapAndHear(page, library, 0);
    const box = (await page.locator('#prog-area .progress-bar-wrap').boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    await expect.poll(() => eventCount(page, 'seeked')).toBe(1);
    expect(await position(page)).toBeGreaterThan(14.8);
    expect(await position(page)).toBeLessThan(16);
    expect(Number(await page.locator('#prog-area').getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(15);
    expect(await page.locator('#prog-area').getAttribute('aria-disabled')).toBe('false');
    await page.context().close();
  });

  it('the next song follows at the end, and the next button skips', async () => {
    const page = await openPlayer();
    await tapAndHear(page, library, 2);
    await page.evaluate(() => {
      window.mainAudio!.currentTime = 12.5;
    });
    await expect.poll(async () => (await outputFacts(page)).title, { timeout: 10000 }).toBe('Дельта');
    await expect.poll(() => position(page), { timeout: 10000 }).toBeGreaterThan(0.5);
    expect((await outputFacts(page)).index).toBe(3);
    expect((await outputEvents(page)).map((event) => event.type)).toContain('ended');

    await page.locator('#btn-next').click();
    await expect.poll(async () => (await outputFacts(page)).title).toBe('Альфа');
    await page.locator('#btn-prev').click();
    await expect.poll(async () => (await outputFacts(page)).title).toBe('Дельта');
    await page.context().close();
  });

  it('a second tap while the first song still starts never plays the first song', async () => {
    const page = await openWithClock();
    await showRows(page, library);
    await page.evaluate(() => {
      const rows = document.querySelectorAll<HTMLElement>('#playlist-container .track-row');
      rows[0].click();
      rows[1].click();
    });
    await expect.poll(() => eventCount(page, 'playing'), { timeout: 15000 }).toBeGreaterThan(0);
    // Page time past the retry and re-opening waits, where a late start of the first tap would
    // come; short of the frozen-playhead judgement, which media in real time cannot keep up with.
    await page.clock.runFor(20000);
    const loads = (await outputEvents(page)).filter((event) => event.type === 'loadstart').map((event) => event.src);
    expect(loads).toEqual([library[1].url]);
    expect(await outputFacts(page)).toMatchObject({ title: 'Бета', index: 1 });
    await page.context().close();
  });

  it('the sleep timer "after this song" stops at the end instead of moving on', async () => {
    const page = await openPlayer();
    await tapAndHear(page, library, 2);
    await page.evaluate(() => window.openSleepTimer!());
    await page.locator('#sleep-modal [data-sleep-timer="end"]').click();
    expect(await page.locator('#sleep-timer-state').textContent()).toBe('После текущего трека');
    expect(await page.locator('#sleep-modal').getAttribute('class')).toContain('show');
    await page.evaluate(() => {
      window.mainAudio!.currentTime = 12.5;
    });
    await expect
      .poll(() => page.locator('#alert-msg').textContent(), { timeout: 10000 })
      .toBe('Воспроизведение остановлено по таймеру сна.');
    expect(await outputFacts(page)).toMatchObject({ title: 'Гамма', wanted: false, index: 2 });
    expect(await page.locator('#sleep-timer-state').textContent()).toBe('Выключен');
    await page.context().close();
  });
});

describe('a premature end', () => {
  it.each([
    ['a song shorter than 12 s', 'Обрыв', 'Коротышка'],
    ['a song whose stream is cut', 'Обрыв', 'Обрезок'],
  ])('%s re-opens after 1.2, 2.4, 3.6 and 4.8 s; at 6.0 s the spent recovery budget stops it with the text', async (_, query, title) => {
    const page = await openWithStoppedClock();
    const rows = (await searchRows(page, query)).filter((row) => row.title === title);
    await showRows(page, rows);
    await rowAt(page, 0).click();
    for (let attempt = 1; attempt <= 4; attempt++) {
      await expect.poll(() => eventCount(page, 'ended'), { timeout: 15000 }).toBe(attempt);
      expect((await outputFacts(page)).artist).toBe('Поток прервался — продолжаем эту же песню…');
      await page.clock.runFor(1200 * attempt - 1);
      expect(await reconnections(page, 'premature-end')).toBe(attempt - 1);
      expect(await eventCount(page, 'loadstart')).toBe(attempt);
      await page.clock.runFor(1);
      expect(await reconnections(page, 'premature-end')).toBe(attempt);
      await expect.poll(() => eventCount(page, 'loadstart')).toBe(attempt + 1);
    }
    // Each re-opening is a reconnection of the recovery ladder; the fifth finds the budget
    // spent, looks for another copy of the song (the library has none) and stops.
    await expect.poll(() => eventCount(page, 'ended'), { timeout: 15000 }).toBe(5);
    await page.clock.runFor(6000 - 1);
    expect(await reconnections(page, 'premature-end')).toBe(4);
    expect((await outputFacts(page)).artist).toBe('Поток прервался — продолжаем эту же песню…');
    await page.clock.runFor(1);
    expect(await reconnections(page, 'premature-end')).toBe(5);
    await expect.poll(async () => (await outputFacts(page)).artist).toBe('Источник временно недоступен');
    await page.clock.runFor(30000);
    const facts = await outputFacts(page);
    expect(facts).toMatchObject({ wanted: false, loader: false, title });
    expect(facts.icon).toContain('fa-play');
    expect(facts.events.filter((reason) => reason === 'premature-end')).toHaveLength(5);
    expect(facts.events.filter((reason) => reason === 'recovery:premature-end')).toHaveLength(5);
    expect(await eventCount(page, 'loadstart')).toBe(5);
    await page.context().close();
  });
});

describe('a stream that never starts', () => {
  // On a normal network the output's buffer wait recovers it first; on a weak one a stream
  // still buffering is left alone and the start watchdog takes it.
  it.each([
    ['a normal network', 13000, 'recovery:waiting', { effectiveType: '4g', downlink: 10, rtt: 50 }],
    ['a weak network', 45000, 'recovery:startup-timeout', { effectiveType: '4g', downlink: 1.2, rtt: 100 }],
  ])('on %s goes to recovery after %i ms with "%s"', async (_, wait, reason, network) => {
    const page = await openWithStoppedClock((p) => pinNetwork(p, network));
    await showRows(page, [relayedRow(upstream.port, '/stall.wav', 'Застрявшая')]);
    await rowAt(page, 0).click();
    await expect.poll(() => eventCount(page, 'loadstart')).toBe(1);
    // The output's buffer wait starts the recovery timer; it must be armed before time moves.
    await expect.poll(() => page.evaluate(() => window.playbackHealth!.stalls)).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.mainAudio!.readyState)).toBeLessThan(3);
    await page.clock.runFor(wait - 1);
    expect((await outputFacts(page)).events).toEqual([]);
    await page.clock.runFor(1);
    await expect.poll(async () => (await outputFacts(page)).events).toEqual([reason]);
    // The ladder reconnects the same song through the relay.
    await expect.poll(() => eventCount(page, 'loadstart')).toBe(2);
    // The relay's own request upstream follows the page's a moment later.
    await expect.poll(() => upstream.requests.filter((request) => request.path === '/stall.wav').length).toBeGreaterThanOrEqual(2);
    await page.context().close();
  });
});

describe('the silent priming clip', () => {
  it('plays inside the tap and credits nothing to the song it follows', async () => {
    const page = await openPlayer();
    await tapAndHear(page, library, 0);
    // Read the song only once the player has handled its own pause.
    const pauseHandled = page.evaluate(
      () => new Promise<void>((resolve) => window.mainAudio!.addEventListener('pause', () => setTimeout(resolve, 0), { once: true })),
    );
    await page.locator('#btn-play').click();
    await pauseHandled;
    const before = await page.evaluate(() => {
      const song = window.playbackPlaylist![0];
      return { resume: song._resumeTime, heard: song._listenedSeconds, shown: document.getElementById('curr-time')!.textContent };
    });
    const timeUpdates = await page.evaluate(() => {
      let count = 0;
      window.mainAudio!.addEventListener('timeupdate', () => (count += 1));
      window.primeWaveAudioFromClick!();
      // A few of the clip's own time updates are enough to show the handlers ignoring them.
      return new Promise<number>((resolve) => window.mainAudio!.addEventListener('timeupdate', () => count > 2 && resolve(count)));
    });
    expect(timeUpdates).toBeGreaterThan(2);
    const after = await page.evaluate(() => {
      const song = window.playbackPlaylist![0];
      const output = window.mainAudio!;
      return {
        resume: song._resumeTime,
        heard: song._listenedSeconds,
        shown: document.getElementById('curr-time')!.textContent,
        clip: output.src.startsWith('data:audio/wav;base64,') && !output.paused && output.loop,
        index: window.currentIndex,
        wanted: window.playbackWanted,
      };
    });
    expect(after).toEqual({ ...before, clip: true, index: 0, wanted: true });
    // The song found later replaces the clip as an explicit selection.
    await showRows(page, library);
    await rowAt(page, 1).click();
    await expect.poll(async () => (await outputFacts(page)).title).toBe('Бета');
    await expect.poll(() => position(page), { timeout: 15000 }).toBeGreaterThan(0.5);
    expect(await page.evaluate(() => window.mainAudio!.loop)).toBe(false);
    await page.context().close();
  });
});
