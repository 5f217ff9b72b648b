// A mix's search plan: the ordered directions that its start searches first and its
// paging rotates through.
import { INSTANT_MIX_ARTISTS } from '../seed/index.ts';
import type { QuickMixConfig } from '../seed/index.ts';

export type SearchDirectionKind = 'theme' | 'artist' | 'caucasus-russian' | 'caucasus-artist' | 'caucasus-national';

export interface SearchDirection {
  /** The direction's label, copied onto each find as `_mixRegion`; empty for theme and artist directions. */
  region: string;
  /** Tried in order until one gives results; at least one. */
  queries: string[];
  kind: SearchDirectionKind;
}

const CAUCASUS_RUSSIAN_REGION = 'Кавказ · на русском';
const CAUCASUS_PERFORMER_REGION = 'Кавказ · исполнители';
const TRAILING_YEAR = /\s+20\d\d$/;

const distinct = (texts: readonly string[]): string[] => [...new Set(texts)];

/** A dated phrase is also searched without its year, so that last year's songs still come. */
const withUndated = (phrase: string): string[] => distinct([phrase, phrase.replace(TRAILING_YEAR, '')]);

function caucasusPlan(config: QuickMixConfig): SearchDirection[] {
  const russian = distinct(config.russianQueries ?? []).map((phrase): SearchDirection => ({
    region: CAUCASUS_RUSSIAN_REGION,
    queries: withUndated(phrase),
    kind: 'caucasus-russian',
  }));
  const performers = INSTANT_MIX_ARTISTS.caucasus.map((name): SearchDirection => ({
    region: CAUCASUS_PERFORMER_REGION,
    queries: [name],
    kind: 'caucasus-artist',
  }));
  const national = (config.regions ?? []).map((region): SearchDirection => ({
    region: region.label,
    queries: distinct(region.queries),
    kind: 'caucasus-national',
  }));
  return [...russian, ...performers, ...national];
}

/** Theme and artist directions alternate; the longer list's rest follows in order. */
function interleavedPlan(config: QuickMixConfig): SearchDirection[] {
  const themes = (config.queries ?? []).map((query): SearchDirection => ({ region: '', queries: [query], kind: 'theme' }));
  const artists = (config.artists ?? []).map((name): SearchDirection => ({ region: '', queries: [name], kind: 'artist' }));
  const plan: SearchDirection[] = [];
  for (let i = 0; i < Math.max(themes.length, artists.length); i += 1) {
    if (i < themes.length) plan.push(themes[i]);
    if (i < artists.length) plan.push(artists[i]);
  }
  return plan;
}

/** Built afresh from the configuration on each call: no state, no randomness. */
export function quickMixSearchPlan(config: QuickMixConfig): SearchDirection[] {
  if (config.regions && config.russianFirst) return caucasusPlan(config);
  return interleavedPlan(config);
}
