// Time from navigation to the revealed interface in headless Chromium, browser and shell pages.
import { buildAll } from '../build.ts';
import { launchChromium, openPage, startTestServer, waitForReveal } from '../../test/e2e/support/harness.ts';

await buildAll();
const server = await startTestServer();
const browser = await launchChromium();
const RUNS = 15;

/**
 * The clock starts before the page is opened, so creating it counts, while closing does not. Each
 * run closes its whole context, so the next one cannot reuse its cache. Times come back ascending,
 * as `pct` needs.
 */
async function measure(url: string, shell: boolean): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = Date.now();
    const page = await openPage(browser, url, shell ? { standIn: { status: 'resolve' } } : {});
    await waitForReveal(page);
    times.push(Date.now() - started);
    await page.context().close();
  }
  return times.sort((a, b) => a - b);
}

/**
 * For 15 runs p50 takes index floor(7.5) = 7, the eighth fastest, and p90 index floor(13.5) = 13,
 * the second slowest.
 */
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
for (const [label, url, shell] of [
  ['browser page', server.origin + '/', false],
  ['shell page', server.shellOrigin + '/', true],
] as const) {
  const times = await measure(url, shell);
  console.log(label.padEnd(14) + ' reveal p50 ' + pct(times, 50) + ' ms, p90 ' + pct(times, 90) + ' ms (' + RUNS + ' runs)');
}
await browser.close();
await server.close();
