// The warm cache: while the listener browses the gallery, one fast search per instant mix
// (300 ms apart) finds its first songs, so a start can publish them at once. Nothing is
// warmed while it could compete with audio.
import { getNetworkProfile, trafficSaverEnabled } from '../../core/platform/index.ts';
import { playState } from '../../core/state/index.ts';
import { OneShotTimer } from '../../core/util/index.ts';
import type { Track } from '../../types/records.ts';
import { INSTANT_MIX_ARTISTS, isInstantMixKey, type InstantMixKey } from '../seed/index.ts';
import { instantMixFastArtistSearch } from './fast-search.ts';

export const INSTANT_MIX_WARM_FRESH_MS = 90000;
export const INSTANT_MIX_WARM_STEP_MS = 300;

interface WarmEntry {
  /** When the warm search started. */
  at: number;
  tracks: Track[];
  /** The pending search; cleared when it ends. */
  promise: Promise<Track[]> | null;
}

const instantMixWarmCache = new Map<string, WarmEntry>();
let instantMixWarmGeneration = 0;
const warmSteps = new Map<InstantMixKey, OneShotTimer>();

const offline = () => typeof navigator !== 'undefined' && navigator.onLine === false;
const pageHidden = () => typeof document !== 'undefined' && (document.hidden === true || document.visibilityState === 'hidden');

/** Warming now would take network from audio (or the listener asked to save traffic). */
function warmingCompetes(): boolean {
  return offline() || playState.playbackWanted || getNetworkProfile().weak || trafficSaverEnabled();
}

function freshEntry(key: string, now: number): WarmEntry | null {
  const entry = instantMixWarmCache.get(key);
  return entry && now - entry.at < INSTANT_MIX_WARM_FRESH_MS ? entry : null;
}

export function warmInstantMix(key: string): Promise<Track[]> {
  if (!isInstantMixKey(key) || warmingCompetes()) return Promise.resolve([]);
  const now = Date.now();
  const fresh = freshEntry(key, now);
  // A fresh entry is not retried, even when its search found nothing.
  if (fresh) return fresh.promise ?? Promise.resolve(fresh.tracks);
  const entry: WarmEntry = { at: now, tracks: [], promise: null };
  instantMixWarmCache.set(key, entry);
  const search = instantMixFastArtistSearch(key, INSTANT_MIX_ARTISTS[key][0]).catch(() => [] as Track[]);
  entry.promise = search.then((tracks) => {
    if (instantMixWarmCache.get(key) === entry) entry.tracks = tracks;
    entry.promise = null;
    return tracks;
  });
  return entry.promise;
}

/** Warms the four instant mixes in table order, each 300 ms after the one before. */
export function warmInstantMixSelections(): void {
  if (warmingCompetes()) return;
  instantMixWarmGeneration += 1;
  const generation = instantMixWarmGeneration;
  (Object.keys(INSTANT_MIX_ARTISTS) as InstantMixKey[]).forEach((key, index) => {
    const step = () => {
      if (generation !== instantMixWarmGeneration || pageHidden() || playState.playbackWanted) return;
      warmInstantMix(key).catch(() => undefined);
    };
    let timer = warmSteps.get(key);
    if (!timer) warmSteps.set(key, (timer = new OneShotTimer()));
    if (index === 0) {
      timer.cancel();
      step();
    } else timer.arm(index * INSTANT_MIX_WARM_STEP_MS, step);
  });
}

/** The warmed songs of a key, when its search has answered within the last 90 s. */
export function instantMixWarmTracks(key: string, now: number = Date.now()): Track[] {
  const entry = freshEntry(key, now);
  return entry ? entry.tracks.slice() : [];
}

export function resetInstantMixWarmCacheForTests(): void {
  instantMixWarmCache.clear();
  instantMixWarmGeneration = 0;
  for (const timer of warmSteps.values()) timer.cancel();
}
