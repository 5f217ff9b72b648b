// The pick of smart continuation: among the rows of a search, one that matches a seed
// performer by the words of its credit, or one whose performer the listener liked; at random
// among the best, so a list does not always continue with the same song.
import type { Track } from '../../types/records.ts';
import { TASTE_REJECTED, tasteCandidateScore } from '../taste/index.ts';
import { smartRadioArtistTokens, smartRadioIdentity } from './continuation-identity.ts';

const SHORTLIST_SPREAD = 4;
const SHORTLIST_LIMIT = 25;
const RANDOM_CEILING = 0.999999;
const WEB_ADDRESS = /^https?:\/\//i;

type Song = Track | null | undefined;

/** The random value held within [0, 0.999999]; anything that is not a number counts as 0. */
function heldRandom(random: unknown): number {
  const value = Number(random);
  if (typeof random !== 'number' || !Number.isFinite(value)) return 0;
  return Math.min(RANDOM_CEILING, Math.max(0, value));
}

export function smartRadioPickCandidate(
  rows: readonly Song[] | null | undefined,
  seeds: readonly Song[] | null | undefined,
  known: readonly Song[] | null | undefined,
  random: number = Math.random(),
): Track | null {
  const chosen = (seeds || []).filter((seed): seed is Track => Boolean(seed) && !seed!._smartRadio);
  const seedWords = new Set(chosen.flatMap((seed) => smartRadioArtistTokens(seed.artist)));
  if (!seedWords.size) return null;
  const seedCredits = chosen.map((seed) => seed.artist);
  const knownUrls = new Set<string>();
  const knownNames = new Set<string>();
  for (const song of known || []) {
    if (!song) continue;
    knownUrls.add(String(song.url ?? '').trim());
    knownNames.add(smartRadioIdentity(song));
  }

  const scored: Array<{ row: Track; score: number }> = [];
  for (const row of rows || []) {
    if (!row || !row.url || !row.title || !row.artist) continue;
    const url = String(row.url).trim();
    if (!WEB_ADDRESS.test(url) || knownUrls.has(url) || knownNames.has(smartRadioIdentity(row))) continue;
    const words = smartRadioArtistTokens(row.artist);
    const shared = words.filter((word) => seedWords.has(word)).length;
    const taste = tasteCandidateScore(row, seedCredits);
    if (taste <= TASTE_REJECTED) continue;
    // A continuation matches a seed performer or a positively learned one, never a guess from a title.
    if (shared === 0 && taste <= 0) continue;
    scored.push({ row, score: 4 * shared + (shared === words.length ? 2 : 0) + taste });
  }
  if (!scored.length) return null;
  // A stable sort: equal scores keep the reply's order.
  scored.sort((a, b) => b.score - a.score);
  const best = scored[0]!.score;
  const shortlist = scored.filter((entry) => entry.score >= best - SHORTLIST_SPREAD).slice(0, SHORTLIST_LIMIT);
  const index = Math.min(shortlist.length - 1, Math.floor(heldRandom(random) * shortlist.length));
  return shortlist[index]!.row;
}
