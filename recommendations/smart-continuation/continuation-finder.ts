// Smart continuation's finder: after an ordinary list ends, one song similar to it, searched
// for the listener's preferred performers and genres and picked by performer words and taste.
import { normalizeTrackIdentity } from '../../config/track-identity.ts';
import { queueState } from '../../core/play-order/index.ts';
import { getNetworkProfile } from '../../core/platform/index.ts';
import { api, deviceReportsOffline } from '../../core/server/index.ts';
import { playState, type EngineTrack } from '../../core/state/index.ts';
import type { Track } from '../../types/records.ts';
import { tastePreferredArtists, tastePreferredGenres } from '../taste/index.ts';
import { smartRadioPickCandidate } from './pick.ts';

const SEARCHES_PER_FIND = 3;
const CURSOR_PAGES = 3;

/** Rotates the queries; starts at 0 with every page load. */
const cursorState = { cursor: 0 };

/** The seed performers, then the genres that do not merely repeat one of them. */
export function smartRadioQueries(artists: readonly string[], genres: readonly string[]): string[] {
  const artistForms = new Set(artists.map((artist) => normalizeTrackIdentity(artist)));
  return [...artists, ...genres.filter((genre) => !artistForms.has(normalizeTrackIdentity(genre)))];
}

/**
 * Where a find begins among q queries for this cursor value: the first query's index, and
 * the page of its search (1 to 3, counted with the grown cursor).
 */
export function smartRadioQueryPlan(cursor: number, q: number): { first: number; page: number } {
  const grown = cursor + 1;
  return { first: cursor % q, page: 1 + (Math.floor(grown / q) % CURSOR_PAGES) };
}

function replyRows(reply: unknown): Track[] | null {
  if (!reply || typeof reply !== 'object') return null;
  const { success, data } = reply as { success?: unknown; data?: unknown };
  return success === true && Array.isArray(data) ? (data as Track[]) : null;
}

export async function findSmartRadioTrack(): Promise<EngineTrack | null> {
  if (deviceReportsOffline()) return null;
  const seeds = playState.playbackPlaylist.filter((song) => song && !song._smartRadio);
  const queries = smartRadioQueries(tastePreferredArtists(seeds), tastePreferredGenres());
  const q = queries.length;
  if (!q) return null;
  const known: Track[] = [...playState.playbackPlaylist, ...queueState.playbackQueue.map((item) => ({ ...item }) as Track)];
  const { first, page } = smartRadioQueryPlan(cursorState.cursor, q);
  cursorState.cursor += 1;
  const network = getNetworkProfile();
  // The same query twice would ask the providers for nothing new.
  for (let i = 0; i < Math.min(SEARCHES_PER_FIND, q); i += 1) {
    const reply = await api('search_global', {
      query: queries[(first + i) % q],
      page: i === 0 ? page : 1,
      network: network.weak ? 'weak' : 'normal',
      save_data: network.saveData ? 1 : 0,
    });
    const rows = replyRows(reply);
    if (!rows) continue;
    const pick = smartRadioPickCandidate(rows, seeds, known, Math.random());
    if (pick) return { ...pick, _smartRadio: true };
  }
  return null;
}

export function resetSmartRadioCursorForTests(): void {
  cursorState.cursor = 0;
}
