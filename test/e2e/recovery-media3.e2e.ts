// The recovery ladder on the shell stand-in's Media3 player, through the real native adapter,
// in Chromium against the real server: a stream the native player reports failed, a stream
// it cuts short, and loads the shell refuses. Under Media3 neither the start check nor the
// frozen-playhead supervisor runs, so every retry here comes from the ladder itself. The page
// clock stands still; only the test moves the engine's timers (the songs play in real time).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, waitForReveal } from './support/harness.ts';
import { musicServerForFile } from './support/music-server.ts';
import {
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
import { NORMAL_NETWORK, eventCount, playerEvents, position, waitForPlayerEvent } from './support/recovery.ts';
import type { Media3Switches } from '../../shell/audio-player.ts';

/** The ladder's wait after a refused reconnection: every recovery marks the network weak for a while. */
const RETRY_FAILED_MS = 5000;
const REFUSAL = 'Source error: 403';

let library: SongRow[];

const suite = musicServerForFile('tuvra-media3-recovery-', (dir) => {
  writeFile(dir, 'a.wav', songFile('Альфа', 'Тувра', 60, 1));
});

async function openShell(media3: Media3Switches = {}): Promise<Page> {
  const page = await openPage(suite.browser, suite.server.shellOrigin + '/', {
    standIn: { status: 'resolve', media3 },
    storage: { tuvra_brand_applied_v1: '1' },
    beforeLoad: async (p) => {
      await pinNetwork(p, NORMAL_NETWORK);
      await p.clock.install();
      await p.clock.pauseAt(Date.now() + 1000);
    },
  });
  await waitForReveal(page);
  expect(await page.evaluate(() => window.NATIVE_MEDIA3_ACTIVE)).toBe(true);
  await recordOutputEvents(page);
  if (!library) library = await searchRows(page, 'Тувра');
  await showRows(page, library);
  return page;
}

const loadCount = (page: Page) => page.evaluate(() => window.ZEL_STAND_IN_CONTROLS!.media3!.loads.length);
const loadAt = (page: Page, index: number) => page.evaluate((i) => ({ ...window.ZEL_STAND_IN_CONTROLS!.media3!.loads[i] }), index);
const refuseNextLoad = (page: Page) => page.evaluate((text) => window.ZEL_STAND_IN_CONTROLS!.media3!.refuseNextLoad(text), REFUSAL);
const recoveries = async (page: Page) => (await playerEvents(page)).filter((reason) => reason.startsWith('recovery:'));

async function tapAndHear(page: Page): Promise<void> {
  await rowAt(page, 0).click();
  await expect.poll(() => eventCount(page, 'playing'), { timeout: 15000 }).toBe(1);
  await expect.poll(() => position(page), { timeout: 15000 }).toBeGreaterThan(1);
}

/** The refused reconnection waits its full wait, then the next one is accepted and the song goes on. */
async function expectRetryAfterRefusal(page: Page, loadsBefore: number): Promise<void> {
  await expect.poll(() => loadCount(page)).toBe(loadsBefore + 1);
  // The refused load is left as it is: the spinner turns, and nothing retries before its time.
  expect(await outputFacts(page)).toMatchObject({ wanted: true, loader: true });
  await page.clock.runFor(RETRY_FAILED_MS - 1);
  expect(await recoveries(page)).not.toContain('recovery:retry-failed');
  expect(await loadCount(page)).toBe(loadsBefore + 1);
  await page.clock.runFor(1);
  expect(await recoveries(page)).toContain('recovery:retry-failed');
  await expect.poll(() => loadCount(page)).toBe(loadsBefore + 2);
  await expect.poll(() => eventCount(page, 'playing'), { timeout: 15000 }).toBe(2);
}

describe('Media3: a reconnection the shell refuses', () => {
  it('after an error the native player reports, is retried 5 s later and the song goes on from where it broke off', async () => {
    const page = await openShell();
    await tapAndHear(page);
    await refuseNextLoad(page);
    await page.evaluate(() => window.ZEL_STAND_IN_CONTROLS!.media3!.reportError('Source error: 500'));
    await waitForPlayerEvent(page, 'media-error');
    const brokeAt = await position(page);
    await page.clock.runFor(1200);
    expect(await recoveries(page)).toEqual(['recovery:media-error']);
    await expectRetryAfterRefusal(page, 1);
    await expect.poll(() => position(page), { timeout: 15000 }).toBeGreaterThan(brokeAt + 0.5);
    expect((await loadAt(page, 2)).positionMs).toBeGreaterThanOrEqual(Math.floor(brokeAt * 1000) - 1);
    expect(await outputFacts(page)).toMatchObject({ title: 'Альфа', artist: 'Тувра', wanted: true, loader: false });
    await page.context().close();
  });

  it('after a stream cut short, the refused re-opening is retried 5 s later and the song goes on', async () => {
    const page = await openShell();
    await tapAndHear(page);
    await refuseNextLoad(page);
    await page.evaluate(() => window.ZEL_STAND_IN_CONTROLS!.media3!.endEarly());
    await expect.poll(() => eventCount(page, 'prematureend'), { timeout: 15000 }).toBe(1);
    expect((await outputFacts(page)).artist).toBe('Поток прервался — продолжаем эту же песню…');
    await page.clock.runFor(1200);
    expect(await recoveries(page)).toEqual(['recovery:premature-end']);
    await expectRetryAfterRefusal(page, 1);
    await expect.poll(async () => (await outputFacts(page)).loader, { timeout: 15000 }).toBe(false);
    await page.context().close();
  });

  it('refused every time, climbs the whole ladder and stops with its text; 600 s later nothing spins or retries', async () => {
    const page = await openShell({ refuseLoad: REFUSAL });
    await rowAt(page, 0).click();
    await expect.poll(() => loadCount(page)).toBe(1);
    // The tap's own start fails; its retry is the ladder's first reconnection.
    await page.clock.runFor(1000);
    await expect.poll(() => loadCount(page)).toBe(2);
    for (let loads = 3; loads <= 5; loads++) {
      await page.clock.runFor(RETRY_FAILED_MS);
      await expect.poll(() => loadCount(page)).toBe(loads);
    }
    // The fifth reconnection finds the budget spent and the library holds no other copy.
    await page.clock.runFor(RETRY_FAILED_MS);
    await expect.poll(async () => (await outputFacts(page)).artist, { timeout: 15000 }).toBe('Источник временно недоступен');
    expect(await recoveries(page)).toEqual([
      'recovery:play-failed',
      'recovery:retry-failed',
      'recovery:retry-failed',
      'recovery:retry-failed',
      'recovery:retry-failed',
    ]);
    await page.clock.runFor(600000);
    expect(await loadCount(page)).toBe(5);
    expect(await outputFacts(page)).toMatchObject({ wanted: false, loader: false, artist: 'Источник временно недоступен' });
    expect((await outputFacts(page)).icon).toContain('fa-play');
    await page.context().close();
  });
});
