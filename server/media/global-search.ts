// `search_global`: asks the providers, merges their rows in a fixed order without
// duplicate URLs, and answers one page of at most 15 rows.
import type { SearchProvider, SearchRow } from './search-provider.ts';
import { ProviderError } from './search-provider.ts';
import { queryWords } from './text-fold.ts';

export const SEARCH_PAGE_SIZE = 15;
/** Deeper pages answer empty: nobody scrolls through 3,000 songs of one query. */
const SEARCH_MAX_PAGE = 200;
const MAX_QUERY_LENGTH = 200;
const PROVIDER_TIMEOUT_MS = 20000;

export interface SearchReply {
  success: true;
  data: SearchRow[];
  search_complete: boolean;
  sources: Record<string, { ok: boolean; http: number }>;
  source_counts: Record<string, number>;
}

/**
 * Turns the query into one line of text. A finite number is accepted, so 2019 becomes "2019"; any
 * other type becomes an empty query. Blanks are collapsed before the cut, so they don't use up the
 * length.
 */
export function normaliseQuery(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  return text.replace(/\s+/g, ' ').trim().slice(0, MAX_QUERY_LENGTH);
}

/**
 * Anything but a whole number from 1 up means page 1: "3" gives 3, while 0, 2.5, "x" and a missing
 * value give 1.
 */
function pageOf(value: unknown): number {
  const page = Number(value);
  return Number.isInteger(page) && page >= 1 ? page : 1;
}

/** Takes the providers' lists in turn, one row from each, keeping the first row of every URL. */
export function mergeProviderRows(lists: SearchRow[][]): SearchRow[] {
  const merged: SearchRow[] = [];
  const seen = new Set<string>();
  // The leading 0 covers an empty set of lists, for which Math.max would otherwise give -Infinity.
  const longest = Math.max(0, ...lists.map((list) => list.length));
  for (let index = 0; index < longest; index++) {
    for (const list of lists) {
      const row = list[index];
      // A list shorter than the longest has no row at this index. A row without an address is
      // dropped as well.
      if (!row || !row.url || seen.has(row.url)) continue;
      seen.add(row.url);
      merged.push(row);
    }
  }
  return merged;
}

function withTimeout<T>(work: Promise<T>, ms: number, controller: AbortController): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // The abort only signals the provider; the rejection below ends the wait whether or not the
      // work stops.
      controller.abort();
      reject(new ProviderError('timeout', 504));
    }, ms);
  });
  // Clearing the timer keeps a finished search from being aborted later.
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export async function globalSearch(providers: SearchProvider[], body: Record<string, unknown>): Promise<SearchReply> {
  const query = normaliseQuery(body.query);
  const page = pageOf(body.page);
  const fastOnly = body.mode === 'fast';
  const asked = fastOnly ? providers.filter((provider) => provider.fast) : providers;
  const controller = new AbortController();
  const request = {
    query,
    words: queryWords(query),
    network: body.network === 'weak' ? ('weak' as const) : ('normal' as const),
    saveData: body.save_data === 1 || body.save_data === '1' || body.save_data === true,
    signal: controller.signal,
  };
  // Every page is cut from the same merged list, so pages never overlap or skip a row.
  const wanted = page <= SEARCH_MAX_PAGE ? page * SEARCH_PAGE_SIZE : 0;
  const sources: SearchReply['sources'] = {};
  const answers = await Promise.all(
    asked.map(async (provider) => {
      // Failures are caught for each provider, so one of them can't reject the whole Promise.all.
      try {
        const answer = wanted
          ? await withTimeout(provider.search(request, wanted), PROVIDER_TIMEOUT_MS, controller)
          : { rows: [], http: 200 };
        sources[provider.key] = { ok: true, http: answer.http };
        return answer.rows.slice(0, wanted);
      } catch (error) {
        // Errors other than ProviderError carry no status and are reported as 0.
        sources[provider.key] = { ok: false, http: error instanceof ProviderError ? error.http : 0 };
        return [];
      }
    }),
  );
  // Page 2 takes rows 15 to 29 of the merged list. Beyond the deepest page the lists are empty,
  // and so is the result.
  const data = mergeProviderRows(answers).slice((page - 1) * SEARCH_PAGE_SIZE, page * SEARCH_PAGE_SIZE);
  // Runs after the cut, so a provider completes only its rows on this page. The return value is
  // ignored.
  for (const provider of asked) provider.completeRows?.(data.filter((row) => row.source === provider.tag));
  const sourceCounts: Record<string, number> = {};
  // Starting at 0 keeps providers without rows on this page in the reply.
  for (const provider of asked) sourceCounts[provider.tag] = 0;
  for (const row of data) sourceCounts[row.source] = (sourceCounts[row.source] || 0) + 1;
  return {
    success: true,
    data,
    search_complete: asked.length === providers.length,
    sources: Object.fromEntries(asked.map((provider) => [provider.key, sources[provider.key]])),
    source_counts: sourceCounts,
  };
}
