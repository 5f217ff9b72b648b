// What the listener hears with the equalizer's graph in place, recorded from the speakers:
// Chromium plays into a PulseAudio null sink of this test's own, and the sink's monitor is
// read back. A song streamed directly from a second loopback origin (no CORS) must sound, as
// must a relayed one; a bare element-source graph, the control, turns the same foreign song
// into silence. Runs where PulseAudio and its recorder are installed.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { APP_SETTINGS } from '../../config/settings.ts';
import { startMediaServer, type MediaServer } from './support/media-server.ts';
import { sineWav } from './support/wav.ts';
import { findChromium } from './support/chromium.ts';
import { startTestServer, waitForReveal, type TestServer } from './support/harness.ts';
import { rowAt, showRows, type SongRow } from './support/play.ts';

/**
 * Used both when the daemon loads its null sink and, with `.monitor` appended, when the recorder
 * picks its source, so the two always name the same device.
 */
const SINK = 'tuvra_equalizer_test';
/** The tone's peak is 8000 of 32767; silence stays near 0. */
const HEARD = 1500;
/**
 * The gap up to `HEARD` belongs to neither result: a peak of 600, say, fails a test that expects
 * sound as well as the control that expects none.
 */
const SILENT = 100;

const hasCommand = (name: string) => spawnSync('sh', ['-c', 'command -v ' + name], { stdio: 'ignore' }).status === 0;
/**
 * Worked out while the module loads, because `describe.skipIf` needs the answer before any hook
 * has run.
 */
const speakersAvailable = hasCommand('pulseaudio') && hasCommand('parec') && Boolean(findChromium());

/**
 * The empty and null starting values tell the teardown what was really started, so it also works
 * after a skipped or half-finished setup.
 */
let runtimeDir = '';
let pulse: ChildProcess | null = null;
let pulseEnv: NodeJS.ProcessEnv = {};
let server: TestServer;
let media: MediaServer;
let browser: Browser;

/**
 * Starts a private daemon and returns once its socket file exists. The environment built here must
 * also go to the browser and the recorder, since `PULSE_SERVER` is what leads them to this daemon.
 */
async function startPulse(): Promise<void> {
  runtimeDir = mkdtempSync(path.join(os.tmpdir(), 'tuvra-pulse-'));
  const socket = path.join(runtimeDir, 'pulse.sock');
  pulseEnv = { ...process.env, XDG_RUNTIME_DIR: runtimeDir, HOME: runtimeDir, PULSE_SERVER: 'unix:' + socket };
  // `-n` leaves out the default startup script, so only the two modules below are loaded and the
  // null sink is where playback lands. Without the idle setting the daemon could quit while no
  // client is connected.
  pulse = spawn(
    'pulseaudio',
    [
      '-n',
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--disallow-exit',
      '--log-target=stderr',
      '--load=module-native-protocol-unix auth-anonymous=1 socket=' + socket,
      '--load=module-null-sink sink_name=' + SINK,
    ],
    { env: pulseEnv, stdio: 'ignore' },
  );
  // Waits at most about 5 seconds: 100 rounds of 50 ms.
  for (let i = 0; i < 100 && !existsSync(socket); i++) await new Promise((resolve) => setTimeout(resolve, 50));
  if (!existsSync(socket)) throw new Error('PulseAudio did not start');
}

/** The loudest sample the speakers gave over this much of their own output, counted in samples (8 kHz, 16-bit mono). */
function recordPeak(ms: number): Promise<number> {
  // In bytes, two per sample: 1200 ms gives 9600 samples, so 19200 bytes. Rounding before doubling
  // keeps the count even, so no sample is cut in half.
  const wanted = Math.round((ms * 8000) / 1000) * 2;
  return new Promise((resolve, reject) => {
    const recorder = spawn('parec', ['-d', SINK + '.monitor', '--raw', '--format=s16le', '--rate=8000', '--channels=1'], { env: pulseEnv });
    const chunks: Buffer[] = [];
    let received = 0;
    let done = false;
    // Data, the deadline and a spawn error can each end the recording; the first one wins and the
    // flag turns later ones away, such as chunks still arriving after the kill.
    const finish = (outcome: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(deadline);
      recorder.kill();
      outcome();
    };
    // A recorder that gives too little must not pass for silence.
    const deadline = setTimeout(
      () => finish(() => reject(new Error('the sink gave ' + received + ' of ' + wanted + ' bytes'))),
      ms + 10000,
    );
    recorder.stdout.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      received += chunk.length;
      if (received < wanted) return;
      finish(() => {
        // Joined before decoding, because a chunk may end in the middle of a sample; whatever came
        // beyond the wanted length is dropped.
        const samples = Buffer.concat(chunks).subarray(0, wanted);
        let peak = 0;
        for (let i = 0; i + 1 < samples.length; i += 2) peak = Math.max(peak, Math.abs(samples.readInt16LE(i)));
        resolve(peak);
      });
    });
    // Raised when `parec` cannot be started. One that starts and then quits early raises no error
    // here and is left to the deadline.
    recorder.once('error', (error) => finish(() => reject(error)));
  });
}

beforeAll(async () => {
  if (!speakersAvailable) return;
  // Has to finish before the browser launches, which takes `pulseEnv` and needs a daemon to play
  // into.
  await startPulse();
  [server, media] = await Promise.all([
    startTestServer({
      settings: { relayAllowList: { domains: [], exactHosts: ['127.0.0.1'], numberedHost: APP_SETTINGS.relayAllowList.numberedHost } },
    }),
    startMediaServer({ 'tone.wav': sineWav(40, 440) }),
  ]);
  browser = await chromium.launch({
    executablePath: findChromium()!,
    headless: true,
    env: pulseEnv,
    // The sound must reach the sink: no muted tabs here.
    ignoreDefaultArgs: ['--mute-audio'],
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
});

// Clients go before what they use: the browser first, the daemon after it, and last the directory
// that holds the daemon's socket.
afterAll(async () => {
  await browser?.close();
  await media?.close();
  await server?.close();
  if (pulse && pulse.exitCode === null) pulse.kill();
  if (runtimeDir) rmSync(runtimeDir, { recursive: true, force: true });
});

const song = (title: string, url: string): SongRow => ({ title, artist: 'Тувра', url });
/**
 * Encoding keeps the whole media URL inside the one `url` parameter.
 */
const relayed = (name: string) => server.origin + '/proxy.php?url=' + encodeURIComponent(media.url(name));
const position = (page: Page) => page.evaluate(() => (document.getElementById('main-audio') as HTMLAudioElement).currentTime);

/**
 * The manifest is visited first only to be on the server's origin, where local storage can be
 * written before the player page loads and reads it. The dialog is closed again so that it does
 * not cover the rows to be tapped.
 */
async function playerWithEqualizer(): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(server.origin + '/manifest.webmanifest');
  await page.evaluate(() => localStorage.setItem('tuvra_brand_applied_v1', '1'));
  await page.goto(server.origin + '/');
  await waitForReveal(page);
  await page.evaluate(() => window.openEqualizer!());
  await page.locator('#equalizer-modal').waitFor({ state: 'visible' });
  await page.evaluate(() => window.closeModal!('equalizer-modal'));
  return page;
}

/**
 * Returns once the new song has played for more than a second. The old source is read before the
 * tap, so two songs in a row must have different URLs or the wait runs out.
 */
async function tapAndWait(page: Page, row: SongRow): Promise<void> {
  const source = () => page.evaluate(() => (document.getElementById('main-audio') as HTMLAudioElement).currentSrc);
  const before = await source();
  await showRows(page, [row]);
  await rowAt(page, 0).click();
  // The song before plays on while the start looks for a device copy: wait for the new one.
  await expect.poll(source, { timeout: 15000 }).not.toBe(before);
  await expect.poll(() => position(page), { timeout: 15000 }).toBeGreaterThan(1);
}

describe.skipIf(!speakersAvailable)('what the speakers give with the equalizer built', () => {
  it('relayed, foreign, relayed again: every song is heard', async () => {
    const page = await playerWithEqualizer();
    const muted = () => page.evaluate(() => (document.getElementById('main-audio') as HTMLAudioElement).muted);
    await tapAndWait(page, song('Через relay', relayed('tone.wav')));
    // Muted yet heard: the sound comes through the graph, not from the element itself. For the
    // foreign song below it is the other way round, so the order of songs covers both switches.
    expect(await muted()).toBe(true);
    expect(await recordPeak(1200)).toBeGreaterThan(HEARD);
    await tapAndWait(page, song('Прямой', media.url('tone.wav')));
    expect(await muted()).toBe(false);
    expect(await recordPeak(1200)).toBeGreaterThan(HEARD);
    await tapAndWait(page, song('Снова через relay', relayed('tone.wav') + '&retry=1'));
    expect(await muted()).toBe(true);
    expect(await recordPeak(1200)).toBeGreaterThan(HEARD);
    await page.context().close();
  });

  it('a song straight from a second origin is heard when it is the first song after the graph was built', async () => {
    const page = await playerWithEqualizer();
    await tapAndWait(page, song('Прямой', media.url('tone.wav')));
    expect(await recordPeak(1200)).toBeGreaterThan(HEARD);
    await page.context().close();
  });

  // Shows that the recording can tell silence from sound. An element source takes over the
  // element's output, and for cross-origin media without CORS it gives only zeros.
  it('control: an element tied to a bare graph plays the same foreign song as silence', async () => {
    const page = await (await browser.newContext()).newPage();
    await page.goto(server.origin + '/manifest.webmanifest');
    await page.evaluate(async (url) => {
      const audio = new Audio();
      const context = new AudioContext();
      context.createMediaElementSource(audio).connect(context.destination);
      audio.src = url;
      await audio.play();
      // Kept on the window so that the later poll can read its position.
      (window as unknown as { controlAudio: HTMLAudioElement }).controlAudio = audio;
    }, media.url('tone.wav'));
    // The position must move first; otherwise a song that never started would pass for one
    // silenced by the graph.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { controlAudio: HTMLAudioElement }).controlAudio.currentTime))
      .toBeGreaterThan(1);
    expect(await recordPeak(1200)).toBeLessThan(SILENT);
    await page.context().close();
  });
});
