// Ground for the recovery and play-order unit tests: the engine with its real ladder on a
// fake output, a network the test sets, and relayed songs.
import { libraryState } from '../../core/state/library-state.ts';
import { loadPageBody } from './page-markup.ts';
import { attachMediaEventHandlers } from '../../core/playback/media-events.ts';
import { ListenerGroup } from '../../core/playback/media-events-group.ts';
import { installFakeOutput, resetEngineForTests, setPageFlags, songs, type FakeOutput } from './play.ts';
import { installRecovery } from '../../core/recovery/setup.ts';
import { setupPlayOrder } from '../../core/play-order/play-order-setup.ts';
import { attachStallHandlers } from '../../core/recovery/stall-supervisor.ts';
import type { EngineTrack } from '../../core/state/play-state.ts';

export type NetworkKind = 'normal' | 'weak' | 'very-weak';

const DOWNLINK: Record<NetworkKind, number> = { normal: 10, weak: 1.2, 'very-weak': 0.4 };

/** The platform's network estimate, as the profile reads it. */
function setNetwork(kind: NetworkKind): void {
  const connection = Object.assign(new EventTarget(), { effectiveType: '4g', downlink: DOWNLINK[kind], rtt: 50, saveData: false });
  Object.defineProperty(navigator, 'connection', { configurable: true, get: () => connection });
}

/** Songs of an outside host on the relay's allow-list. */
export function relayedSongs(count: number): EngineTrack[] {
  return songs(count, 'https://muzofond.example/').map((song) => ({ ...song, source: '[MUZOFOND]' }));
}

export interface Engine {
  output: FakeOutput;
  listeners: ListenerGroup[];
  release(): void;
}

/** The engine as the boot leaves it: the real ladder and play order, the output's handlers. */
export function mountEngine(options: { media3?: boolean; online?: boolean; network?: NetworkKind } = {}): Engine {
  resetEngineForTests();
  localStorage.clear();
  loadPageBody();
  setPageFlags({ media3: options.media3, online: options.online });
  setNetwork(options.network || 'normal');
  const output = installFakeOutput();
  installRecovery();
  setupPlayOrder();
  const listeners = [attachMediaEventHandlers(output), attachStallHandlers(output)];
  return {
    output,
    listeners,
    release() {
      for (const group of listeners) group.release();
      resetEngineForTests();
    },
  };
}

export function showList(list: EngineTrack[], tab = '12'): void {
  libraryState.playlist = list;
  libraryState.currentTab = tab;
}

/** Every text the artist line showed from now on, even for a moment. */
export function recordArtistLine(): string[] {
  const seen: string[] = [];
  const line = document.getElementById('track-artist')!;
  new MutationObserver((records) => {
    for (const record of records) for (const node of Array.from(record.addedNodes)) seen.push(node.textContent || '');
  }).observe(line, { childList: true });
  return seen;
}

export const artistLine = () => document.getElementById('track-artist')!.textContent;
export const titleLine = () => document.getElementById('track-title')!.textContent;
export const loaderShown = () => document.getElementById('loader-overlay')!.classList.contains('active');

/** The query of a relay URL as an object. */
export function relayQuery(url: string): Record<string, string> {
  const query = url.slice(url.indexOf('?') + 1);
  return Object.fromEntries(new URLSearchParams(query));
}

export function mediaError(output: FakeOutput, code: number): void {
  output.error = { code, message: '' } as MediaError;
  output.emit('error');
}
