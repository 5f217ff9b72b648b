// The native adapter against the stand-in's Media3 player, which really plays: the same
// song, driven the same way, must give the engine the events the page's own audio
// element gives.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openPage, startTestServer, waitForReveal, type TestServer } from './support/harness.ts';
import { startMediaServer, type MediaServer } from './support/media-server.ts';
import { sineWav } from './support/wav.ts';
import type { StandInConfig } from '../../shell/stand-in-config.ts';

const SONG_SECONDS = 16;
const SEEK_TO = 14.5;
const RECORDED = [
  'waiting',
  'loadedmetadata',
  'durationchange',
  'canplay',
  'playing',
  'pause',
  'timeupdate',
  'ended',
  'error',
  'prematureend',
];

let server: TestServer;
let media: MediaServer;
let browser: Browser;

beforeAll(async () => {
  [server, media, browser] = await Promise.all([
    startTestServer(),
    startMediaServer({ 'song.wav': sineWav(SONG_SECONDS), 'other.wav': sineWav(SONG_SECONDS, 660) }),
    launchChromium(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await media?.close();
  await server?.close();
});

interface LogEntry {
  type: string;
  at: number;
}

async function shellPage(standIn: StandInConfig = {}): Promise<Page> {
  const page = await openPage(browser, server.shellOrigin + '/', {
    standIn: { status: 'resolve', ...standIn },
    // Page time flows normally; the tests jump it forward where the adapter judges elapsed time.
    beforeLoad: (p) => p.clock.install(),
  });
  await waitForReveal(page);
  return page;
}

/** Makes the output under test (a fresh adapter, or the page's element) and logs its events. */
async function attach(page: Page, kind: 'adapter' | 'element'): Promise<void> {
  await page.evaluate(
    ({ kind, recorded }) => {
      const w = window as unknown as Record<string, unknown>;
      const output = kind === 'adapter' ? new window.ZELNativeAudioAdapter!() : (document.getElementById('main-audio') as HTMLAudioElement);
      const log: { type: string; at: number }[] = [];
      for (const type of recorded) output.addEventListener(type, () => log.push({ type, at: output.currentTime }));
      w.__kind = kind;
      w.__output = output;
      w.__log = log;
      w.__until = (test: () => boolean, ms: number) =>
        new Promise<void>((resolve, reject) => {
          const started = performance.now();
          const check = () => {
            if (test()) return resolve();
            if (performance.now() - started > ms) return reject(new Error('timed out waiting'));
            requestAnimationFrame(check);
          };
          check();
        });
    },
    { kind, recorded: RECORDED },
  );
}

type Step = 'play' | 'pause' | 'seek' | 'resume';

/** Runs one step on the output; the log gets a mark, then the events the step caused. */
async function step(page: Page, name: Step, url = ''): Promise<void> {
  await page.evaluate(
    async ({ name, url, seekTo }) => {
      const w = window as unknown as {
        __kind: 'adapter' | 'element';
        __output: HTMLAudioElement;
        __log: { type: string; at: number }[];
        __until: (test: () => boolean, ms: number) => Promise<void>;
      };
      const { __output: output, __log: log, __until: until } = w;
      const seen = (type: string, from: number) => log.slice(from).some((entry) => entry.type === type);
      const media3 = window.ZEL_STAND_IN_CONTROLS!.media3!;
      // The adapter learns what a step did only from the native player's reports. Once the
      // player has carried the step out, two reports of its state go to the adapter at once,
      // so whatever the adapter makes of them is logged before the step ends. The page's
      // element reports for itself.
      const reportsTaken = async () => {
        if (w.__kind !== 'adapter') return;
        await until(() => media3.snapshot().state !== 'buffering', 5000);
        media3.pushNow();
        media3.pushNow();
      };
      log.push({ type: '#' + name, at: output.currentTime });
      const from = log.length;
      if (name === 'play') {
        output.src = url;
        await output.play();
        await until(() => seen('playing', from) && output.currentTime > 0.6, 10000);
      } else if (name === 'pause') {
        output.pause();
        await until(() => seen('pause', from), 5000);
        await reportsTaken();
      } else if (name === 'seek') {
        output.currentTime = seekTo;
        await until(() => log.slice(from).some((entry) => entry.type === 'timeupdate' && Math.abs(entry.at - seekTo) < 0.3), 5000);
        await reportsTaken();
      } else {
        await output.play();
        await until(() => seen('ended', from) || seen('prematureend', from), 10000);
        await reportsTaken();
      }
    },
    { name, url, seekTo: SEEK_TO },
  );
}

const readLog = (page: Page) => page.evaluate(() => (window as unknown as { __log: LogEntry[] }).__log);

/**
 * What the engine keys on, per step: the first occurrence of each milestone event. Left out
 * are the differences the adapter has by design: no `pause` before `ended`, and the
 * readiness events a seek may or may not repeat.
 */
function milestones(log: LogEntry[]): Record<string, string[]> {
  const keys: Record<string, string[]> = {
    '#play': ['loadedmetadata', 'canplay', 'playing', 'ended', 'error', 'prematureend'],
    '#pause': ['pause', 'playing', 'ended', 'error'],
    '#seek': ['timeupdate', 'playing', 'ended', 'error'],
    '#resume': ['playing', 'ended', 'error', 'prematureend'],
  };
  const result: Record<string, string[]> = {};
  let current = '';
  for (const entry of log) {
    if (entry.type.startsWith('#')) {
      current = entry.type;
      result[current] = [];
    } else if (current && keys[current].includes(entry.type) && !result[current].includes(entry.type)) {
      result[current].push(entry.type);
    }
  }
  return result;
}

async function runScenario(page: Page, kind: 'adapter' | 'element') {
  await attach(page, kind);
  await step(page, 'play', media.url('song.wav'));
  await step(page, 'pause');
  await step(page, 'seek');
  // Page time since the load passes the adapter's 7 s minimum for a real end; the song itself plays in real time.
  await page.clock.fastForward(8000);
  await step(page, 'resume');
  const state = await page.evaluate(() => {
    const output = (window as unknown as { __output: HTMLAudioElement }).__output;
    return {
      paused: output.paused,
      ended: output.ended,
      duration: output.duration,
      position: output.currentTime,
      hasError: Boolean(output.error),
    };
  });
  return { log: await readLog(page), state };
}

describe('the audio output chosen at boot', () => {
  it.each([
    ['a browser', 'browser', undefined, 'element'],
    ['the shell with Media3', 'shell', { status: 'resolve' } as StandInConfig, 'adapter'],
    ['the shell whose Media3 probe fails', 'shell', { status: 'reject' } as StandInConfig, 'element'],
  ])('is the %s one', async (_name, where, standIn, expected) => {
    const page = await openPage(browser, (where === 'shell' ? server.shellOrigin : server.origin) + '/', { standIn });
    await waitForReveal(page);
    const chosen = await page.evaluate(() => {
      const output = window.mainAudio as unknown as HTMLAudioElement;
      return {
        kind:
          output === document.getElementById('main-audio')
            ? 'element'
            : output instanceof window.ZELNativeAudioAdapter!
              ? 'adapter'
              : 'other',
        media3: window.NATIVE_MEDIA3_ACTIVE,
        compat: window.AUDIO_COMPAT_PROFILE,
      };
    });
    expect(chosen).toMatchObject({ kind: expected, media3: expected === 'adapter' });
    expect(chosen.compat).toMatchObject({ android: false, fullFileFallback: false });
    await page.context().close();
  });
});

describe('the adapter over the stand-in Media3 player', () => {
  it('loads, plays, pauses, seeks and ends with the milestones of the page audio element', async () => {
    const elementPage = await shellPage();
    const element = await runScenario(elementPage, 'element');
    await elementPage.context().close();

    const adapterPage = await shellPage();
    const adapter = await runScenario(adapterPage, 'adapter');
    const loads = await adapterPage.evaluate(() => window.ZEL_STAND_IN_CONTROLS!.media3!.loads);
    await adapterPage.context().close();

    expect(milestones(element.log)).toEqual({
      '#play': ['loadedmetadata', 'canplay', 'playing'],
      '#pause': ['pause'],
      '#seek': ['timeupdate'],
      '#resume': ['playing', 'ended'],
    });
    expect(milestones(adapter.log)).toEqual(milestones(element.log));
    // The adapter's own rules: no pause before ended, never the element-only events.
    const adapterTypes = adapter.log.map((entry) => entry.type);
    expect(adapterTypes[adapterTypes.indexOf('ended') - 1]).not.toBe('pause');
    expect(adapterTypes.filter((type) => type === 'ended')).toHaveLength(1);
    for (const state of [element.state, adapter.state]) {
      expect(state).toMatchObject({ paused: true, ended: true, hasError: false });
      expect(state.duration).toBeCloseTo(SONG_SECONDS, 0);
      expect(state.position).toBeGreaterThan(SONG_SECONDS - 0.5);
    }
    expect(loads).toHaveLength(1);
    expect(loads[0]).toMatchObject({ url: media.url('song.wav'), title: 'Tuvra Player', positionMs: 0 });
  });

  it('turns an early end of the stream into one prematureend and keeps playback wanted', async () => {
    const page = await shellPage();
    await attach(page, 'adapter');
    await step(page, 'play', media.url('song.wav'));
    await page.evaluate(async () => {
      const controls = window.ZEL_STAND_IN_CONTROLS!.media3!;
      controls.endEarly();
      // The player goes on reporting the early end; the adapter must not tell it twice.
      controls.pushNow();
      controls.pushNow();
    });
    const log = await readLog(page);
    const state = await page.evaluate(() => {
      const output = (window as unknown as { __output: HTMLAudioElement }).__output;
      return { paused: output.paused, ended: output.ended };
    });
    expect(log.filter((entry) => entry.type === 'prematureend')).toHaveLength(1);
    expect(log.map((entry) => entry.type)).not.toContain('ended');
    expect(state).toEqual({ paused: false, ended: false });
    await page.context().close();
  });

  it('keeps the song moving through the status poll once pushes stop', async () => {
    const page = await shellPage();
    await attach(page, 'adapter');
    await page.evaluate(() => {
      const w = window as unknown as Record<string, number>;
      const player = window.ZEL_NATIVE_BRIDGE!.audioPlayer!;
      const status = player.status!.bind(player);
      w.__statusCalls = 0;
      w.__pushes = 0;
      player.status = () => {
        w.__statusCalls += 1;
        return status();
      };
      window.addEventListener('zel-native-audio-status', () => (w.__pushes += 1));
    });
    await step(page, 'play', media.url('song.wav'));
    const counts = () =>
      page.evaluate(() => {
        const w = window as unknown as Record<string, number>;
        return { status: w.__statusCalls, pushes: w.__pushes, position: (w.__output as unknown as HTMLAudioElement).currentTime };
      });
    // Pushes arrive: the poll's ticks find no silence and leave the player alone.
    await page.clock.fastForward(1200);
    expect((await counts()).status).toBe(0);
    await page.evaluate(() => window.ZEL_STAND_IN_CONTROLS!.media3!.setPushInterval(null));
    const stopped = await counts();
    await page.clock.fastForward(3000);
    await page.waitForFunction((calls) => (window as unknown as Record<string, number>).__statusCalls > calls, 0);
    // The song plays on in real time; the next poll is asked once the player is half a second further.
    await page.waitForFunction(
      (from) => window.ZEL_STAND_IN_CONTROLS!.media3!.snapshot().positionMs! / 1000 > from + 0.5,
      stopped.position,
    );
    await page.clock.fastForward(1200);
    await page.waitForFunction(() => (window as unknown as Record<string, number>).__statusCalls >= 2);
    const polled = await counts();
    expect(polled.pushes).toBe(stopped.pushes);
    expect(polled.position).toBeGreaterThan(stopped.position + 0.5);
    await page.context().close();
  });

  it('ignores reports that belong to an earlier source', async () => {
    const page = await shellPage();
    await attach(page, 'adapter');
    await step(page, 'play', media.url('song.wav'));
    await page.evaluate(() => ((window as unknown as { __log: unknown[] }).__log.length = 0));
    await step(page, 'play', media.url('other.wav'));
    const result = await page.evaluate(async () => {
      const w = window as unknown as {
        __output: HTMLAudioElement;
        __log: { type: string }[];
        __until: (test: () => boolean, ms: number) => Promise<void>;
      };
      const controls = window.ZEL_STAND_IN_CONTROLS!.media3!;
      const before = w.__log.length;
      controls.pushStaleReport({ state: 'ended', playing: false, positionMs: 999000, durationMs: 1000, error: 'old source failed' });
      const afterStale = w.__log.slice(before).map((entry) => entry.type);
      // Every report now carries the old id: the adapter stands still while the song plays on.
      controls.useStaleRequestId(true);
      const frozenAt = w.__output.currentTime;
      await w.__until(() => controls.snapshot().positionMs! / 1000 > frozenAt + 0.5, 5000);
      // Besides the player's own pushes meanwhile, one now: the newest position, under the old id.
      controls.pushNow();
      const stillAt = w.__output.currentTime;
      const playerAt = controls.snapshot().positionMs! / 1000;
      controls.useStaleRequestId(false);
      controls.pushNow();
      return {
        afterStale,
        frozenAt,
        stillAt,
        playerAt,
        caughtUp: w.__output.currentTime,
        duration: w.__output.duration,
        error: w.__output.error,
      };
    });
    expect(result.afterStale).toEqual([]);
    expect(result.stillAt).toBe(result.frozenAt);
    expect(result.playerAt).toBeGreaterThan(result.frozenAt + 0.5);
    expect(result.caughtUp).toBeGreaterThanOrEqual(result.playerAt);
    expect(result.duration).toBeCloseTo(SONG_SECONDS, 0);
    expect(result.error).toBeNull();
    await page.context().close();
  });

  it('rejects play when the shell refuses the load', async () => {
    const page = await shellPage({ media3: { refuseLoad: 'Source error: 403' } });
    const result = await page.evaluate(async (url) => {
      const output = new window.ZELNativeAudioAdapter!();
      output.src = url;
      try {
        await output.play();
        return 'played';
      } catch (error) {
        return { message: (error as Error).message, code: output.error && output.error.code, paused: output.paused };
      }
    }, media.url('song.wav'));
    expect(result).toEqual({ message: 'Source error: 403', code: 2, paused: true });
    await page.context().close();
  });
});
