// The performers one artist credit names, so a station never follows a performer with a song
// of the same performer, also when one of them only features on it.
import { normalizeTrackIdentity } from '../../config/track-identity.ts';

/** "(feat. B)" keeps its words; any other bracketed part (remix, version) says nothing. */
const BRACKETED = /\(([^)]*)\)/g;
const FEATURING_START = /^\s*(?:feat|ft)(?:\.|\s|$)/i;
/** Joining words between two performers, with white space on both sides. */
const JOINING_WORD = /(\s)(?:feat\.?|ft\.?|при участии|x|х|×)(?=\s)/gi;
const PIECES = /[|,+;×]/;
const GROUP_WORD = /^группа\s+/;

/** The participants of a credit as normal forms, in order, without repeats. */
export function waveArtistCredits(credit: unknown): string[] {
  const text = String(credit ?? '')
    .replace(BRACKETED, (_whole, inner: string) => (FEATURING_START.test(inner) ? ' ' + inner + ' ' : ' '))
    .replace(JOINING_WORD, '$1|')
    .replace(/[/&]/g, '|');
  const credits: string[] = [];
  for (const piece of text.split(PIECES)) {
    const name = normalizeTrackIdentity(piece).replace(GROUP_WORD, '');
    if (name && !credits.includes(name)) credits.push(name);
  }
  return credits;
}

/** True when credit a names anyone and credit b shares one of its participants. */
export function waveSameArtist(a: unknown, b: unknown): boolean {
  const first = waveArtistCredits(a);
  if (!first.length) return false;
  return waveArtistCredits(b).some((name) => first.includes(name));
}
