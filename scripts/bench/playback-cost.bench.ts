// Main-thread work per second of steady playback: the player with its now-playing screen
// open (with its decorative visualizer, then without it) against a bare page playing the same file in a plain <audio> element, read from the
// browser's own performance counters (task, script, layout and style time) over the same
// stretch of playback in the same run.
import type { Page } from 'playwright-core';
import { tempDir } from '../../test/support/fixture-library.ts';
import { launchChromium, openPage, startTestServer, waitForReveal } from '../../test/e2e/support/harness.ts';
import { rowAt, searchRows, showRows, songFile, writeFile } from '../../test/e2e/support/play.ts';
import { buildAll } from '../build.ts';

const WINDOW_MS = 10000;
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

/** The counters' growth over the window, per second, while the page keeps playing. */
async function costOver(page: Page): Promise<Metrics> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(metrics.map((entry) => [entry.name, entry.value])) as Metrics;
  };
  await page.waitForTimeout(SETTLE_MS);
  const before = await read();
  const playingBefore = await page.evaluate(() => !document.querySelector('audio')?.paused);
  await page.waitForTimeout(WINDOW_MS);
  const after = await read();
  if (!playingBefore) throw new Error('nothing was playing during the window');
  const seconds = after.Timestamp - before.Timestamp;
  const perSecond: Metrics = {};
  for (const name of COUNTERS) perSecond[name] = (after[name] - before[name]) / seconds;
  await cdp.detach();
  return perSecond;
}

const ms = (seconds: number) => (seconds * 1000).toFixed(1) + ' ms/s';
function report(label: string, cost: Metrics): void {
  console.log(
    label.padEnd(16) +
      ' main thread ' +
      ms(cost.TaskDuration) +
      ' (script ' +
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

const player = await openPage(browser, server.origin + '/', { storage: { tuvra_brand_applied_v1: '1' } });
await waitForReveal(player);
const rows = await searchRows(player, 'Тишина');
await showRows(player, rows);
await rowAt(player, 0).click();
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
await player.close();

const bare = await openPage(browser, server.origin + BARE_PATH, {
  beforeLoad: (page) => page.route('**' + BARE_PATH, (route) => route.fulfill({ contentType: 'text/html', body: BARE_PAGE })),
});
await bare.evaluate(async (src) => {
  const out = document.getElementById('out') as HTMLAudioElement;
  out.volume = 0.01;
  out.src = src;
  await out.play();
}, new URL(rows[0].url, server.origin).toString());
const theirs = await costOver(bare);

report('player', ours);
console.log('                 (the visualizer drawn by ' + drawnBy + ')');
report('  no visualizer', withoutVisualizer);
report('bare <audio>', theirs);
console.log('(target: player under 8 ms/s; ' + WINDOW_MS / 1000 + ' s window after ' + SETTLE_MS / 1000 + ' s of playback)');

await browser.close();
await server.close();
music.remove();
