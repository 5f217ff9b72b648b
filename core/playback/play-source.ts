// Where a start takes its audio from: the device copy, the app server's relay or the
// song's own URL. The decision is a pure function of the facts, so it is tested by table.
import { buildProxyUrl, resolveMediaUrl, shouldProxyMedia } from '../server/index.ts';
import { isWeakConnection } from '../platform/index.ts';
import type { EngineTrack } from '../state/index.ts';

export interface StartFacts {
  fullFileFallback: boolean;
  visibleTab: string;
  playbackTab: string;
  offline: boolean;
  /** The resolved URL is http(s). */
  remote: boolean;
  waveRadio: boolean;
  quickMix: boolean;
}

/**
 * - "legacy": old web views start at once with a whole-file stream (no lookup, so the tap's
 *   gesture is not lost waiting);
 * - "stream": a freshly found station or mix song, streamed without a lookup;
 * - "lookup": ask the device store first;
 * - "as-is": not a remote URL (blob, data, a server path): played as resolved.
 */
export type StartPlan = 'legacy' | 'stream' | 'lookup' | 'as-is';

export function chooseStartPlan(facts: StartFacts): StartPlan {
  if (!facts.remote) return 'as-is';
  const offlineTab = facts.visibleTab === 'offline' || facts.playbackTab === 'offline';
  if (facts.fullFileFallback && !offlineTab && !facts.offline) return 'legacy';
  if (facts.playbackTab.startsWith('mix:') && (facts.waveRadio || facts.quickMix) && facts.visibleTab !== 'offline') {
    return 'stream';
  }
  return 'lookup';
}

/** The network URL of a song: the relay for allow-listed hosts, else its own URL. */
export function streamUrlFor(track: EngineTrack, options: { norange: boolean; retry?: number }): string {
  if (!shouldProxyMedia(track)) return resolveMediaUrl(track);
  const proxyOptions: { weak: boolean; norange: boolean; retry?: number } = { weak: isWeakConnection(), norange: options.norange };
  if (options.retry !== undefined) proxyOptions.retry = options.retry;
  return buildProxyUrl(track, proxyOptions);
}

export function isRemoteUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** A URL for the console: no query, which may carry a whole upstream address. */
export function urlWithoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut >= 0 ? url.slice(0, cut) : url;
}
