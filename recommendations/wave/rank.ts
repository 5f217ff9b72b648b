// The ranking of one direction's finds and the cascade that narrows the ranking: pure
// functions of the facts the finder gathered once per call.
import { normalizeTrackIdentity, tasteTrackId } from '../../config/track-identity.ts';
import type { Track } from '../../types/records.ts';
import type { WaveThemeRule } from '../seed/index.ts';
import type { WaveReleasePriority } from '../station-memory/index.ts';
import { TASTE_REJECTED } from '../taste/index.ts';

export interface WaveRankFacts {
  knownUrls: ReadonlySet<string>;
  knownIdentities: ReadonlySet<string>;
  /** The Wave history's identities. */
  heard: ReadonlySet<string>;
  /** The ten newest Wave artists, normalised. */
  recentArtists: ReadonlySet<string>;
  seedArtists: ReadonlySet<string>;
  seedGenres: ReadonlySet<string>;
  themes: readonly WaveThemeRule[];
  /** The playing song's artist credit, raw and normalised. */
  playingCredit: string;
  playingArtist: string;
  now: number;
  unique: (rows: readonly Track[]) => Track[];
  sameArtist: (a: unknown, b: unknown) => boolean;
  tasteScore: (track: Track) => number;
  sourceScore: (source: unknown) => number;
  release: (track: Track, now: number) => WaveReleasePriority;
}

export interface WaveCandidate {
  track: Track;
  score: number;
  artist: string;
  bucket: number;
}

const text = (value: unknown): string => (value == null ? '' : String(value));

const countOf = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** Plays and likes weigh in logarithmically, capped at 34. */
export function wavePopularity(track: Track): number {
  return Math.min(34, 7 * Math.log10(countOf(track.play_count) + 1) + 4 * Math.log10(countOf(track.favorite_count) + 1));
}

export function waveScore(track: Track, taste: number, facts: WaveRankFacts): number {
  const genre = text(track.genre);
  const genreForm = normalizeTrackIdentity(genre);
  const artist = normalizeTrackIdentity(track.artist);
  let score = 0;
  if (genre && facts.themes.some((rule) => rule.pattern.test(genre))) score += 18;
  if (genreForm && facts.seedGenres.has(genreForm)) score += 14;
  score += facts.seedArtists.has(artist) ? -18 : 8;
  score += Math.max(-22, Math.min(22, taste));
  score += facts.release(track, facts.now).bonus;
  score += wavePopularity(track);
  score += facts.sourceScore(track.source);
  if (facts.heard.has(tasteTrackId(track))) score -= 50;
  if (facts.recentArtists.has(artist)) score -= 32;
  if (artist && artist === facts.playingArtist) score -= 55;
  return score;
}

/** Unique, new, not by the playing song's performers, not disliked; best score first. */
export function rankWaveResults(rows: readonly Track[], facts: WaveRankFacts): WaveCandidate[] {
  const out: WaveCandidate[] = [];
  for (const track of facts.unique(rows)) {
    if (facts.knownUrls.has(text(track.url)) || facts.knownIdentities.has(tasteTrackId(track))) continue;
    if (facts.sameArtist(facts.playingCredit, track.artist)) continue;
    const taste = facts.tasteScore(track);
    if (taste <= TASTE_REJECTED) continue;
    out.push({
      track,
      score: waveScore(track, taste, facts),
      artist: normalizeTrackIdentity(track.artist),
      bucket: facts.release(track, facts.now).bucket,
    });
  }
  // Array sort is stable, so equal scores keep the search reply's order.
  return out.sort((a, b) => b.score - a.score);
}

type Narrowing = (candidate: WaveCandidate) => boolean;

function narrow(candidates: WaveCandidate[], keep: Narrowing): WaveCandidate[] {
  const subset = candidates.filter(keep);
  return subset.length ? subset : candidates;
}

/** Unheard, another performer, not lately played, new to the listener, this year first; then the best score. */
export function pickWaveCandidate(ranked: readonly WaveCandidate[], facts: WaveRankFacts): WaveCandidate | null {
  let left = ranked.slice();
  left = narrow(left, (c) => !facts.heard.has(tasteTrackId(c.track)));
  left = narrow(left, (c) => c.artist !== facts.playingArtist);
  left = narrow(left, (c) => !facts.recentArtists.has(c.artist));
  left = narrow(left, (c) => !facts.seedArtists.has(c.artist));
  const thisYear = left.filter((c) => c.bucket === 2);
  const undated = left.filter((c) => c.bucket === 1);
  left = thisYear.length ? thisYear : undated.length ? undated : left;
  return left[0] ?? null;
}
