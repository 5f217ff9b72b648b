import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp } from '../../test/support/server-app.ts';
import { tempDir, writeSong } from '../../test/support/fixture-library.ts';
import { loadServerSettings } from '../settings.ts';
import { globalSearch, type SearchReply } from './global-search.ts';
import type { SearchProvider, SearchRow } from './search-provider.ts';
import { parseTestCatalogues, testCatalogueProviders } from './test-catalogues.ts';

/**
 * With pages of 15 rows, 40 rows make two full pages and a third of ten. The number in each `url`
 * is the row's place in the library, which is what the order checks compare.
 */
const LIBRARY_ROWS: SearchRow[] = Array.from({ length: 40 }, (_, index) => ({
  title: 'Song ' + index,
  artist: 'Artist ' + (index % 7),
  url: '/uploads/library/' + index + '.wav',
  thumb: '',
  source: '[LIBRARY]',
  type: 'audio',
  genre: '',
  favorite_count: 0,
}));

/** The library as the catalogues see it: every query matches all its rows, in one fixed order. */
function fakeLibrary(): SearchProvider & { completed: string[] } {
  const completed: string[] = [];
  return {
    key: 'library',
    tag: '[LIBRARY]',
    fast: true,
    completed,
    async search(_request, limit) {
      // Copies, because `completeRows` writes to the rows it gets, and a change to a shared row
      // would leak into the later tests.
      return { rows: LIBRARY_ROWS.slice(0, limit).map((row) => ({ ...row })), http: 200 };
    },
    completeRows(rows) {
      for (const row of rows) {
        completed.push(row.url);
        // The rows start with a count of 0, so a 1 in a reply shows that the row went through the
        // library's `completeRows` by way of its catalogue.
        row.favorite_count = 1;
      }
    },
  };
}

/**
 * `body` is spread last, so a test can replace the page or add a mode.
 */
const search = (spec: string, body: Record<string, unknown> = {}) =>
  globalSearch(testCatalogueProviders(fakeLibrary(), parseTestCatalogues(spec)), { query: 'song', page: 1, ...body });

describe('the test catalogues setting', () => {
  it('is off by default and read from TUVRA_TEST_CATALOGUES', () => {
    expect(loadServerSettings({}).testCatalogues).toEqual([]);
    expect(loadServerSettings({ TUVRA_TEST_CATALOGUES: 'alpha,beta:down' }).testCatalogues.map((c) => c.key)).toEqual(['alpha', 'beta']);
  });

  // The third case has blanks around the key, the colon and the entry, all trimmed away. A plain
  // `down` gives 503, while `down=502` keeps its own status. `tag=` changes the tag and leaves the
  // key as it was.
  it.each([
    ['', []],
    ['alpha', [{ key: 'alpha', tag: '[ALPHA]', latencyMs: 0, down: false, http: 200, fast: true }]],
    [
      ' alpha : 250 , beta:down',
      [
        { key: 'alpha', tag: '[ALPHA]', latencyMs: 250, down: false, http: 200, fast: true },
        { key: 'beta', tag: '[BETA]', latencyMs: 0, down: true, http: 503, fast: true },
      ],
    ],
    ['gamma:1200:down=502:full', [{ key: 'gamma', tag: '[GAMMA]', latencyMs: 1200, down: true, http: 502, fast: false }]],
    ['muzo:tag=MUZOFOND', [{ key: 'muzo', tag: '[MUZOFOND]', latencyMs: 0, down: false, http: 200, fast: true }]],
  ])('reads %j', (value, catalogues) => {
    expect(parseTestCatalogues(value)).toEqual(catalogues);
  });

  // In order: a key used twice, a capital in a key, an option that is neither a number nor a known
  // word, a status that is not three digits, a blank inside a key, and a tag in small letters.
  it.each([['alpha,alpha'], ['Alpha'], ['alpha:slow'], ['alpha:down=5xx'], ['a b'], ['alpha:tag=low']])('refuses %j', (value) => {
    expect(() => parseTestCatalogues(value)).toThrow(/TUVRA_TEST_CATALOGUES/);
  });
});

describe('the test catalogues as search providers', () => {
  it('answer under their own keys and tags, each with its share of the library, together all of it', async () => {
    const reply = await search('alpha,beta,gamma');
    expect(reply.sources).toEqual({ alpha: { ok: true, http: 200 }, beta: { ok: true, http: 200 }, gamma: { ok: true, http: 200 } });
    // A page of 15 dealt among three catalogues gives five rows to each.
    expect(reply.source_counts).toEqual({ '[ALPHA]': 5, '[BETA]': 5, '[GAMMA]': 5 });
    // Dealt out in turn, merged in turn: the library's own order, one catalogue after another.
    expect(reply.data.map((row) => row.url)).toEqual(LIBRARY_ROWS.slice(0, 15).map((row) => row.url));
    expect(reply.data.map((row) => row.source).slice(0, 4)).toEqual(['[ALPHA]', '[BETA]', '[GAMMA]', '[ALPHA]']);
    expect(reply.data.every((row) => row.favorite_count === 1)).toBe(true);
  });

  it('keep the pages of the library: page 3 of three catalogues is the library’s page 3', async () => {
    const reply = await search('alpha,beta,gamma', { page: 3 });
    // Rows 30 to 39 only: the library ends ten rows into its third page.
    expect(reply.data.map((row) => row.url)).toEqual(LIBRARY_ROWS.slice(30, 40).map((row) => row.url));
  });

  it.each([
    ['gamma:down', { ok: false, http: 503 }],
    ['gamma:down=500', { ok: false, http: 500 }],
  ])('a catalogue that is down (%s) counts as not answered and its share is missing', async (gamma, status) => {
    const reply = await search('alpha,beta,' + gamma);
    expect(reply.sources.gamma).toEqual(status);
    expect(Object.values(reply.sources).filter((source) => source.ok)).toHaveLength(2);
    // The tag of a failed catalogue stays in the counts with a zero.
    expect(reply.source_counts['[GAMMA]']).toBe(0);
    expect(reply.data.map((row) => row.source)).not.toContain('[GAMMA]');
    // Among the first 15 of the library, those dealt to gamma (every third) are missing.
    const expected = LIBRARY_ROWS.filter((_, index) => index % 3 !== 2).slice(0, 15);
    // The page is still full, because alpha and beta fill the free places with later rows: 0, 1,
    // 3, 4 and so on up to 19 and 21.
    expect(reply.data.map((row) => row.url)).toEqual(expected.map((row) => row.url));
  });

  it('a full-only catalogue is not asked on the fast pass, which then is not complete', async () => {
    const fast = await search('alpha,beta:full', { mode: 'fast' });
    // A catalogue that was not asked has no entry at all in `sources`, unlike one that failed,
    // which is listed with `ok: false`.
    expect(Object.keys(fast.sources)).toEqual(['alpha']);
    expect(fast.search_complete).toBe(false);
    const full = await search('alpha,beta:full', { mode: 'full' });
    expect(Object.keys(full.sources)).toEqual(['alpha', 'beta']);
    expect(full.search_complete).toBe(true);
  });
});

describe('the test catalogues’ delays', () => {
  beforeEach(() => {
    // Must come before the search starts, since the catalogues set their timers while it runs.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Watches a search without awaiting it: `reply` stays null until the promise resolves. Awaiting
  // it directly would hang, since the fake clock moves only when a test advances it.
  const settle = (promise: Promise<SearchReply>) => {
    const state: { reply: SearchReply | null } = { reply: null };
    void promise.then((reply) => (state.reply = reply));
    return state;
  };

  it('the reply waits for the slowest catalogue and keeps the catalogues’ order, not the order they answered in', async () => {
    const state = settle(search('slow:900,quick:100'));
    // The quick catalogue answered at 100 ms, yet at 899 ms there is still no reply.
    await vi.advanceTimersByTimeAsync(899);
    expect(state.reply).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(state.reply!.data.map((row) => row.source).slice(0, 3)).toEqual(['[SLOW]', '[QUICK]', '[SLOW]']);
    expect(state.reply!.sources).toEqual({ slow: { ok: true, http: 200 }, quick: { ok: true, http: 200 } });
  });

  it('a down catalogue fails only after its delay', async () => {
    const state = settle(search('alpha,beta:400:down'));
    // The wait comes before the check for `down`, so a failure takes as long as an answer would.
    await vi.advanceTimersByTimeAsync(399);
    expect(state.reply).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(state.reply!.sources.beta).toEqual({ ok: false, http: 503 });
  });

  it('a catalogue slower than the search’s limit is given up at 20 s as a time-out, and the others still answer', async () => {
    const state = settle(search('alpha,stuck:60000'));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(state.reply).toBeNull();
    // The step from 19,999 to 20,000 ms reaches the limit of the search, well before the 60,000 ms
    // the catalogue would have waited.
    await vi.advanceTimersByTimeAsync(1);
    expect(state.reply!.sources).toEqual({ alpha: { ok: true, http: 200 }, stuck: { ok: false, http: 504 } });
    // Of the 40 rows alpha is dealt every second one, 20 in all, enough to fill the page of 15
    // alone.
    expect(state.reply!.data.map((row) => row.source)).toEqual(Array(15).fill('[ALPHA]'));
    // The given-up wait leaves no timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the test catalogues in the app server', () => {
  it('answer search_global in the library’s place, with its songs at their served addresses', async () => {
    const music = tempDir();
    writeSong(music.dir, 'a.wav', { title: 'Ночной поезд', artist: 'Северный Ветер', genre: 'Русский поп' });
    writeSong(music.dir, 'b.wav', { title: 'Дневной поезд', artist: 'Южный Ветер', genre: 'Русский поп' });
    writeSong(music.dir, 'c.wav', { title: 'Вечерний поезд', artist: 'Западный Ветер', genre: 'Русский поп' });
    const server = await startTestApp({ musicDir: music.dir, testCatalogues: parseTestCatalogues('alpha,beta,gamma:down') });
    try {
      const { body } = await server.client().call('search_global', { query: 'поезд', page: 1 });
      expect(body.sources).toEqual({ alpha: { ok: true, http: 200 }, beta: { ok: true, http: 200 }, gamma: { ok: false, http: 503 } });
      // All three titles hold the query word, so each catalogue is dealt one song and gamma's is
      // lost. The tags are sorted because the order of the rows is not what is checked here.
      expect(body.data.map((row: SearchRow) => row.source).sort()).toEqual(['[ALPHA]', '[BETA]']);
      for (const row of body.data as SearchRow[]) expect(row.url.startsWith(server.baseUrl + '/uploads/')).toBe(true);
    } finally {
      // The server is closed before its music folder is removed, and both happen even when an
      // expectation fails.
      await server.close();
      music.remove();
    }
  });
});
