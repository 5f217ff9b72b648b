// The tap ratio: time from a tap on a song row to its `playing` event, against a bare page
// whose button hands the same file to a plain <audio> element, at desktop speed and at 4×
// CPU slowdown. Both pages come from the same origin and run in the same browser, taking
// turns, each run under an address of its own so no run is served from the browser's cache.
import type { CDPSession, Page } from 'playwright-core';
import { tempDir } from '../../test/support/fixture-library.ts';
import { launchChromium, openPage, startTestServer, waitForReveal } from '../../test/e2e/support/harness.ts';
import { searchRows, showRows, songFile, writeFile, type SongRow } from '../../test/e2e/support/play.ts';
import { buildAll } from '../build.ts';

const RUNS = 15;
const SLOWDOWNS = [1, 4];

/** The bare page: one button that sets the source and plays, nothing else. */
const BARE_PAGE = `<!doctype html><meta charset="utf-8"><title>bare</title>
<button id="tap">play</button><audio id="out" preload="auto"></audio>
<script>
const out = document.getElementById('out');
out.volume = 0.01;
document.getElementById('tap').addEventListener('click', () => { out.src = window.nextSrc; out.play(); });
</script>`;
const BARE_PATH = '/bench-bare-audio.html';

await buildAll();
const music = tempDir('tuvra-bench-tap-');
writeFile(music.dir, 'tap.wav', songFile('Касание', 'Скамья', 30, 21));
const server = await startTestServer({ musicDir: music.dir });
const browser = await launchChromium();

const player = await openPage(browser, server.origin + '/', { storage: { tuvra_brand_applied_v1: '1' } });
await waitForReveal(player);
const [song] = await searchRows(player, 'Касание');
const songUrl = new URL(song.url, server.origin).toString();

// The bare page is answered on the server's own origin, so the song is as near to it as to the player.
const bare = await openPage(browser, server.origin + BARE_PATH, {
  beforeLoad: (page) => page.route('**' + BARE_PATH, (route) => route.fulfill({ contentType: 'text/html', body: BARE_PAGE })),
});

const sessions = new Map<Page, CDPSession>();
async function slowDown(page: Page, rate: number): Promise<void> {
  if (!sessions.has(page)) sessions.set(page, await page.context().newCDPSession(page));
  await sessions.get(page)!.send('Emulation.setCPUThrottlingRate', { rate });
}

const fresh = (url: string, tag: string) => url + (url.includes('?') ? '&' : '?') + 'run=' + tag + '-' + Date.now();

/** Tap on the row and wait for `playing`; the page measures with its own clock. */
async function playerTap(row: SongRow): Promise<number> {
  await showRows(player, [row]);
  // The listener taps a list already on screen: its drawing is not part of the tap.
  await player.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
  const elapsed = await player.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const output = window.mainAudio!;
        const target = document.querySelector<HTMLElement>('#playlist-container .track-row')!;
        output.addEventListener('playing', () => resolve(performance.now() - started), { once: true });
        const started = performance.now();
        target.click();
      }),
  );
  await player.evaluate(() => window.pausePlayback!());
  return elapsed;
}

async function bareTap(url: string): Promise<number> {
  return bare.evaluate(
    (src) =>
      new Promise<number>((resolve) => {
        const out = document.getElementById('out') as HTMLAudioElement;
        (window as unknown as { nextSrc: string }).nextSrc = src;
        out.addEventListener(
          'playing',
          () => {
            resolve(performance.now() - started);
            out.pause();
          },
          { once: true },
        );
        const started = performance.now();
        document.getElementById('tap')!.click();
      }),
    url,
  );
}

const median = (values: number[]) => {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

for (const rate of SLOWDOWNS) {
  await slowDown(player, rate);
  await slowDown(bare, rate);
  const engine: number[] = [];
  const reference: number[] = [];
  // One run of each to warm both pages' code paths up; not counted.
  await playerTap({ ...song, url: fresh(song.url, 'warm') });
  await bareTap(fresh(songUrl, 'warm'));
  for (let run = 0; run < RUNS; run++) {
    engine.push(await playerTap({ ...song, url: fresh(song.url, String(run)) }));
    reference.push(await bareTap(fresh(songUrl, 'bare' + run)));
  }
  const ours = median(engine);
  const theirs = median(reference);
  console.log(
    ('CPU ' + rate + '×').padEnd(8) +
      ' tap → playing p50 ' +
      ours.toFixed(1) +
      ' ms | bare <audio> p50 ' +
      theirs.toFixed(1) +
      ' ms | ratio ' +
      (ours / theirs).toFixed(2) +
      ' (target ' +
      (rate === 1 ? '1.2' : '1.5') +
      ', ' +
      RUNS +
      ' runs)',
  );
}

await browser.close();
await server.close();
music.remove();
