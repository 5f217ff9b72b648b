// The shell's return to the foreground, in Chromium against the real server on the shell
// page with the page's own audio element (the Media3 player buffers and retries by itself,
// so its playhead is never judged frozen): a stream that froze while the app was away is
// recovered 2.3 s after the return, and a stream that kept playing is left alone.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, waitForReveal } from './support/harness.ts';
import { musicServerForFile } from './support/music-server.ts';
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

let library: SongRow[];

const suite = musicServerForFile('tuvra-shell-foreground-', (dir) => {
  writeFile(dir, 'a.wav', songFile('Альфа', 'Тувра', 30, 1));
});

/** The shell page on its own audio element, with a paused page clock, hearing the song. */
async function hearingShell(): Promise<Page> {
  const page = await openPage(suite.browser, suite.server.shellOrigin + '/', {
    standIn: { status: 'reject' },
    storage: { tuvra_brand_applied_v1: '1' },
    beforeLoad: async (p) => {
      await pinNetwork(p, { effectiveType: '4g', downlink: 20, rtt: 40 });
      await p.clock.install();
    },
  });
  await waitForReveal(page);
  expect(await page.evaluate(() => window.NATIVE_MEDIA3_ACTIVE)).toBe(false);
  await recordOutputEvents(page);
  library = library || (await searchRows(page, 'Тувра'));
  await showRows(page, library);
  await rowAt(page, 0).click();
  await expect.poll(() => position(page), { timeout: 15000 }).toBeGreaterThan(1.5);
  // From here on the page's timers run only when the test moves the clock.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  return page;
}

const position = (page: Page) => page.evaluate(() => window.mainAudio!.currentTime);
const loadStarts = async (page: Page) => (await outputEvents(page)).filter((event) => event.type === 'loadstart').length;
const setActive = (page: Page, isActive: boolean) =>
  page.evaluate((active) => window.ZEL_STAND_IN_CONTROLS!.shell!.setActive(active), isActive);

/** The web view's audio pipeline stops moving: no pause, no error, the playhead just stands. */
async function freezePlayhead(page: Page): Promise<number> {
  await page.evaluate(() => {
    (window.mainAudio as HTMLAudioElement).playbackRate = 0;
  });
  // Until two readings a quarter of a second apart agree; a playhead still moving never does.
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await position(page);
        const still = now === last;
        last = now;
        return still;
      },
      { interval: 250, timeout: 5000 },
    )
    .toBe(true);
  return last;
}

async function wallClockRunsOn(page: Page, ms: number): Promise<void> {
  // A hidden web view's timers lag behind the wall clock; only the clock moves here.
  await page.clock.setSystemTime(await page.evaluate((add) => Date.now() + add, ms));
}

describe('returning to the foreground', () => {
  it('recovers a stream that froze while the app was away, 2.3 s after the return', async () => {
    const page = await hearingShell();
    const frozenAt = await freezePlayhead(page);
    await setActive(page, false);
    await setActive(page, true);
    const loadsBefore = await loadStarts(page);

    await page.clock.runFor(2290);
    // The stand is long by the wall clock only now, so that the page's own 5 s supervisor,
    // which would see the same freeze at its next tick, cannot act before the check.
    await wallClockRunsOn(page, 60000);
    expect((await outputFacts(page)).events).not.toContain('recovery:android-resume');
    await page.clock.runFor(10);

    await expect.poll(async () => (await outputFacts(page)).events, { timeout: 10000 }).toContain('recovery:android-resume');
    expect((await outputFacts(page)).events.filter((reason) => reason.startsWith('recovery:'))).toEqual(['recovery:android-resume']);
    await expect.poll(() => loadStarts(page), { timeout: 10000 }).toBeGreaterThan(loadsBefore);
    // The reloaded song goes on from where it stood, wanted all along.
    await expect.poll(() => position(page), { timeout: 15000 }).toBeGreaterThan(frozenAt + 0.5);
    expect(await position(page)).toBeLessThan(frozenAt + 8);
    expect((await outputFacts(page)).wanted).toBe(true);
    await page.context().close();
  });

  it('leaves a stream that kept playing alone and renews the wake lock', async () => {
    const page = await hearingShell();
    await setActive(page, false);
    const keepOnBefore = await page.evaluate(() => window.ZEL_STAND_IN_CONTROLS!.shell!.keepScreenOn.length);
    await setActive(page, true);
    expect(await page.evaluate(() => window.ZEL_STAND_IN_CONTROLS!.shell!.keepScreenOn.slice(-1))).toEqual([true]);
    expect(await page.evaluate(() => window.ZEL_STAND_IN_CONTROLS!.shell!.keepScreenOn.length)).toBe(keepOnBefore + 1);
    const loadsBefore = await loadStarts(page);
    await page.clock.runFor(2400);
    const facts = await outputFacts(page);
    expect(facts.events.filter((reason) => reason.startsWith('recovery:'))).toEqual([]);
    expect(await loadStarts(page)).toBe(loadsBefore);
    expect(facts).toMatchObject({ wanted: true, paused: false });
    await page.context().close();
  });
});
