// Time from the tap on a song to its `playing` event in headless Chromium, for a library
// song played from its own URL and for an outside song through the relay, each printed
// beside a bare audio element playing the same file in the same run.
import { APP_SETTINGS } from '../../config/settings.ts';
import { startStandInUpstream } from '../../test/support/stand-in-upstream.ts';
import { tempDir } from '../../test/support/fixture-library.ts';
import { launchChromium, openPage, startTestServer, waitForReveal } from '../../test/e2e/support/harness.ts';
import { relayedRow, routeRelayToLoopback, searchRows, showRows, songFile, writeFile, type SongRow } from '../../test/e2e/support/play.ts';
import { buildAll } from '../build.ts';

const RUNS = 12;

await buildAll();
const music = tempDir('tuvra-bench-play-');
writeFile(music.dir, 'bench.wav', songFile('Замер', 'Скамья', 30, 11));
const upstream = await startStandInUpstream(songFile('Замер издалека', 'Скамья', 30, 12));
const server = await startTestServer({
  musicDir: music.dir,
  settings: { relayAllowList: { ...APP_SETTINGS.relayAllowList, exactHosts: ['127.0.0.1'] } },
});
const browser = await launchChromium();
const page = await openPage(browser, server.origin + '/', {
  storage: { tuvra_brand_applied_v1: '1' },
  beforeLoad: (p) => routeRelayToLoopback(p),
});
await waitForReveal(page);
const [direct] = await searchRows(page, 'Скамья');

/** A fresh address for every run, so no run is served from the browser's cache. */
function freshRow(row: SongRow, run: number): SongRow {
  return { ...row, url: row.url + (row.url.includes('?') ? '&' : '?') + 'run=' + run + '-' + Date.now() };
}

/** Tap on the row and wait for `playing`; the page measures with its own clock. */
async function tapToPlaying(row: SongRow): Promise<number> {
  await showRows(page, [row]);
  const elapsed = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const output = window.mainAudio!;
        const row = document.querySelector<HTMLElement>('#playlist-container .track-row')!;
        const started = performance.now();
        output.addEventListener('playing', () => resolve(performance.now() - started), { once: true });
        row.click();
      }),
  );
  await page.evaluate(() => window.pausePlayback!());
  return elapsed;
}

/** A bare element given the same address the engine ended up loading. */
async function barePlaying(url: string): Promise<number> {
  return page.evaluate(
    (src) =>
      new Promise<number>((resolve, reject) => {
        const audio = new Audio();
        audio.preload = 'auto';
        audio.volume = 0.01;
        const started = performance.now();
        audio.addEventListener(
          'playing',
          () => {
            resolve(performance.now() - started);
            audio.pause();
            audio.removeAttribute('src');
            audio.load();
          },
          { once: true },
        );
        audio.src = src;
        audio.play().catch(reject);
      }),
    url,
  );
}

async function measure(label: string, base: SongRow): Promise<void> {
  const engine: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const row = freshRow(base, run);
    engine.push(await tapToPlaying(row));
    const loaded = await page.evaluate(() => window.mainAudio!.src);
    // The same file again, under an address of its own.
    bare.push(await barePlaying(loaded.replace(/run%3D|run=/, (found) => found + 'bare-')));
  }
  const pct = (values: number[], p: number) => {
    const sorted = values.slice().sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))].toFixed(1);
  };
  console.log(
    label.padEnd(16) +
      ' tap → playing p50 ' +
      pct(engine, 50) +
      ' ms, p90 ' +
      pct(engine, 90) +
      ' ms' +
      ' | bare element p50 ' +
      pct(bare, 50) +
      ' ms, p90 ' +
      pct(bare, 90) +
      ' ms (' +
      RUNS +
      ' runs)',
  );
}

await measure('direct (library)', direct);
await measure('relayed', relayedRow(upstream.port, '/song.wav', 'Замер издалека'));

await browser.close();
await server.close();
await upstream.close();
music.remove();
