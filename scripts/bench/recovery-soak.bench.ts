// A long listening session in headless Chromium through the app server's relay, with the
// upstream's connections cut at random moments and kept down for a random outage. Prints
// the number of cuts, how many of them the player came back from without a tap, and the
// median and worst time from a cut to sound again (0 when the buffer covered the outage).
// SOAK_SECONDS sets the session's length (default 180), SOAK_PACE the upstream's speed in
// multiples of real time (default 8). From the second reconnection of a song the relay sends
// whole files, so on a slow upstream a reconnection must download up to the position again.
import { APP_SETTINGS } from '../../config/settings.ts';
import { tempDir } from '../../test/support/fixture-library.ts';
import { launchChromium, startTestServer } from '../../test/e2e/support/harness.ts';
import { relayedRow, rowAt, showRows } from '../../test/e2e/support/play.ts';
import { BYTES_PER_SECOND, openRecoveryPlayer, plainSong } from '../../test/e2e/support/recovery.ts';
import { startRecoveryUpstream } from '../../test/e2e/support/recovery-upstream.ts';
import { buildAll } from '../build.ts';

const SESSION_MS = (Number(process.env.SOAK_SECONDS) || 180) * 1000;
const SAMPLE_MS = 100;
const PACE = Number(process.env.SOAK_PACE) || 8;
const CUT_EVERY_MS: [number, number] = [10000, 30000];
const OUTAGE_MS: [number, number] = [0, 5000];
/** A move of the playhead smaller than this over one sample is silence. */
const MOVING_S = 0.03;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const between = ([low, high]: [number, number]) => low + Math.random() * (high - low);

await buildAll();
const music = tempDir('tuvra-bench-soak-');
const upstream = await startRecoveryUpstream();
upstream.serve('/soak.wav', plainSong(120, 21));
upstream.pace('/soak.wav', PACE * BYTES_PER_SECOND);
let outage = false;
upstream.plan('/soak.wav', () => (outage ? { kind: 'reset' } : undefined));

const server = await startTestServer({
  musicDir: music.dir,
  settings: { relayAllowList: { ...APP_SETTINGS.relayAllowList, exactHosts: ['127.0.0.1'] } },
});
const browser = await launchChromium();
const page = await openRecoveryPlayer(browser, server);

interface Sample {
  at: number;
  time: number;
  wanted: boolean;
}

const samples: Sample[] = [];
const cuts: number[] = [];
let taps = 0;
const gaveUp: string[] = [];
let running = true;

async function sampleLoop(): Promise<void> {
  while (running) {
    const fact = await page.evaluate(() => ({ time: window.mainAudio!.currentTime, wanted: window.playbackWanted === true }));
    samples.push({ at: Date.now(), ...fact });
    if (!fact.wanted) {
      // The player gave up: a listener would tap ▶. Counted, then the session goes on.
      taps += 1;
      gaveUp.push(await page.evaluate(() => document.getElementById('track-artist')!.textContent || ''));
      await page.locator('#btn-play').click();
    }
    await sleep(SAMPLE_MS);
  }
}

await showRows(page, [relayedRow(upstream.port, '/soak.wav', 'Долгая дорога')]);
await rowAt(page, 0).click();
while ((await page.evaluate(() => window.mainAudio!.currentTime)) < 0.5) await sleep(100);

const started = Date.now();
const sampler = sampleLoop();
while (Date.now() - started < SESSION_MS) {
  await sleep(between(CUT_EVERY_MS));
  cuts.push(Date.now());
  outage = true;
  upstream.cutOpen('/soak.wav');
  await sleep(between(OUTAGE_MS));
  outage = false;
}
// Time for the last cut to come back.
await sleep(20000);
running = false;
await sampler;
const health = await page.evaluate(() => window.playbackHealth!);

/** Silent stretches: the playhead stood still while sound was wanted. */
function silences(): Array<[number, number]> {
  const found: Array<[number, number]> = [];
  let from = 0;
  for (let i = 1; i < samples.length; i++) {
    const moving = Math.abs(samples[i].time - samples[i - 1].time) >= MOVING_S;
    if (!moving && !from) from = samples[i - 1].at;
    if (moving && from) {
      found.push([from, samples[i - 1].at]);
      from = 0;
    }
  }
  if (from) found.push([from, Number.POSITIVE_INFINITY]);
  return found;
}

const gaps = silences();
const perCut = cuts.map((cut, i) => {
  const next = cuts[i + 1] ?? Number.POSITIVE_INFINITY;
  // The silence this cut caused starts after it and before the next one.
  const silence = gaps.find(([from, to]) => to > cut && from < next && from >= cut - SAMPLE_MS);
  return silence ? silence[1] - cut : 0;
});
const recovered = perCut.filter((ms) => Number.isFinite(ms)).length;
const sorted = perCut.filter((ms) => Number.isFinite(ms)).sort((a, b) => a - b);
const median = sorted.length ? sorted[Math.floor((sorted.length - 1) / 2)] : 0;
const worst = sorted.length ? sorted[sorted.length - 1] : 0;
const silent = perCut.filter((ms) => ms > 0);

console.log('session: ' + ((Date.now() - started) / 1000).toFixed(0) + ' s, upstream requests: ' + upstream.requests.length);
console.log(
  'cuts: ' +
    cuts.length +
    ' (every ' +
    CUT_EVERY_MS.map((ms) => ms / 1000).join('–') +
    ' s, outage 0–' +
    OUTAGE_MS[1] / 1000 +
    ' s; upstream at ' +
    PACE +
    '× real time)',
);
console.log('recovered without a tap: ' + (recovered - Math.min(taps, recovered)) + ' of ' + cuts.length + ' (taps needed: ' + taps + ')');
if (gaveUp.length) console.log('stopped with: ' + gaveUp.map((text) => '"' + text + '"').join(', '));
console.log('cuts heard as silence: ' + silent.length + '; ladder recoveries: ' + health.recoveries + ', stalls seen: ' + health.stalls);
console.log('cut to sound again: median ' + (median / 1000).toFixed(1) + ' s, worst ' + (worst / 1000).toFixed(1) + ' s');
if (silent.length) {
  const silentSorted = silent.filter(Number.isFinite).sort((a, b) => a - b);
  console.log(
    '  of the cuts heard: median ' +
      (silentSorted[Math.floor((silentSorted.length - 1) / 2)] / 1000).toFixed(1) +
      ' s, worst ' +
      (silentSorted[silentSorted.length - 1] / 1000).toFixed(1) +
      ' s',
  );
}

await browser.close();
await server.close();
await upstream.close();
music.remove();
