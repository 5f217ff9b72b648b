// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPageFlags } from '../../test/support/play.ts';
import { mixReply, mixRow } from '../../test/support/mixes.ts';
import type { Track } from '../../types/records.ts';
import {
  CATALOG_2026_FRESH_MS,
  catalog2026Match,
  enrichMixFrom2026Catalog,
  loadCatalog2026,
  resetCatalog2026ForTests,
} from './editorial.ts';
import { mixSession, openQuickMixSession, resetMixSessionForTests } from './session-state.ts';

/**
 * Checks the matching rule, the per-category catalogue cache and the enrichment of a mix against a
 * mocked server. Each test that reaches the server supplies its own reply function, and every
 * request is logged as its action plus the category or query. That log is how the tests prove that
 * something was cached, limited to one seed or not requested at all. The holder is hoisted because
 * the mock factory runs before the module's ordinary variables exist.
 */
const server = vi.hoisted(() => ({ reply: (_action: string, _data: Record<string, unknown>): unknown => ({}), sent: [] as string[] }));
vi.mock('../../core/server/api.ts', () => ({
  api: async (action: string, data: Record<string, unknown>) => {
    server.sent.push(action + ':' + String(data.category ?? data.query));
    return server.reply(action, data);
  },
}));

/**
 * Builds a successful catalogue reply from artist and title pairs.
 */
const catalogue = (rows: Array<[string, string]>) => ({
  success: true,
  data: rows.map(([artist, title]) => ({ artist, title, release_date: '2026-12-01' })),
});

// The catalogue cache and the session outlive a single test, so both are reset; otherwise a cached
// category would hide requests that the next test counts.
beforeEach(() => {
  vi.useFakeTimers();
  resetCatalog2026ForTests();
  resetMixSessionForTests();
  setPageFlags();
  server.sent = [];
});

describe('catalog2026Match', () => {
  it.each([
    ['letter case and punctuation aside', { artist: 'ARTIST-one!', title: 'Song, Two' }, true],
    ['another title', { artist: 'artist one', title: 'Song Three' }, false],
    ['a row without an artist', { artist: '', title: 'Song Two' }, false],
  ])('%s', (_, row, matches) => {
    expect(catalog2026Match(mixRow('Artist one', 'song two'), row)).toBe(matches);
  });

  it('never matches a track without a URL', () => {
    // Artist and title are identical here, so the absent URL alone decides the result.
    expect(catalog2026Match({ artist: 'a', title: 'b' }, { artist: 'a', title: 'b' })).toBe(false);
  });
});

describe('loadCatalog2026', () => {
  it('keeps each category, a failure included, for 20 minutes', async () => {
    server.reply = (_action, data) => (data.category === 'russian' ? catalogue([['A', 'B']]) : { error: 'down' });
    // The second pass must be answered from memory. The failed category gives an empty list both
    // times and is not asked again.
    for (let i = 0; i < 2; i++) {
      expect(await loadCatalog2026('russian')).toHaveLength(1);
      expect(await loadCatalog2026('caucasus')).toEqual([]);
    }
    expect(server.sent).toEqual(['catalog_2026:russian', 'catalog_2026:caucasus']);
    // The clock moves by exactly the freshness period, which shows that an entry of that age
    // already counts as expired. Only the Russian category is loaded again, making three requests.
    vi.advanceTimersByTime(CATALOG_2026_FRESH_MS);
    await loadCatalog2026('russian');
    expect(server.sent).toHaveLength(3);
  });
});

describe('enrichMixFrom2026Catalog', () => {
  it('the new releases search one seed of each category, publish only exact matches, marked, under their label', async () => {
    const requestId = openQuickMixSession('charts', 'Новые релизы');
    server.reply = (action, data) => {
      if (action === 'catalog_2026')
        return data.category === 'russian'
          ? catalogue([
              ['Ру Артист', 'Хит'],
              ['Второй', 'Песня'],
            ])
          : catalogue([['Кавказ Артист', 'Лезгинка']]);
      // Every search gets the same three rows, so the matching has to pick the right one for each
      // seed. The second row has the right artist but another title and must not be published.
      return mixReply([mixRow('ру артист', 'ХИТ'), mixRow('Ру Артист', 'Другая'), mixRow('Кавказ Артист', 'Лезгинка')]);
    };
    const published: Array<[string, Track[]]> = [];
    // The copy fixes what was published at that moment, whatever happens to the array later.
    await enrichMixFrom2026Catalog('charts', requestId, (label, tracks) => published.push([label, tracks.slice()]));
    // The Russian catalogue holds two songs, but only its first becomes a query.
    expect(server.sent.filter((entry) => entry.startsWith('search_global'))).toEqual([
      'search_global:Ру Артист Хит',
      'search_global:Кавказ Артист Лезгинка',
    ]);
    expect(
      published.map(([label, tracks]) => [
        label,
        tracks.map((track) => track.title),
        tracks.every((track) => track._editorial2026Match === true),
      ]),
    ).toEqual([
      ['Россия', ['ХИТ'], true],
      ['Кавказ', ['Лезгинка'], true],
    ]);
  });

  it('stops once the start is stale and never searches for other mixes', async () => {
    const requestId = openQuickMixSession('russian', 'Русские');
    server.reply = (action) =>
      action === 'catalog_2026'
        ? catalogue([
            ['A', 'B'],
            ['C', 'D'],
          ])
        : mixReply([]);
    // Raising the request number makes the opened start stale, so the first call below sends not
    // even a catalogue request. The second call carries the current number, and there the mix key
    // is what differs from the opened session.
    mixSession.requestId += 1;
    await enrichMixFrom2026Catalog('russian', requestId, () => undefined);
    await enrichMixFrom2026Catalog('foreign', mixSession.requestId, () => undefined);
    expect(server.sent).toEqual([]);
  });
});
