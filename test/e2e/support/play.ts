// Songs and page steps shared by the player's browser tests and its benchmark.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { Track } from '../../../types/records.ts';
import { id3v2Tag } from '../../../server/media/demo/id3v2.ts';
import { renderSong } from '../../../server/media/demo/melody-synth.ts';
import { wavFile } from '../../../server/media/demo/wav-file.ts';
import { openPage, waitForReveal } from './harness.ts';

const RATE = 8000;

export interface SongRow {
  title: string;
  artist: string;
  url: string;
  thumb?: string;
  source?: string;
}

function samples(seconds: number, seed: number): Float32Array {
  return renderSong({ bpm: 120, root: 60, mode: 'major', drums: 'soft', brightness: 0.2, seed }, seconds, RATE);
}

/** A tagged 8 kHz WAV song of this length. */
export function songFile(title: string, artist: string, seconds: number, seed = 1): Buffer {
  return wavFile({ sampleRate: RATE, samples: samples(seconds, seed), id3: id3v2Tag({ title, artist }) });
}

function chunk(id: string, body: Buffer): Buffer {
  const header = Buffer.alloc(8);
  header.write(id, 0, 'latin1');
  header.writeUInt32LE(body.length, 4);
  return Buffer.concat([header, body, body.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
}

/**
 * A song whose stream breaks off: its header promises `promisedSeconds` of samples, but
 * the file ends after `heardSeconds`, as a download cut by the network would.
 */
export function cutSongFile(title: string, artist: string, promisedSeconds: number, heardSeconds: number): Buffer {
  const whole = wavFile({ sampleRate: RATE, samples: samples(promisedSeconds, 7) });
  const format = whole.subarray(12, 12 + 8 + 16);
  const dataHeader = Buffer.alloc(8);
  dataHeader.write('data', 0, 'latin1');
  dataHeader.writeUInt32LE(promisedSeconds * RATE * 2, 4);
  const pcm = whole.subarray(12 + 24 + 8, 12 + 24 + 8 + heardSeconds * RATE * 2);
  // The tags come before the samples, so the library still reads them from the cut file.
  const body = Buffer.concat([Buffer.from('WAVE', 'latin1'), format, chunk('id3 ', id3v2Tag({ title, artist })), dataHeader, pcm]);
  const riff = Buffer.alloc(8);
  riff.write('RIFF', 0, 'latin1');
  riff.writeUInt32LE(body.length + (promisedSeconds - heardSeconds) * RATE * 2, 4);
  return Buffer.concat([riff, body]);
}

export function writeFile(dir: string, name: string, body: Buffer): string {
  const file = path.join(dir, name);
  writeFileSync(file, body);
  return file;
}

/** The host the page relays (it is on the relay's allow-list); the test routes it to loopback. */
export const RELAYED_HOST = 'cdn.muzofond.example';

/**
 * The page relays songs of allow-listed outside hosts through the app server. No such host
 * is reachable here, so the relay request is pointed at the loopback stand-in upstream on the
 * way out of the browser; the server then relays it for real (tests admit loopback upstreams).
 */
export async function routeRelayToLoopback(page: Page): Promise<void> {
  await page.route('**/proxy.php?**', async (route) => {
    const url = new URL(route.request().url());
    const target = new URL(url.searchParams.get('url') || '');
    if (target.hostname === RELAYED_HOST) target.hostname = '127.0.0.1';
    url.searchParams.set('url', target.toString());
    await route.continue({ url: url.toString() });
  });
}

export function relayedRow(port: number, path: string, title: string): SongRow {
  return { title, artist: 'Relay', url: 'http://' + RELAYED_HOST + ':' + port + path, source: '[MUZOFOND]' };
}

export interface PinnedNetwork {
  effectiveType: string;
  downlink: number;
  rtt: number;
}

/**
 * Gives the page a fixed network estimate. Headless Chromium estimates loopback at around
 * 1.45 Mbit/s, which the player counts as a weak network, and the estimate may change.
 */
export async function pinNetwork(page: Page, network: PinnedNetwork): Promise<void> {
  await page.addInitScript((fixed) => {
    const connection = Object.assign(new EventTarget(), { ...fixed, saveData: false });
    Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => connection });
  }, network);
}

/** The library's rows for a query, in title order. */
export async function searchRows(page: Page, query: string): Promise<SongRow[]> {
  const reply = (await page.evaluate((q) => window.api!('search_global', { query: q, page: 1 }), query)) as { data?: SongRow[] };
  return (reply.data || []).slice().sort((a, b) => a.title.localeCompare(b.title));
}

/** The library's rows for `query`, read through a player page of their own that is closed after. */
export async function libraryRows(browser: Browser, origin: string, query: string): Promise<SongRow[]> {
  const page = await openPage(browser, origin + '/', { storage: { tuvra_brand_applied_v1: '1' } });
  await waitForReveal(page);
  const rows = await searchRows(page, query);
  await page.context().close();
  return rows;
}

/** Shows these rows as the search list, the way a search does. */
export async function showRows(page: Page, rows: SongRow[]): Promise<void> {
  await page.evaluate((list) => {
    window.searchPlaylistCache = list;
    // The showcase opens on its curated view; a search shows the list pane.
    document.querySelector('.main-container')?.classList.remove('showcase-wave-only');
    if (typeof window.quorelShowList === 'function') window.quorelShowList('search');
    window.switchTab!('search');
  }, rows as Track[]);
}

export const rowAt = (page: Page, index: number) => page.locator('#playlist-container .track-row').nth(index);

/** Page time past every start, recovery and frozen-playhead deadline of the engine (the longest is 60 s). */
export const PAST_EVERY_DEADLINE_MS = 61000;

export interface HeardNow {
  /** A copy of the play context's current song. */
  song: Track | null;
  tab: string;
  time: number;
  paused: boolean;
}

/** The play context's current song, its tab and where the output is. */
export function heardNow(page: Page): Promise<HeardNow> {
  return page.evaluate((): HeardNow => {
    const list = window.playbackPlaylist as Track[];
    const song = list[window.currentIndex as number] ?? null;
    return {
      song: song ? JSON.parse(JSON.stringify(song)) : null,
      tab: String(window.playbackTab),
      time: window.mainAudio!.currentTime,
      paused: window.mainAudio!.paused,
    };
  });
}

/** What the page's output reports now. */
export function outputFacts(page: Page) {
  return page.evaluate(() => {
    const output = window.mainAudio!;
    return {
      src: output.src,
      currentTime: output.currentTime,
      duration: output.duration,
      paused: output.paused,
      wanted: window.playbackWanted,
      index: window.currentIndex,
      title: document.getElementById('track-title')!.textContent,
      artist: document.getElementById('track-artist')!.textContent,
      icon: document.querySelector('#btn-play i')!.className,
      loader: document.getElementById('loader-overlay')!.classList.contains('active'),
      events: window.playerEventLog!.map((entry) => entry.reason),
    };
  });
}

/** Records the output's events with the page clock's time, from now on. */
export async function recordOutputEvents(page: Page): Promise<void> {
  await page.evaluate(() => {
    const record: Array<{ type: string; at: number; src: string; time: number }> = [];
    (window as unknown as { outputEvents: typeof record }).outputEvents = record;
    const output = window.mainAudio!;
    for (const type of ['loadstart', 'playing', 'ended', 'prematureend', 'pause', 'error', 'seeked']) {
      output.addEventListener(type, () => record.push({ type, at: Date.now(), src: output.src, time: output.currentTime }));
    }
  });
}

export function outputEvents(page: Page): Promise<Array<{ type: string; at: number; src: string; time: number }>> {
  return page.evaluate(
    () => (window as unknown as { outputEvents: Array<{ type: string; at: number; src: string; time: number }> }).outputEvents,
  );
}
