// The decorative visualizer in Chromium against the real server, under the page's security
// policy: the page hands its canvas to the drawing worker (fetched under the build's version),
// whose pictures move while a song plays and stand still while it is paused or less motion is
// asked for, and follow the theme's colour. Where the page has no worker, or the worker's script
// cannot be fetched, the page draws the same pictures itself.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, waitForReveal } from './support/harness.ts';
import { musicServerForFile } from './support/music-server.ts';
import { rowAt, searchRows, showRows, songFile, writeFile } from './support/play.ts';

const suite = musicServerForFile('tuvra-viz-', (dir) => {
  writeFile(dir, 'viz.wav', songFile('Узор', 'Холст', 40, 5));
});

/** Collects the page's policy violations before any of its scripts runs. */
const RECORD_VIOLATIONS = `(() => {
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    window.__violations.push(event.violatedDirective + ' ' + event.blockedURI);
  }, true);
})();`;

/** The canvas's pictures over this many of the page's animation frames, each one once. */
function picturesOver(page: Page, frames: number): Promise<string[]> {
  return page.evaluate(async (count) => {
    const canvas = document.getElementById('vision-viz-canvas') as HTMLCanvasElement;
    const seen: string[] = [];
    for (let left = count; left > 0; left -= 1) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const picture = canvas.toDataURL();
      if (!seen.includes(picture)) seen.push(picture);
    }
    return seen;
  }, frames);
}

/** A blank picture of the canvas's size, to tell drawn pictures from an empty canvas. */
const blankPicture = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.getElementById('vision-viz-canvas') as HTMLCanvasElement;
    const blank = document.createElement('canvas');
    blank.width = canvas.width;
    blank.height = canvas.height;
    return blank.toDataURL();
  });

/** True when the canvas belongs to a worker: the page can no longer take a context of it. */
const canvasHandedOver = (page: Page) =>
  page.evaluate(() => {
    try {
      (document.getElementById('vision-viz-canvas') as HTMLCanvasElement).getContext('2d');
      return false;
    } catch {
      return true;
    }
  });

/** Plays the library's song from search; the expanded player then shows the visualizer. */
async function playAndShow(page: Page): Promise<void> {
  const rows = await searchRows(page, 'Холст');
  await showRows(page, rows);
  await rowAt(page, 0).click();
  await page.waitForFunction(() => window.mainAudio && !window.mainAudio.paused && window.mainAudio.currentTime > 0.3);
  await page.waitForFunction(() => document.querySelector('.main-container')!.classList.contains('vision-viz-visible'));
}

/** The canvas's pixel width beside its stage's width in layout pixels. */
const canvasWidths = (page: Page) =>
  page.evaluate(() => ({
    canvas: (document.getElementById('vision-viz-canvas') as HTMLCanvasElement).width,
    stage: document.getElementById('vision-viz-stage')!.clientWidth,
  }));

const CASES = [
  { name: 'a worker draws it', handedOver: true, noWorker: false, workerUnreachable: false },
  { name: 'the page has no workers and draws it itself', handedOver: false, noWorker: true, workerUnreachable: false },
  {
    name: "the worker's script cannot be fetched and the page draws it itself",
    handedOver: false,
    noWorker: false,
    workerUnreachable: true,
  },
];

describe('the decorative visualizer', () => {
  it.each(CASES)('moves while a song plays and stands still while paused: $name', async (testCase) => {
    const errors: string[] = [];
    const workers: string[] = [];
    const page = await openPage(suite.browser, suite.server.origin + '/', {
      storage: { tuvra_brand_applied_v1: '1' },
      consoleErrors: testCase.workerUnreachable ? undefined : errors,
      beforeLoad: async (p, context) => {
        p.on('worker', (worker) => workers.push(worker.url()));
        await p.addInitScript(RECORD_VIOLATIONS);
        if (testCase.noWorker) await p.addInitScript('delete window.Worker;');
        if (testCase.workerUnreachable) await context.route('**/visualizer-worker.js*', (route) => route.abort());
      },
    });
    await waitForReveal(page);
    const version = await page.locator('meta[name="zel-asset-version"]').getAttribute('content');

    await playAndShow(page);

    // Playing: new pictures keep reaching the canvas, and they are not an empty canvas.
    const blank = await blankPicture(page);
    const moving = await picturesOver(page, 20);
    expect(moving.filter((picture) => picture !== blank).length).toBeGreaterThan(2);
    expect(await canvasHandedOver(page)).toBe(testCase.handedOver);
    if (testCase.handedOver) expect(workers).toEqual([suite.server.origin + '/visualizer-worker.js?v=' + version]);

    // Paused: once the still picture is drawn, nothing new reaches the canvas.
    await page.locator('#btn-play').click();
    await page.waitForFunction(() => window.playbackWanted === false && window.mainAudio!.paused);
    await expect.poll(async () => (await picturesOver(page, 10)).length).toBe(1);
    const [still] = await picturesOver(page, 30);
    expect(await picturesOver(page, 30)).toEqual([still]);
    expect(still).not.toBe(blank);
    // A new theme colour is a new still picture.
    await page.evaluate(() => window.setTheme!('blue'));
    await expect
      .poll(async () => {
        const pictures = await picturesOver(page, 10);
        return pictures.length === 1 && pictures[0] !== still;
      })
      .toBe(true);

    // Resumed: it moves on from there.
    await page.locator('#btn-play').click();
    await page.waitForFunction(() => window.playbackWanted === true && !window.mainAudio!.paused);
    expect((await picturesOver(page, 20)).length).toBeGreaterThan(2);

    // Asked for less motion while the song plays: the picture stands, and moves again after.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect.poll(async () => (await picturesOver(page, 20)).length).toBe(1);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    expect((await picturesOver(page, 20)).length).toBeGreaterThan(2);

    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("follows the stage's size and the screen's pixel ratio while the worker draws", async () => {
    const page = await openPage(suite.browser, suite.server.origin + '/', {
      storage: { tuvra_brand_applied_v1: '1' },
      viewport: { width: 1280, height: 800 },
    });
    await waitForReveal(page);
    await playAndShow(page);
    expect(await canvasHandedOver(page)).toBe(true);
    await expect
      .poll(async () => {
        const { canvas, stage } = await canvasWidths(page);
        return canvas === stage && stage > 10;
      })
      .toBe(true);
    const before = (await canvasWidths(page)).stage;
    // A smaller window on a screen of twice the density: the canvas takes 1.5 device pixels a
    // layout pixel, its most.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: 900, height: 700, deviceScaleFactor: 2, mobile: false });
    await expect
      .poll(async () => {
        const { canvas, stage } = await canvasWidths(page);
        return stage !== before && canvas === Math.round(stage * 1.5);
      })
      .toBe(true);
    await cdp.detach();
    await page.context().close();
  });
});
