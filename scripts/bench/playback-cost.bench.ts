// Main-thread work per second of steady playback: the player with its now-playing screen
// open (with its decorative visualizer, then without it) against a bare page playing the same
// file in a plain <audio> element, read from the browser's own performance counters (task,
// script, layout and style time) over three windows of playback each, in the same run. Windows
// of one page differ by about a millisecond a second on a shared machine, so the median is
// shown with the spread.
import type { Page } from 'playwright-core';
import { tempDir } from '../../test/support/fixture-library.ts';
import { launchChromium, openPage, startTestServer, waitForReveal } from '../../test/e2e/support/harness.ts';
import { rowAt, searchRows, showRows, songFile, writeFile } from '../../test/e2e/support/play.ts';
import { buildAll } from '../build.ts';

/** Three windows one after another: the figure is their median, with the spread beside it. */
const WINDOWS = 3;
const WINDOW_MS = 5000;
/** Playback settles (duration known, first frames drawn) before the window opens. */
const SETTLE_MS = 2000;

const BARE_PATH = '/bench-bare-playback.html';
const BARE_PAGE = `<!doctype html><meta charset="utf-8"><title>bare</title>
<audio id="out" preload="auto"></audio>`;

await buildAll();
const music = tempDir('tuvra-bench-cost-');
writeFile(music.dir, 'cost.wav', songFile('Тишина', 'Скамья', 40, 31));
const server = await startTestServer({ musicDir: music.dir });
const browser = await launchChromium();

type Metrics = Record<string, number>;
const COUNTERS = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration', 'LayoutCount', 'RecalcStyleCount'];

/** The counters' growth over each window, per second, while the page keeps playing. */
async function costOver(page: Page): Promise<Metrics[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(metrics.map((entry) => [entry.name, entry.value])) as Metrics;
  };
  await page.waitForTimeout(SETTLE_MS);
  const windows: Metrics[] = [];
  for (let n = 0; n < WINDOWS; n++) {
    const before = await read();
    const playingBefore = await page.evaluate(() => !document.querySelector('audio')?.paused);
    await page.waitForTimeout(WINDOW_MS);
    const after = await read();
    if (!playingBefore) throw new Error('nothing was playing during the window');
    const seconds = after.Timestamp - before.Timestamp;
    const perSecond: Metrics = {};
    for (const name of COUNTERS) perSecond[name] = (after[name] - before[name]) / seconds;
    windows.push(perSecond);
  }
  await cdp.detach();
  return windows;
}

/** Each counter's median over the windows. */
function medianOf(windows: Metrics[]): Metrics {
  const middle: Metrics = {};
  for (const name of COUNTERS) middle[name] = windows.map((window) => window[name]).sort((a, b) => a - b)[Math.floor(windows.length / 2)];
  return middle;
}

const ms = (seconds: number) => (seconds * 1000).toFixed(1) + ' ms/s';
function report(label: string, windows: Metrics[]): void {
  const cost = medianOf(windows);
  const tasks = windows.map((window) => window.TaskDuration);
  console.log(
    label.padEnd(16) +
      ' main thread ' +
      ms(cost.TaskDuration) +
      ' (' +
      ms(Math.min(...tasks)) +
      '–' +
      ms(Math.max(...tasks)) +
      '; script ' +
      ms(cost.ScriptDuration) +
      ', layout ' +
      ms(cost.LayoutDuration) +
      ', style ' +
      ms(cost.RecalcStyleDuration) +
      '; ' +
      cost.LayoutCount.toFixed(1) +
      ' layouts/s, ' +
      cost.RecalcStyleCount.toFixed(1) +
      ' style passes/s)',
  );
}

interface PlayerCost {
  ours: Metrics[];
  withoutVisualizer: Metrics[];
  drawnBy: string;
  url: string;
}

/**
 * The player started as a touch screen starts it (a phone, a head unit: nothing hovers over the
 * page afterwards), or by a mouse click whose pointer then rests over the player, as on a
 * desktop, where the browser hit-tests the pointer after every frame that changes the layout.
 */
async function playerCost(touch: boolean): Promise<PlayerCost> {
  const player = await openPage(browser, server.origin + '/', { storage: { tuvra_brand_applied_v1: '1' }, hasTouch: touch });
  await waitForReveal(player);
  const rows = await searchRows(player, 'Тишина');
  await showRows(player, rows);
  if (touch) await rowAt(player, 0).tap();
  else await rowAt(player, 0).click();
  await player.waitForFunction(() => window.mainAudio && !window.mainAudio.paused && window.mainAudio.currentTime > 0);
  // The first reading is of the visualizer drawing: it shows, and where it draws is named.
  await player.waitForFunction(() => document.querySelector('.main-container')!.classList.contains('vision-viz-visible'));
  const drawnBy = await player.evaluate(() => {
    try {
      (document.getElementById('vision-viz-canvas') as HTMLCanvasElement).getContext('2d');
      return 'the page';
    } catch {
      return 'a worker';
    }
  });
  const ours = await costOver(player);
  // The same playback with the decorative visualizer turned off in its settings: the cover shows.
  await player.evaluate(() => {
    const mode = document.querySelector<HTMLSelectElement>('#vision-viz-mode')!;
    mode.value = 'off';
    mode.dispatchEvent(new Event('change', { bubbles: true }));
  });
  const withoutVisualizer = await costOver(player);
  await player.context().close();
  return { ours, withoutVisualizer, drawnBy, url: new URL(rows[0].url, server.origin).toString() };
}

const tapped = await playerCost(true);
const clicked = await playerCost(false);

const bare = await openPage(browser, server.origin + BARE_PATH, {
  beforeLoad: (page) => page.route('**' + BARE_PATH, (route) => route.fulfill({ contentType: 'text/html', body: BARE_PAGE })),
});
await bare.evaluate(async (src) => {
  const out = document.getElementById('out') as HTMLAudioElement;
  out.volume = 0.01;
  out.src = src;
  await out.play();
}, tapped.url);
const theirs = await costOver(bare);

console.log('(the visualizer drawn by ' + tapped.drawnBy + ')');
report('player, tapped', tapped.ours);
report('  no visualizer', tapped.withoutVisualizer);
report('player, clicked', clicked.ours);
report('  no visualizer', clicked.withoutVisualizer);
report('bare <audio>', theirs);
console.log(
  '(target: player under 8 ms/s; median of ' +
    WINDOWS +
    ' windows of ' +
    WINDOW_MS / 1000 +
    ' s, with their spread, after ' +
    SETTLE_MS / 1000 +
    ' s of playback)',
);

await browser.close();
await server.close();
music.remove();
