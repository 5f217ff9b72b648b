// The player on the shell stand-in's Media3 player, in Chromium against the real server:
// the same tap, pause and resume, seek and end of a song, now through the native adapter,
// and a stream that the native player reports cut short re-opened five times.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { NativeAudioLoadRequest } from '../../types/shell-bridge';
import { openPage, waitForReveal, type PageOptions } from './support/harness.ts';
import { musicServerForFile } from './support/music-server.ts';
import {
  outputEvents,
  outputFacts,
  PAST_EVERY_DEADLINE_MS,
  recordOutputEvents,
  rowAt,
  searchRows,
  showRows,
  songFile,
  writeFile,
  type SongRow,
} from './support/play.ts';

/**
 * Filled by the first openShell that runs and reused by the later tests, so a row index means the
 * same song throughout: 0 is Альфа and 1 is Бета.
 */
let library: SongRow[];

/**
 * The third argument of songFile is the length in seconds. The tests depend on it: the middle of
 * the 20 s song is the 10 s mark the seek test aims at, and the 14 s song is the one played to its
 * end.
 */
const suite = musicServerForFile('tuvra-shell-play-', (dir) => {
  writeFile(dir, 'a.wav', songFile('Альфа', 'Тувра', 20, 1));
  writeFile(dir, 'b.wav', songFile('Бета', 'Тувра', 14, 2));
  writeFile(dir, 'c.wav', songFile('Вита', 'Тувра', 20, 3));
});

/**
 * Opens a fresh page on the shell origin, ready for a tap. The caller's options are spread last,
 * so a given standIn or storage replaces the default whole instead of merging with it. The check
 * of NATIVE_MEDIA3_ACTIVE makes a page that fell back to another player fail here, and the event
 * recording starts before any tap, so every count begins at zero.
 */
async function openShell(options: PageOptions = {}): Promise<Page> {
  const page = await openPage(suite.browser, suite.server.shellOrigin + '/', {
    standIn: { status: 'resolve' },
    storage: { tuvra_brand_applied_v1: '1' },
    ...options,
  });
  await waitForReveal(page);
  expect(await page.evaluate(() => window.NATIVE_MEDIA3_ACTIVE)).toBe(true);
  await recordOutputEvents(page);
  if (!library) library = await searchRows(page, 'Тувра');
  return page;
}

const position = (page: Page) => page.evaluate(() => window.mainAudio!.currentTime);
const loads = (page: Page) =>
  page.evaluate(() => window.ZEL_STAND_IN_CONTROLS!.media3!.loads.map((load) => ({ ...load }))) as Promise<NativeAudioLoadRequest[]>;
/**
 * Counts since recordOutputEvents ran on this page, so tests compare running totals, not what
 * happened since the last step.
 */
const eventCount = async (page: Page, type: string) => (await outputEvents(page)).filter((event) => event.type === type).length;
/** The ladder logs a reconnection when it starts, within the timer that asks for it. */
const reconnections = async (page: Page, reason: string) =>
  (await outputFacts(page)).events.filter((entry) => entry === 'recovery:' + reason).length;
/** What the stand-in's native player reports now. */
const nativeReport = (page: Page) => page.evaluate(() => window.ZEL_STAND_IN_CONTROLS!.media3!.snapshot());

/**
 * Expects a page where nothing has played yet: the count of `playing` is cumulative, so an earlier
 * song would satisfy the first wait at once. The position is awaited as well because the event
 * alone does not show that playback moves.
 */
async function tapAndHear(page: Page, index: number): Promise<void> {
  await showRows(page, library);
  await rowAt(page, index).click();
  await expect.poll(() => eventCount(page, 'playing'), { timeout: 15000 }).toBeGreaterThan(0);
  await expect.poll(() => position(page), { timeout: 15000 }).toBeGreaterThan(0.6);
}

describe('Media3: a tap plays', () => {
  it('loads the song with its cache key, title and artist; `playing`, then the position grows', async () => {
    const page = await openShell();
    await tapAndHear(page, 0);
    const [load] = await loads(page);
    expect(load).toMatchObject({ url: library[0].url, cacheKey: library[0].url, title: 'Альфа', artist: 'Тувра', positionMs: 0 });
    const facts = await outputFacts(page);
    expect(facts).toMatchObject({ title: 'Альфа', wanted: true, paused: false, loader: false });
    expect(facts.icon).toContain('fa-pause');
    // Measured from the position in the facts just read, so the song must still be advancing after
    // the checks above.
    await expect.poll(() => position(page)).toBeGreaterThan(facts.currentTime + 0.4);
    await page.context().close();
  });
});

describe('Media3: the controls', () => {
  it('pause and resume keep the position without a new load', async () => {
    // The clock goes in before the page loads, so the page's own timers are set on it and the test
    // can move them forward.
    const page = await openShell({ beforeLoad: async (p) => p.clock.install() });
    await tapAndHear(page, 0);
    await page.locator('#btn-play').click();
    const paused = await outputFacts(page);
    expect(paused).toMatchObject({ wanted: false, paused: true });
    // The native player itself stopped, and a minute of page time brings nothing back.
    await expect.poll(async () => (await nativeReport(page)).playing).toBe(false);
    // runFor fires each timer as often as it falls due on the way, whereas fastForward fires a due
    // timer at most once. A repeating retry therefore gets all its chances to restart the song.
    await page.clock.runFor(PAST_EVERY_DEADLINE_MS);
    expect(await outputFacts(page)).toMatchObject({ wanted: false, paused: true });
    const report = await nativeReport(page);
    expect(report.playing).toBe(false);
    // The native report is in milliseconds and the page's facts are in seconds. Half a second
    // either way allows for the two being read at different moments.
    const held = report.positionMs! / 1000;
    expect(held).toBeGreaterThan(paused.currentTime - 0.5);
    expect(held).toBeLessThan(paused.currentTime + 0.5);

    await page.locator('#btn-play').click();
    await expect.poll(() => position(page), { timeout: 10000 }).toBeGreaterThan(held + 0.5);
    // Still the single load from the tap: resuming continued the open stream.
    expect(await loads(page)).toHaveLength(1);
    await page.context().close();
  });

  it('a tap on the progress bar seeks the native player there', async () => {
    const page = await openShell();
    await tapAndHear(page, 2);
    const box = (await page.locator('#prog-area .progress-bar-wrap').boundingBox())!;
    // Half the width of a 20 s song is 10 s. The lower bound of 9.8 leaves room for rounding, and
    // playback from about 0.6 s would need some 9 s more to get there unaided. Both the native
    // report and the page's position must show the jump.
    await page.mouse.click(box.x + box.width * 0.5, box.y + box.height / 2);
    await expect.poll(() => page.evaluate(() => window.ZEL_STAND_IN_CONTROLS!.media3!.snapshot().positionMs! / 1000)).toBeGreaterThan(9.8);
    await expect.poll(() => position(page)).toBeGreaterThan(9.8);
    expect(await position(page)).toBeLessThan(12);
    await page.context().close();
  });

  it('the next song follows at the end', async () => {
    const page = await openShell();
    await tapAndHear(page, 1);
    // The shell counts an end within 7 s of the load as a failed stream; start late enough.
    await page.evaluate(() => {
      // From 5 s the 14 s song has 9 s left, which clears the 7 s mark and still fits the 20 s
      // wait below.
      window.mainAudio!.currentTime = 5;
    });
    await expect.poll(() => eventCount(page, 'ended'), { timeout: 20000 }).toBe(1);
    await expect.poll(async () => (await outputFacts(page)).title).toBe('Вита');
    await expect.poll(() => position(page), { timeout: 10000 }).toBeGreaterThan(0.5);
    const all = await loads(page);
    // Exactly two loads: the finished song was not opened again and its successor was opened once.
    expect(all.map((load) => load.title)).toEqual(['Бета', 'Вита']);
    await page.context().close();
  });
});

describe('Media3: a stream the native player reports cut short', () => {
  it('re-opens the song at its position four times, then the spent recovery budget stops it with the text', async () => {
    const page = await openShell({ beforeLoad: async (p) => p.clock.install() });
    // Set before the tap, so the very first stream already breaks off at 1.5 s.
    await page.evaluate(() => window.ZEL_STAND_IN_CONTROLS!.media3!.setEndEarlyAt(1500));
    await showRows(page, library);
    await rowAt(page, 0).click();
    for (let attempt = 1; attempt <= 4; attempt++) {
      await expect.poll(() => eventCount(page, 'prematureend'), { timeout: 15000 }).toBe(attempt);
      expect((await outputFacts(page)).artist).toBe('Поток прервался — продолжаем эту же песню…');
      // The wait before re-opening grows by 1200 ms per attempt: 1200, 2400, 3600, 4800. This jump
      // stops 300 ms short of it, for attempt 2 at 2100 ms, to show that nothing happens early.
      // The margin also absorbs the page time that runs on by itself between the steps.
      await page.clock.fastForward(1200 * attempt - 300);
      expect(await reconnections(page, 'premature-end')).toBe(attempt - 1);
      // The load from the tap plus one for each earlier re-opening, hence equal to the attempt
      // number.
      expect(await loads(page)).toHaveLength(attempt);
      await page.clock.fastForward(300);
      expect(await reconnections(page, 'premature-end')).toBe(attempt);
      // The reconnection is checked at once but the load is polled, because the request reaches
      // the native player a little later.
      await expect.poll(async () => (await loads(page)).length).toBe(attempt + 1);
    }
    // Each re-opening is a reconnection of the recovery ladder: the fifth finds the budget
    // spent, looks for another copy of the song (the library has none) and stops.
    await expect.poll(() => eventCount(page, 'prematureend'), { timeout: 15000 }).toBe(5);
    // The same step for a fifth attempt gives 1200 × 5 = 6000 ms, so one jump covers the whole
    // wait.
    await page.clock.fastForward(6000);
    await expect.poll(async () => (await outputFacts(page)).artist, { timeout: 15000 }).toBe('Источник временно недоступен');
    const all = await loads(page);
    // One tap and four re-openings. The fifth break adds no load.
    expect(all).toHaveLength(5);
    // Each re-opening starts where the stream broke off, not from the top.
    expect(all.slice(1).every((load) => (load.positionMs || 0) >= 1000)).toBe(true);
    expect((await outputFacts(page)).wanted).toBe(false);
    await page.context().close();
  });
});
