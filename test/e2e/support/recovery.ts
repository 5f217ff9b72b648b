// Page steps of the recovery tests and the soak benchmark: the player opened with the
// relay pointed at a loopback upstream the test controls, and the facts they read.
import type { Browser, Page } from 'playwright-core';
import { renderSong } from '../../../server/media/demo/melody-synth.ts';
import { wavFile } from '../../../server/media/demo/wav-file.ts';
import { openPage, waitForReveal, type TestServer } from './harness.ts';
import { outputEvents, pinNetwork, recordOutputEvents, routeRelayToLoopback, type PinnedNetwork } from './play.ts';

export const NORMAL_NETWORK: PinnedNetwork = { effectiveType: '4g', downlink: 10, rtt: 50 };

/** 8 kHz, 16-bit mono: the songs' byte rate. */
export const BYTES_PER_SECOND = 16000;

/**
 * A plain 8 kHz WAV song without tags: nothing after the samples, so the browser reads it
 * front to back and never needs the end of the file before it plays.
 */
export function plainSong(seconds: number, seed: number): Buffer {
  const samples = renderSong({ bpm: 120, root: 60, mode: 'major', drums: 'soft', brightness: 0.2, seed }, seconds, 8000);
  return wavFile({ sampleRate: 8000, samples });
}

export interface RecoveryPageOptions {
  /** Stops the page clock: only the test moves the engine's timers (media still plays in real time). */
  stoppedClock?: boolean;
  storage?: Record<string, string>;
  prepare?: (page: Page) => Promise<void>;
}

export async function openRecoveryPlayer(browser: Browser, server: TestServer, options: RecoveryPageOptions = {}): Promise<Page> {
  const page = await openPage(browser, server.origin + '/', {
    storage: { tuvra_brand_applied_v1: '1', ...(options.storage || {}) },
    beforeLoad: async (p) => {
      await routeRelayToLoopback(p);
      await pinNetwork(p, NORMAL_NETWORK);
      if (options.prepare) await options.prepare(p);
      if (options.stoppedClock) {
        await p.clock.install();
        await p.clock.pauseAt(Date.now() + 1000);
      }
    },
  });
  await waitForReveal(page);
  await recordOutputEvents(page);
  return page;
}

export const playerEvents = (page: Page) => page.evaluate(() => window.playerEventLog!.map((entry) => entry.reason));
export const position = (page: Page) => page.evaluate(() => window.mainAudio!.currentTime);
export const eventCount = async (page: Page, type: string) => (await outputEvents(page)).filter((event) => event.type === type).length;

/** Waits (on the real clock, from outside the page, whose clock may be stopped) until the player's event log holds this entry. */
export async function waitForPlayerEvent(page: Page, reason: string, timeout = 20000): Promise<void> {
  const until = Date.now() + timeout;
  while (!(await playerEvents(page)).includes(reason)) {
    if (Date.now() > until)
      throw new Error('No player event "' + reason + '" within ' + timeout + ' ms: ' + (await playerEvents(page)).join(', '));
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Answers the server's global search for queries containing `match` with these rows; other calls pass. */
export async function routeSearch(page: Page, match: string, rows: unknown[], seen: string[] = []): Promise<string[]> {
  await page.route('**/api.php**', async (route) => {
    let body: { action?: string; query?: string } = {};
    try {
      body = JSON.parse(route.request().postData() || '{}');
    } catch {
      body = {};
    }
    if (body.action === 'search_global' && String(body.query || '').includes(match)) {
      seen.push(String(body.query));
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: true, data: rows }) });
      return;
    }
    await route.continue();
  });
  return seen;
}
