// Another copy of exactly the same song when the playing one's source dies: found once per
// selection through the server's global search, ranked by match and source health, and
// switched to at most three times. A replacement reaches the saved playlist only after it
// has really played (the time-update handler sends it).
import type { Playlist, Track } from '../../types/records.ts';
import { api } from '../server/index.ts';
import { engineHooks } from '../state/index.ts';
import { getNetworkProfile } from '../platform/index.ts';
import { setArtistLine } from '../playback/index.ts';
import { readSourceHealth, sourceHealthScore, sourceTag, type SourceHealthRecord } from './source-health.ts';
import type { EngineTrack } from '../state/index.ts';
import { normalizeTrackIdentity } from '../../config/track-identity.ts';

export const SOURCE_REFRESH_TEXT = 'Обновляем источник трека…';
export const MAX_SOURCE_SWITCHES = 3;
const FAILED_URLS_KEPT = 8;
const CANDIDATE_LIMIT = 20;
const TITLE_MATCH = 100;
const ARTIST_MATCH = 70;
/** That provider keeps stable track identities, which suits a long-lived playlist. */
const STABLE_PROVIDER_BONUS = 8;
const THRESHOLD_WITH_ARTIST = 155;
const THRESHOLD_TITLE_ONLY = 85;

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const trimmedUrl = (row: { url?: unknown } | null | undefined) => text(row?.url).trim();
const isHttpUrl = (url: string) => /^https?:\/\//i.test(url);

/** −1 for a candidate that is not the same song (another title, another artist, a remix), else its match score. */
export function scoreReplacementTrack(saved: Track, candidate: Track): number {
  const savedTitle = normalizeTrackIdentity(saved.title);
  const savedArtist = normalizeTrackIdentity(saved.artist);
  if (!savedTitle || savedTitle !== normalizeTrackIdentity(candidate.title)) return -1;
  if (savedArtist && savedArtist !== normalizeTrackIdentity(candidate.artist)) return -1;
  let score = TITLE_MATCH;
  if (savedArtist) score += ARTIST_MATCH;
  if (sourceTag(candidate.source).includes('AUDIUS')) score += STABLE_PROVIDER_BONUS;
  return score;
}

/** Exact matches ranked by match plus source health, best first (ties keep the search order), unique, at most 20. */
export function rankReplacementCandidates(saved: Track, rows: Track[], health: SourceHealthRecord = readSourceHealth()): Track[] {
  const threshold = normalizeTrackIdentity(saved.artist) ? THRESHOLD_WITH_ARTIST : THRESHOLD_TITLE_ONLY;
  const scored = rows
    .map((row, order) => ({ row, order, score: scoreReplacementTrack(saved, row) + sourceHealthScore(row.source, health) }))
    .filter((entry) => entry.score >= threshold && isHttpUrl(trimmedUrl(entry.row)));
  scored.sort((a, b) => b.score - a.score || a.order - b.order);
  const seen = new Set<string>();
  const ranked: Track[] = [];
  for (const { row } of scored) {
    const url = trimmedUrl(row);
    if (seen.has(url)) continue;
    seen.add(url);
    ranked.push(row);
    if (ranked.length >= CANDIDATE_LIMIT) break;
  }
  return ranked;
}

/** The track is in one of the account's playlists (by its saved id). */
export function trackIsSaved(track: EngineTrack, playlists: Playlist[] = engineHooks.accountPlaylists()): boolean {
  if (track.id === undefined || track.id === null || text(track.id) === '') return false;
  const id = text(track.id);
  return playlists.some((list) => Array.isArray(list?.tracks) && list.tracks.some((song) => song && text(song.id) === id));
}

export type SearchRows = (query: string) => Promise<Track[] | null>;

/** The server's global search; null for a failed search (no `data` list, or a thrown failure). */
export const searchGlobalRows: SearchRows = async (query) => {
  try {
    const reply = (await api('search_global', {
      query,
      page: 1,
      network: getNetworkProfile().weak ? 'weak' : 'normal',
    })) as { data?: unknown };
    return reply && Array.isArray(reply.data) ? (reply.data as Track[]) : null;
  } catch {
    return null;
  }
};

function usableFor(track: EngineTrack) {
  const own = trimmedUrl(track);
  const failed = new Set((track._failedAlternateUrls || []).map((url) => text(url).trim()));
  return (row: Track) => {
    const url = trimmedUrl(row);
    return isHttpUrl(url) && url !== own && !failed.has(url);
  };
}

/** Runs the search of this selection; false when it failed (so a later recovery searches again). */
async function lookUpCandidates(track: EngineTrack, query: string, search: SearchRows): Promise<boolean> {
  const usable = usableFor(track);
  const counts = (row: Track) => scoreReplacementTrack(track, row) >= 0 && usable(row);
  const rows = await search(query);
  if (!rows) {
    console.warn('[failover] the search for another source failed');
    return false;
  }
  let all = rows;
  const title = text(track.title).trim();
  if (!rows.some(counts) && text(track.artist).trim() && title) {
    // Some providers find a song by its title but not by artist and title.
    const byTitle = await search(title);
    if (!byTitle) {
      console.warn('[failover] the search for another source failed');
      return false;
    }
    all = rows.concat(byTitle);
  }
  track._sourceCandidates = rankReplacementCandidates(track, all);
  track._sourceLookupDone = true;
  return true;
}

function switchSource(track: EngineTrack, candidate: Track, saved: boolean, now: number): void {
  const oldUrl = trimmedUrl(track);
  const newUrl = trimmedUrl(candidate);
  const newSource = text(candidate.source).trim();
  const newThumb = text(candidate.thumb);
  track._sourceSwitches = (Number(track._sourceSwitches) || 0) + 1;
  track._failedAlternateUrls = [...(track._failedAlternateUrls || []), oldUrl].slice(-FAILED_URLS_KEPT);
  track._pendingSaveSource = saved ? { url: newUrl, thumb: newThumb || text(track.thumb), source: newSource, at: now } : null;
  track.url = newUrl;
  if (newThumb) track.thumb = newThumb;
  track.source = newSource || text(track.source);
  track._streamRetries = 0;
  track._playingFromCache = false;
}

/**
 * Replaces the track's URL by the best remaining copy of the same song. The search runs at
 * most once per selection; later calls walk down its stored candidates.
 */
export async function refreshSavedTrackSource(
  track: EngineTrack | null | undefined,
  search: SearchRows = searchGlobalRows,
  now: () => number = Date.now,
): Promise<boolean> {
  if (!track || getNetworkProfile().offline) return false;
  if ((Number(track._sourceSwitches) || 0) >= MAX_SOURCE_SWITCHES) return false;
  const saved = trackIsSaved(track);
  const query = [text(track.artist).trim(), text(track.title).trim()].filter(Boolean).join(' ').trim();
  if (!query) return false;
  setArtistLine(SOURCE_REFRESH_TEXT);

  if (!Array.isArray(track._sourceCandidates)) {
    if (track._sourceLookupDone) return false;
    if (!(await lookUpCandidates(track, query, search))) return false;
  }
  const usable = usableFor(track);
  const candidate = (track._sourceCandidates || []).find(usable);
  if (!candidate) return false;
  const newUrl = trimmedUrl(candidate);
  if (!newUrl || newUrl === trimmedUrl(track)) return false;
  switchSource(track, candidate, saved, now());
  return true;
}
