// The equalizer in Chromium against the real server: the graph appears when the dialog
// opens, a relayed song still sounds through it (its samples at the master gain are not all
// zero), a song streamed directly from a second loopback origin without CORS still plays
// (the element is never tied to the graph; it plays straight out), and under the shell's
// Media3 the gains go to the stand-in's player instead.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { APP_SETTINGS } from '../../config/settings.ts';
import { startMediaServer, type MediaServer } from './support/media-server.ts';
import { sineWav } from './support/wav.ts';
import { launchChromium, openPage, startTestServer, waitForReveal, type PageOptions, type TestServer } from './support/harness.ts';
import { rowAt, showRows, type SongRow } from './support/play.ts';

/**
 * Set once in beforeAll and used by every test in the file. The tests share these processes, so
 * each one opens its own page and closes that page's context at the end.
 */
let server: TestServer;
let media: MediaServer;
let browser: Browser;

beforeAll(async () => {
  // The three start side by side, and the names on the left must keep the order of the array. If
  // one start fails, the assignment never happens and all three stay undefined.
  [server, media, browser] = await Promise.all([
    // The relay takes the loopback song host, as it takes an allow-listed music host.
    startTestServer({
      settings: { relayAllowList: { domains: [], exactHosts: ['127.0.0.1'], numberedHost: APP_SETTINGS.relayAllowList.numberedHost } },
    }),
    startMediaServer({ 'tone.wav': sineWav(30, 440), 'other.wav': sineWav(30, 660) }),
    launchChromium(),
  ]);
});

afterAll(async () => {
  // The question marks matter after a failed beforeAll: the variables are still undefined then,
  // and a plain call would throw here and hide the first error. The browser goes first, so its
  // pages are gone before the servers they load from.
  await browser?.close();
  await media?.close();
  await server?.close();
});

/** Records every audio context and node the page makes, and taps the master gain. */
const GRAPH_RECORDER = `(() => {
  const Base = window.AudioContext;
  if (!Base) return;
  const record = { contexts: [], gains: [], filters: [], compressors: [], elementSources: 0, analyser: null };
  window.__eqRecord = record;
  class Recorded extends Base {
    constructor(...args) { super(...args); record.contexts.push(this); }
    createGain() { const node = super.createGain(); record.gains.push(node); return node; }
    createBiquadFilter() { const node = super.createBiquadFilter(); record.filters.push(node); return node; }
    createDynamicsCompressor() { const node = super.createDynamicsCompressor(); record.compressors.push(node); return node; }
    createMediaElementSource(element) { record.elementSources += 1; return super.createMediaElementSource(element); }
  }
  window.AudioContext = Recorded;
  window.__eqPeak = async () => {
    const context = record.contexts[0];
    if (!record.analyser) {
      record.analyser = context.createAnalyser();
      record.analyser.fftSize = 2048;
      record.gains[0].connect(record.analyser);
    }
    const samples = new Float32Array(2048);
    let peak = 0;
    // Paced by the audio clock: each reading is a window the graph rendered after the last one,
    // so a context that renders nothing never passes for silence.
    const started = performance.now();
    for (let i = 0; i < 12; i++) {
      const from = context.currentTime;
      while (context.currentTime - from < samples.length / context.sampleRate) {
        if (performance.now() - started > 10000) throw new Error('the audio context renders nothing');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      record.analyser.getFloatTimeDomainData(samples);
      for (const sample of samples) peak = Math.max(peak, Math.abs(sample));
    }
    return peak;
  };
})();`;

/**
 * A plain copy of the graph, since page.evaluate hands back serialised values and live audio nodes
 * cannot cross to the test. Without a graph it reads contexts 0, state '', master -1, no filters
 * and a null compressor, so a missing graph is a value to compare, not an error.
 */
interface GraphFacts {
  contexts: number;
  state: string;
  elementSources: number;
  /**
   * The gain of the first gain node the page created, or -1 when there is none. A real gain of 0
   * stays distinct from a missing node.
   */
  master: number;
  filters: { type: string; frequency: number; q: number; gain: number }[];
  compressor: { threshold: number; knee: number; ratio: number; attack: number; release: number } | null;
}

/**
 * The typed view of window.__eqRecord. GRAPH_RECORDER is a string that the compiler does not
 * check, so a field renamed there has to be renamed here by hand.
 */
type Recorder = {
  contexts: AudioContext[];
  gains: GainNode[];
  filters: BiquadFilterNode[];
  compressors: DynamicsCompressorNode[];
  elementSources: number;
};

/**
 * Works on a page where GRAPH_RECORDER ran before the page's scripts. Without it __eqRecord is
 * undefined and the read of compressors throws inside the page.
 */
const graphFacts = (page: Page): Promise<GraphFacts> =>
  page.evaluate(() => {
    const record = (window as unknown as { __eqRecord: Recorder }).__eqRecord;
    // The first compressor stands for the graph, as the first gain node stands for the master
    // below. A page that created another gain node before its master would shift what the tests
    // measure.
    const compressor = record.compressors[0];
    // Audio parameters are stored as 32-bit floats, so a gain set to 0.96 reads back slightly off.
    // Times 1000 it rounds to 960, and divided again it gives exactly 0.96, which the strict
    // comparisons need. Frequencies and the knee are whole numbers here and need no rounding.
    const round = (value: number) => Math.round(value * 1000) / 1000;
    return {
      contexts: record.contexts.length,
      state: record.contexts[0] ? record.contexts[0].state : '',
      elementSources: record.elementSources,
      master: record.gains[0] ? round(record.gains[0].gain.value) : -1,
      filters: record.filters.map((filter) => ({
        type: filter.type,
        frequency: filter.frequency.value,
        q: round(filter.Q.value),
        gain: round(filter.gain.value),
      })),
      compressor: compressor
        ? {
            threshold: round(compressor.threshold.value),
            knee: compressor.knee.value,
            ratio: round(compressor.ratio.value),
            attack: round(compressor.attack.value),
            release: round(compressor.release.value),
          }
        : null,
    };
  });

/**
 * Needs a built graph, since the script taps gains[0] of the first context. It returns the largest
 * absolute sample over twelve windows of 2048: at 48 kHz one window lasts about 43 ms, so the
 * reading covers at least half a second. The analyser is connected once and feeds nothing further,
 * so measuring does not change the sound.
 */
const masterPeak = (page: Page) => page.evaluate(() => (window as unknown as { __eqPeak: () => Promise<number> }).__eqPeak());

/**
 * A snapshot of the page's audio element. Together with masterPeak it tells the two sound paths
 * apart: a relayed song has the element muted and samples at the master gain, a direct song has
 * the element unmuted and a silent graph.
 */
const element = (page: Page) =>
  page.evaluate(() => {
    // currentSrc holds the resolved absolute address, so it can be compared with the absolute
    // addresses in the rows. For crossorigin, null means the attribute is absent, while an empty
    // string would mean it is set.
    const audio = document.getElementById('main-audio') as HTMLAudioElement;
    return {
      src: audio.currentSrc,
      time: audio.currentTime,
      paused: audio.paused,
      muted: audio.muted,
      crossOrigin: audio.getAttribute('crossorigin'),
    };
  });

/**
 * The caller's options are spread last and replace whole entries. A test that passes its own
 * beforeLoad therefore loses the recorder and has to add it itself, and a test that passes storage
 * loses the default key.
 */
async function openBrowserPage(options: PageOptions = {}): Promise<Page> {
  const page = await openPage(browser, server.origin + '/', {
    storage: { tuvra_brand_applied_v1: '1' },
    // An init script runs before the page's own scripts, so the recording class is already in
    // place when the page first constructs an AudioContext.
    beforeLoad: async (p) => p.addInitScript(GRAPH_RECORDER),
    ...options,
  });
  await waitForReveal(page);
  return page;
}

/**
 * The song's address travels as one query parameter, so its colon and slashes must be encoded. The
 * result has the page's own origin, which is why a relayed song meets no CORS limit.
 */
const relayed = (name: string) => server.origin + '/proxy.php?url=' + encodeURIComponent(media.url(name));
const song = (title: string, url: string): SongRow => ({ title, artist: 'Тувра', url });

/** Taps the row the way a listener does: the equalizer dialog closed, the list shown. */
async function tapRow(page: Page, rows: SongRow[], index: number): Promise<void> {
  // An open dialog would lie over the list and the click would wait for the row to become
  // reachable. The call is also made when the dialog was never opened, as in the Media3 test.
  await page.evaluate(() => window.closeModal!('equalizer-modal'));
  await showRows(page, rows);
  await rowAt(page, index).click();
}

/**
 * Waits until the dialog is visible, so that a following click on a preset or switch finds it in
 * place.
 */
async function openDialog(page: Page): Promise<void> {
  await page.evaluate(() => window.openEqualizer!());
  await page.locator('#equalizer-modal').waitFor({ state: 'visible' });
}

/** Taps the row, then waits until the element has played a second of it. */
async function tapAndHear(page: Page, rows: SongRow[], index: number): Promise<void> {
  await tapRow(page, rows, index);
  // The source is checked before the time. When a song was already playing, its time may be past
  // one second, and the time alone would pass before the new song has loaded.
  await expect.poll(async () => (await element(page)).src, { timeout: 15000 }).toBe(rows[index].url);
  await expect.poll(async () => (await element(page)).time, { timeout: 15000 }).toBeGreaterThan(1);
}

describe('the in-page equalizer', () => {
  it('is built when the dialog opens, with its filters, compressor and master gain', async () => {
    const page = await openBrowserPage();
    // Loading the page must not create a context; the one counted below comes from opening the
    // dialog.
    expect((await graphFacts(page)).contexts).toBe(0);
    await page.evaluate(() => window.openEqualizer!());
    // A context reaches the running state asynchronously, so the state is polled before the facts
    // are read.
    await expect.poll(async () => (await graphFacts(page)).state).toBe('running');
    expect(await page.locator('#equalizer-modal').isVisible()).toBe(true);
    // One control per filter: the seven bands here match the seven filters listed below.
    expect(await page.locator('#eq-bands .eq-band').count()).toBe(7);
    const facts = await graphFacts(page);
    // A ratio of 1 with the threshold at 0 leaves levels as they are, so the compressor sits in
    // the graph from the start without compressing anything.
    expect(facts).toMatchObject({
      contexts: 1,
      elementSources: 0,
      master: 0.96,
      compressor: { threshold: 0, knee: 14, ratio: 1, attack: 0.012, release: 0.25 },
    });
    // Type, frequency and gain in the order the page created the filters. A shelf closes each end,
    // five peaking filters lie between, and all gains are 0, so the untouched equalizer is flat.
    expect(facts.filters.map((filter) => [filter.type, filter.frequency, filter.gain])).toEqual([
      ['lowshelf', 60, 0],
      ['peaking', 150, 0],
      ['peaking', 400, 0],
      ['peaking', 1000, 0],
      ['peaking', 2400, 0],
      ['peaking', 6000, 0],
      ['highshelf', 12000, 0],
    ]);
    // Q is checked for the peaking filters alone, because the shelf types of Web Audio do not use
    // it.
    expect(facts.filters.filter((filter) => filter.type === 'peaking').every((filter) => filter.q === 1.05)).toBe(true);
    // A second opening keeps the one graph.
    await page.evaluate(() => {
      window.closeModal!('equalizer-modal');
      window.openEqualizer!();
    });
    expect((await graphFacts(page)).contexts).toBe(1);
    await page.context().close();
  });

  it('a relayed song sounds through the graph, and the presets move its stages', async () => {
    const page = await openBrowserPage();
    await openDialog(page);
    await tapAndHear(page, [song('Тон', relayed('tone.wav'))], 0);
    // The muted element is the sign that the song sounds through the graph: heard from both
    // places, it would play twice.
    expect(await element(page)).toMatchObject({ muted: true, paused: false, crossOrigin: null });
    expect(await masterPeak(page)).toBeGreaterThan(0.02);
    // tapRow closed the dialog to reach the list, so it has to be opened again before a preset can
    // be clicked.
    await openDialog(page);

    // The preset moves the master as well as the bands: it drops from 0.96 to 0.72 while the
    // lowest band rises to 7. Polling gives a gradual change time to arrive.
    await page.locator('#equalizer-modal [data-eq-preset="bass"]').click();
    await expect.poll(async () => (await graphFacts(page)).master).toBe(0.72);
    await expect.poll(async () => (await graphFacts(page)).filters.map((filter) => filter.gain)).toEqual([7, 5, 2, 0, -1, -2, -2]);
    expect(await page.locator('#eq-presets .active').allTextContents()).toEqual(['Бас']);
    // The switch turns the idle compressor on. With threshold -18 and ratio 3, a level of -6 dB
    // lies 12 above the threshold and comes out about 4 above it, near -14 dB, leaving the knee
    // and make-up gain aside.
    await page.locator('#eq-level-switch').check();
    await expect.poll(async () => (await graphFacts(page)).compressor).toMatchObject({ threshold: -18, ratio: 3 });
    // Switching off flattens the stages but keeps the graph in the path: the master returns to
    // 0.96, the bands to 0, and the song must still be heard at the master gain.
    await page.locator('#eq-power-btn').click();
    await expect.poll(async () => (await graphFacts(page)).master).toBe(0.96);
    await expect.poll(async () => (await graphFacts(page)).filters.map((filter) => filter.gain)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(await masterPeak(page)).toBeGreaterThan(0.02);
    // The stored state keeps the preset and its gains although enabled is false, so switching on
    // again can restore them. The strings are compared as they are, so the order enabled, preset,
    // gains counts too. The level switch has its own key.
    expect(await page.evaluate(() => [localStorage.getItem('zel_equalizer_v1'), localStorage.getItem('zel_eq_soft_level_v1')])).toEqual([
      JSON.stringify({ enabled: false, preset: 'bass', gains: [7, 5, 2, 0, -1, -2, -2] }),
      'on',
    ]);
    await page.context().close();
  });

  it('a song straight from a second origin without CORS plays on beside the graph, between relayed songs that go through it', async () => {
    const errors: string[] = [];
    // Passing consoleErrors alone leaves the default beforeLoad in force, so the recorder still
    // runs.
    const page = await openBrowserPage({ consoleErrors: errors });
    await openDialog(page);
    const rows = [song('Через relay', relayed('other.wav')), song('Прямой', media.url('tone.wav'))];

    await tapAndHear(page, rows, 0);
    expect(await element(page)).toMatchObject({ muted: true, paused: false });
    expect(await masterPeak(page)).toBeGreaterThan(0.02);

    await tapAndHear(page, rows, 1);
    const start = await element(page);
    // With a crossorigin attribute the browser would refuse a song whose server sends no CORS
    // headers, so the attribute must be absent. Unmuted means the listener hears the element
    // itself.
    expect(start).toMatchObject({ muted: false, paused: false, crossOrigin: null });
    await expect.poll(async () => (await element(page)).time, { timeout: 5000 }).toBeGreaterThan(start.time + 0.5);
    // The element is never tied to the graph, so nothing can turn its sound into silence;
    // the graph itself carries nothing while the foreign song plays.
    expect((await graphFacts(page)).elementSources).toBe(0);
    // Exactly 0, not merely quiet: the relayed song before it must have stopped feeding the graph.
    // Since masterPeak throws when the context stands still, this zero comes from a running graph.
    expect(await masterPeak(page)).toBe(0);

    // Going back proves the switch works both ways: the element is muted again and the same graph
    // carries the song.
    await tapAndHear(page, rows, 0);
    expect(await element(page)).toMatchObject({ muted: true, paused: false });
    expect(await masterPeak(page)).toBeGreaterThan(0.02);
    // Chromium writes a console message about CORS and zeroes when an element playing a foreign
    // song is tied to a graph, so no such message may have appeared.
    expect(errors.filter((text) => /CORS|zeroes/.test(text))).toEqual([]);
    await page.context().close();
  });

  it('an old Android web view opens the dialog, says it is not supported and builds nothing', async () => {
    const page = await openBrowserPage({
      // This beforeLoad replaces the default one, so the recorder is added again; without it
      // graphFacts could not show that no context was made.
      beforeLoad: async (p) => {
        await p.addInitScript(GRAPH_RECORDER);
        await p.addInitScript(() => {
          // The getter changes what scripts read from navigator. The user agent in the request
          // headers stays the browser's own.
          Object.defineProperty(navigator, 'userAgent', {
            get: () =>
              'Mozilla/5.0 (Linux; Android 9; SM-T595; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/88.0.4324.93 Mobile Safari/537.36',
          });
        });
      },
    });
    await page.evaluate(() => window.openEqualizer!());
    await expect.poll(() => page.locator('#alert-msg').textContent()).toBe('Эквалайзер не поддерживается этим браузером или устройством.');
    expect(await page.locator('#equalizer-modal').isVisible()).toBe(true);
    // The message lies over the equalizer dialog and has to go before a preset below it can be
    // clicked.
    await page.locator('#alert-modal [data-close-modal]').first().click();
    // A choice is saved even where no graph can be built: the rock gains reach localStorage while
    // the context count stays 0.
    await page.locator('#equalizer-modal [data-eq-preset="rock"]').click();
    expect(await page.evaluate(() => localStorage.getItem('zel_equalizer_v1'))).toBe(
      JSON.stringify({ enabled: true, preset: 'rock', gains: [4, 2, -1, 1, 3, 4, 3] }),
    );
    expect((await graphFacts(page)).contexts).toBe(0);
    await page.context().close();
  });
});

describe("under the shell's Media3", () => {
  it('sends the saved gains after the first play, then every change, and builds no graph', async () => {
    const stored = { enabled: true, preset: 'vocal', gains: [-2, -1, 0, 3, 5, 3, 1] };
    // Opened without openBrowserPage, because this page needs the shell's origin and its own
    // stored equalizer state. The recorder is added here too, to prove at the end that no graph
    // was built.
    const page = await openPage(browser, server.shellOrigin + '/', {
      standIn: { status: 'resolve' },
      storage: { tuvra_brand_applied_v1: '1', zel_equalizer_v1: JSON.stringify(stored) },
      beforeLoad: async (p) => p.addInitScript(GRAPH_RECORDER),
    });
    await waitForReveal(page);
    expect(await page.evaluate(() => window.NATIVE_MEDIA3_ACTIVE)).toBe(true);
    // Each call is copied inside the page, so every poll compares a plain snapshot of the list at
    // that moment.
    const calls = () => page.evaluate(() => window.ZEL_STAND_IN_CONTROLS!.media3!.equalizerCalls.map((call) => ({ ...call })));
    // The saved state alone sends nothing: the list stays empty until a song is played.
    expect(await calls()).toEqual([]);

    const rows = [song('Тон', media.url('tone.wav')), song('Другой', media.url('other.wav'))];
    await tapRow(page, rows, 0);
    await expect.poll(calls, { timeout: 15000 }).toEqual([{ enabled: true, gains: stored.gains }]);
    await tapRow(page, rows, 1);
    // Two loads show that the second tap really started another song; otherwise an unchanged call
    // list would prove nothing.
    await expect.poll(() => page.evaluate(() => window.ZEL_STAND_IN_CONTROLS!.media3!.loads.length)).toBe(2);
    // The second start has passed its equalizer step by the time its song plays.
    await expect.poll(() => page.evaluate(() => window.mainAudio!.currentTime), { timeout: 15000 }).toBeGreaterThan(0.3);
    // Once per page: the second song sends nothing.
    expect(await calls()).toHaveLength(1);

    // Opening the dialog hands the shell the state again; a preset sends its gains.
    await openDialog(page);
    await page.locator('#equalizer-modal [data-eq-preset="electro"]').click();
    // The whole history in order: the first play, the opening of the dialog with the same stored
    // gains, then the preset. A doubled or missing call breaks the comparison.
    await expect.poll(calls).toEqual([
      { enabled: true, gains: stored.gains },
      { enabled: true, gains: stored.gains },
      { enabled: true, gains: [6, 4, 0, -1, 2, 5, 6] },
    ]);
    // The level switch is disabled with a note beside it, and no alert appears, unlike on the old
    // web view, where opening the dialog raises one.
    expect(await page.locator('#eq-level-switch').isDisabled()).toBe(true);
    expect(await page.locator('#eq-level-note').textContent()).toBe('Встроенный Media3 на Android пока не поддерживает этот режим.');
    expect(await page.locator('#alert-modal').isVisible()).toBe(false);
    expect((await graphFacts(page)).contexts).toBe(0);
    await page.context().close();
  });
});
