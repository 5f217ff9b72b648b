// The performers the stations and mixes search for by name. The names are the operator's
// to choose (they name the performers of their own catalogue); the lists' keys, order and
// lengths are fixed, because the search plans and stations count on them. The server's demo
// catalogue reads the same file, so every named performer has songs there.
import raw from './catalogue-performers.json';

/** The four mixes that keep seed performers of their own, in the order their warm-up runs. */
export interface InstantMixPerformers {
  /** 47 Caucasus performers. */
  caucasus: string[];
  /** 9 Russian pop performers. */
  russian: string[];
  /** 8 international performers. */
  foreign: string[];
  /** 8 performers of new releases. */
  charts: string[];
}

/** One performer per row of My Wave's three seed tables (12 rows each). */
export interface WavePerformers {
  russian: string[];
  caucasus: string[];
  foreign: string[];
  /** A Russian pop group as it is credited: in Cyrillic, then two Latin spellings. */
  russianPopGroup: string[];
}

/** The performer entries of the ready-made mixes. */
export interface QuickMixPerformers {
  /** The 5 names that open the new-releases mix's performer list, before its phrases. */
  chartsLead: string[];
  /** The 6 names that close it, after its phrases. */
  chartsTail: string[];
  /** 16 names. */
  russian: string[];
  /** 10 names. */
  foreign: string[];
  /** 6 names. */
  hits: string[];
  /** 6 names. */
  road: string[];
}

export interface CataloguePerformers {
  instantMix: InstantMixPerformers;
  wave: WavePerformers;
  quickMixes: QuickMixPerformers;
  /** 7 Caucasus performers who sing in Russian; each is searched with the current year. */
  caucasusRussian: string[];
  /** The performers named among a Caucasus region's searches, by region id. */
  caucasusRegions: Record<string, string[]>;
}

export const CATALOGUE_PERFORMERS: CataloguePerformers = raw as CataloguePerformers;
