// The chart radio: the new releases go on without end. Each try takes the next cursor value
// to a new-release query and page, and picks among the freshest songs the listener has not
// heard lately, by another performer than the one playing when it can.
import { normalizeTrackIdentity } from '../../config/track-identity.ts';
import { queueState } from '../../core/play-order/index.ts';
import { getNetworkProfile } from '../../core/platform/index.ts';
import { deviceReportsOffline } from '../../core/server/index.ts';
import { currentTrack, playState, type EngineTrack } from '../../core/state/index.ts';
import { recordPlayerEvent } from '../../core/util/index.ts';
import type { Track } from '../../types/records.ts';
import { quickMixRankTracks, quickMixReleaseTimestamp, quickMixUnique } from '../mixes/index.ts';
import { QUICK_MIXES, chartRadioQueries } from '../seed/index.ts';
import { radioRecentTracks, radioTrackIdentity } from '../station-memory/index.ts';
import { radioSearchPage } from '../wave/index.ts';
import { chartQueryPlan, nextChartSearchCursor } from './chart-cursor.ts';

const CHART_TRIES = 4;
const PICK_AMONG = 6;
const FRESH_DAYS = 365;
const DAY_MS = 86400000;

const asChartFind = (track: Track): EngineTrack => ({ ...track, _quickMix: true, _smartRadio: true, _chartRadio: true });

function rowsOf(reply: unknown): Track[] | null {
  if (!reply || typeof reply !== 'object') return null;
  const { success, data } = reply as { success?: unknown; data?: unknown };
  return success === true && Array.isArray(data) ? (data as Track[]).filter((row) => row && typeof row === 'object') : null;
}

/** Released at most 365 whole days before `now`, by a day the source gave. */
export function chartReleaseFresh(track: Track, now: number): boolean {
  const stamp = quickMixReleaseTimestamp(track, now);
  return stamp > 0 && Math.floor((now - stamp) / DAY_MS) <= FRESH_DAYS;
}

/**
 * The songs a try may choose among, in ranking order: new to the listener, by another
 * performer than the playing one when any, fresh when any.
 */
export function chartChoices(available: readonly Track[], heard: ReadonlySet<string>, playingArtist: string, now: number): Track[] {
  const unheard = available.filter((track) => !heard.has(radioTrackIdentity(track)));
  const others = unheard.filter((track) => normalizeTrackIdentity(track.artist) !== playingArtist);
  const pool = others.length ? others : unheard;
  const fresh = pool.filter((track) => chartReleaseFresh(track, now));
  return fresh.length ? fresh : pool;
}

export async function findChartNextTrack(random: () => number = Math.random): Promise<EngineTrack | null> {
  if (deviceReportsOffline()) return null;
  const queries = chartRadioQueries(new Date().getFullYear());
  const known: Track[] = [...playState.playbackPlaylist, ...queueState.playbackQueue.map((item) => ({ ...item }) as Track)];
  const heard = new Set(radioRecentTracks('charts'));
  const playingArtist = normalizeTrackIdentity(currentTrack()?.artist);
  let fallback: Track | null = null;
  const tries = Math.min(CHART_TRIES, queries.length);
  for (let attempt = 0; attempt < tries; attempt += 1) {
    try {
      const plan = chartQueryPlan(nextChartSearchCursor(), queries.length);
      const rows = rowsOf(await radioSearchPage(queries[plan.query]!, plan.page, getNetworkProfile(), 'full'));
      if (!rows) continue;
      const available = quickMixRankTracks(quickMixUnique(rows, known), QUICK_MIXES.charts ?? null);
      const choices = chartChoices(available, heard, playingArtist, Date.now());
      if (choices.length) {
        const among = Math.min(PICK_AMONG, choices.length);
        return asChartFind(choices[Math.min(among - 1, Math.floor(random() * among))]!);
      }
      // Heard lately, all of them: still better than silence, never one of the play context.
      if (!fallback && available.length) fallback = available[0]!;
    } catch (error) {
      console.warn('[charts] a chart search failed', error);
      recordPlayerEvent('charts-discovery-error');
    }
  }
  return fallback ? asChartFind(fallback) : null;
}
