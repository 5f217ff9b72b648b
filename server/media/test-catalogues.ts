// Tests only: stand-in catalogues that answer the global search as several providers, each
// with its own key, tag, delay and failure, over the library's own rows. The library's
// matches are dealt out among them in turn, so together they give what the library alone
// would, and a provider that is down leaves its share missing.
import { ProviderError, type SearchProvider } from './search-provider.ts';

export interface TestCatalogue {
  /** Its key in a reply's `sources`. */
  key: string;
  /** Its provider tag: the key in capitals (or its `tag=` option), in brackets. */
  tag: string;
  /** Waited before each answer (or failure). */
  latencyMs: number;
  /** Fails every search with `http` as its status. */
  down: boolean;
  http: number;
  /** Asked on the fast pass too; a full-only catalogue makes the fast reply incomplete. */
  fast: boolean;
}

const KEY = /^[a-z][a-z0-9_-]{0,23}$/;
const DOWN_STATUS = 503;

/**
 * Reads `TUVRA_TEST_CATALOGUES`: comma-separated catalogues, each a key with options after
 * colons: a number of milliseconds to wait, `down` or `down=<status>` to fail, `full` to skip
 * the fast pass, `tag=<LETTERS>` for a tag other than the key's. "alpha,beta:800,gamma:down"
 * gives three. Empty or absent: none.
 */
export function parseTestCatalogues(value: string | undefined): TestCatalogue[] {
  const catalogues: TestCatalogue[] = [];
  for (const entry of (value ?? '').split(',').map((item) => item.trim())) {
    if (!entry) continue;
    const [key, ...options] = entry.split(':').map((item) => item.trim());
    if (!KEY.test(key) || catalogues.some((known) => known.key === key))
      throw new Error('TUVRA_TEST_CATALOGUES: a catalogue key must be new and of letters, digits, _ or -: ' + entry);
    const catalogue: TestCatalogue = { key, tag: '[' + key.toUpperCase() + ']', latencyMs: 0, down: false, http: 200, fast: true };
    for (const option of options) {
      const down = /^down(?:=(\d{3}))?$/.exec(option);
      const tag = /^tag=([A-Z][A-Z0-9_]{0,23})$/.exec(option);
      if (/^\d+$/.test(option)) catalogue.latencyMs = Number(option);
      else if (down) Object.assign(catalogue, { down: true, http: down[1] ? Number(down[1]) : DOWN_STATUS });
      else if (option === 'full') catalogue.fast = false;
      else if (tag) catalogue.tag = '[' + tag[1] + ']';
      else throw new Error('TUVRA_TEST_CATALOGUES: unknown option "' + option + '" in ' + entry);
    }
    catalogues.push(catalogue);
  }
  return catalogues;
}

/** Resolves after `ms` on the timers (so fake timers drive it), or rejects when the search is given up. */
function wait(ms: number, signal: AbortSignal): Promise<void> {
  if (ms <= 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(new ProviderError('aborted', 0));
    const given = () => {
      clearTimeout(timer);
      reject(new ProviderError('aborted', 0));
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', given);
      resolve();
    }, ms);
    signal.addEventListener('abort', given, { once: true });
  });
}

/** The catalogues as providers over `library`, whose rows they share out and tag as their own. */
export function testCatalogueProviders(library: SearchProvider, catalogues: TestCatalogue[]): SearchProvider[] {
  return catalogues.map((catalogue, index) => ({
    key: catalogue.key,
    tag: catalogue.tag,
    fast: catalogue.fast,
    async search(request, limit) {
      await wait(catalogue.latencyMs, request.signal);
      if (catalogue.down) throw new ProviderError(catalogue.key + ' is down', catalogue.http);
      // Each catalogue's share of the first rows: the same deal on every call, so pages hold.
      const answer = await library.search(request, limit * catalogues.length);
      const rows = answer.rows.filter((_, position) => position % catalogues.length === index).slice(0, limit);
      return { rows: rows.map((row) => ({ ...row, source: catalogue.tag })), http: catalogue.http };
    },
    completeRows: library.completeRows ? (rows) => library.completeRows!(rows) : undefined,
  }));
}
