// A saved equalizer after a reload, in Chromium against the real server, with the browser's
// own autoplay rules (sound and audio contexts are not let start without a tap): the first
// tap on a song builds the graph with the saved settings, inside the tap, and what reaches
// the speakers carries the boosted band. Measured with analysers on the element's capture
// (before the filters) and on the master gain (what goes to the speakers).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { APP_SETTINGS } from '../../config/settings.ts';
import { startMediaServer, type MediaServer } from './support/media-server.ts';
import { tonesWav } from './support/wav.ts';
import { launchChromium, openPage, startTestServer, waitForReveal, type TestServer } from './support/harness.ts';
import { rowAt, showRows, type SongRow } from './support/play.ts';

/** A low tone the bass preset lifts and a middle one it leaves nearly as it is. */
const LOW_HZ = 100;
const MIDDLE_HZ = 1000;
const BASS = { enabled: true, preset: 'bass', gains: [7, 5, 2, 0, -1, -2, -2] };

let server: TestServer;
let media: MediaServer;
let browser: Browser;

beforeAll(async () => {
  [server, media, browser] = await Promise.all([
    startTestServer({
      settings: { relayAllowList: { domains: [], exactHosts: ['127.0.0.1'], numberedHost: APP_SETTINGS.relayAllowList.numberedHost } },
    }),
    startMediaServer({ 'tones.wav': tonesWav(40, [LOW_HZ, MIDDLE_HZ]) }),
    launchChromium({ autoplayWithoutGesture: false }),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await media?.close();
  await server?.close();
});

/**
 * Records the audio contexts (and whether each was made inside a tap), their gains, filters
 * and capture sources; `__eqBands` gives the level in dB of each frequency before the filters
 * and after the master gain.
 */
const GRAPH_RECORDER = `(() => {
  const Base = window.AudioContext;
  if (!Base) return;
  const record = { contexts: [], madeInTap: [], gains: [], filters: [], captures: [] };
  window.__eqRecord = record;
  class Recorded extends Base {
    constructor(...args) {
      super(...args);
      record.contexts.push(this);
      record.madeInTap.push(Boolean(navigator.userActivation && navigator.userActivation.isActive));
    }
    createGain() { const node = super.createGain(); record.gains.push(node); return node; }
    createBiquadFilter() { const node = super.createBiquadFilter(); record.filters.push(node); return node; }
    createMediaStreamSource(stream) { const node = super.createMediaStreamSource(stream); record.captures.push(node); return node; }
  }
  window.AudioContext = Recorded;
  window.__eqBands = async (frequencies) => {
    const context = record.contexts[0];
    const tap = (node) => {
      const analyser = context.createAnalyser();
      analyser.fftSize = 8192;
      analyser.smoothingTimeConstant = 0;
      node.connect(analyser);
      return analyser;
    };
    const input = tap(record.captures[record.captures.length - 1]);
    const output = tap(record.gains[0]);
    const sums = { input: frequencies.map(() => 0), output: frequencies.map(() => 0) };
    const binWidth = context.sampleRate / 8192;
    const rounds = 6;
    // Paced by the audio clock: each reading is a full window the graph rendered after the last
    // one, so a context that renders nothing fails instead of measuring stale data.
    const started = performance.now();
    for (let round = 0; round < rounds; round++) {
      const from = context.currentTime;
      while (context.currentTime - from < 8192 / context.sampleRate) {
        if (performance.now() - started > 10000) throw new Error('the audio context renders nothing');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      for (const [name, analyser] of [['input', input], ['output', output]]) {
        const data = new Float32Array(analyser.frequencyBinCount);
        analyser.getFloatFrequencyData(data);
        frequencies.forEach((frequency, index) => {
          const bin = Math.round(frequency / binWidth);
          let peak = -Infinity;
          for (let i = bin - 3; i <= bin + 3; i++) peak = Math.max(peak, data[i]);
          sums[name][index] += peak / rounds;
        });
      }
    }
    // What the seven filters should do to each frequency, in dB, by their own response.
    const expected = frequencies.map(() => 0);
    const at = new Float32Array(frequencies);
    const magnitude = new Float32Array(frequencies.length);
    const phase = new Float32Array(frequencies.length);
    for (const filter of record.filters) {
      filter.getFrequencyResponse(at, magnitude, phase);
      magnitude.forEach((value, index) => (expected[index] += 20 * Math.log10(value)));
    }
    return { ...sums, expected };
  };
})();`;

interface Recorder {
  contexts: AudioContext[];
  madeInTap: boolean[];
  gains: GainNode[];
  filters: BiquadFilterNode[];
}

interface BandLevels {
  /** dB of each frequency in the element's capture, before the filters. */
  input: number[];
  /** dB after the master gain: what goes to the speakers. */
  output: number[];
  /** The filters' own response at each frequency, in dB. */
  expected: number[];
}

const graphFacts = (page: Page) =>
  page.evaluate(() => {
    const record = (window as unknown as { __eqRecord: Recorder }).__eqRecord;
    const round = (value: number) => Math.round(value * 100) / 100;
    const audio = document.getElementById('main-audio') as HTMLAudioElement;
    return {
      contexts: record.contexts.length,
      madeInTap: record.madeInTap,
      state: record.contexts[0] ? record.contexts[0].state : '',
      master: record.gains[0] ? round(record.gains[0].gain.value) : -1,
      gains: record.filters.map((filter) => round(filter.gain.value)),
      muted: audio.muted,
      time: audio.currentTime,
    };
  });

const bandLevels = (page: Page) =>
  page.evaluate(
    (frequencies) => (window as unknown as { __eqBands: (f: number[]) => Promise<BandLevels> }).__eqBands(frequencies),
    [LOW_HZ, MIDDLE_HZ],
  );

const relayedSong = (): SongRow => ({
  title: 'Два тона',
  artist: 'Тувра',
  url: server.origin + '/proxy.php?url=' + encodeURIComponent(media.url('tones.wav')),
});

async function openPlayer(): Promise<Page> {
  const page = await openPage(browser, server.origin + '/', {
    storage: { tuvra_brand_applied_v1: '1' },
    beforeLoad: (p) => p.addInitScript(GRAPH_RECORDER),
  });
  await waitForReveal(page);
  return page;
}

async function openDialog(page: Page): Promise<void> {
  await page.evaluate(() => window.openEqualizer!());
  await page.locator('#equalizer-modal').waitFor({ state: 'visible' });
}

/** The dialog opens and a tap chooses the preset, which is saved on the device. */
async function chooseInDialog(page: Page, preset: string): Promise<void> {
  await openDialog(page);
  await page.locator('#equalizer-modal [data-eq-preset="' + preset + '"]').click();
}

async function reloadAndTap(page: Page): Promise<void> {
  await page.reload();
  await waitForReveal(page);
  expect((await graphFacts(page)).contexts).toBe(0);
  await showRows(page, [relayedSong()]);
  await rowAt(page, 0).click();
  await expect.poll(async () => (await graphFacts(page)).time, { timeout: 15000 }).toBeGreaterThan(1);
}

describe('a saved equalizer after a reload', () => {
  it('is heard from the first tap on a song, before its dialog is opened again: the low band comes out boosted', async () => {
    const page = await openPlayer();
    await chooseInDialog(page, 'bass');
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('zel_equalizer_v1')))!)).toEqual(BASS);

    await reloadAndTap(page);
    await expect.poll(async () => (await graphFacts(page)).gains).toEqual(BASS.gains);
    const facts = await graphFacts(page);
    // One context, made inside the tap and running; the element is heard through it only.
    expect(facts).toMatchObject({ contexts: 1, madeInTap: [true], state: 'running', master: 0.72, muted: true });

    const levels = await bandLevels(page);
    const lift = levels.output[0] - levels.output[1] - (levels.input[0] - levels.input[1]);
    const expectedLift = levels.expected[0] - levels.expected[1];
    // Flat would leave both tones as they came in; the bass preset lifts the low one by
    // several dB, and the speakers get just what the filters' response says.
    expect(expectedLift).toBeGreaterThan(3);
    expect(Math.abs(lift - expectedLift)).toBeLessThan(1);
    expect(levels.output[1]).toBeGreaterThan(-60);

    // The dialog shows what is heard, over the same graph.
    await openDialog(page);
    expect(await page.locator('#eq-presets .active').allTextContents()).toEqual(['Бас']);
    expect((await graphFacts(page)).contexts).toBe(1);
    await page.context().close();
  });

  it('a flat one builds nothing: the song plays straight out of the element', async () => {
    const page = await openPlayer();
    await chooseInDialog(page, 'flat');
    await reloadAndTap(page);
    expect(await graphFacts(page)).toMatchObject({ contexts: 0, muted: false });
    await page.context().close();
  });
});
