// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { libraryState } from '../../core/state/index.ts';
import { resetLibraryStateForTests } from '../../core/state/library-state.ts';
import { loadPageBody } from '../../test/support/page-markup.ts';
import { setPageFlags } from '../../test/support/play.ts';
import { mixReply, mixRow } from '../../test/support/mixes.ts';
import { quickMixSearchPlan } from '../mixes/index.ts';
import { QUICK_MIXES } from '../seed/index.ts';
import { CHARTS_REFRESH_PAUSE_MS, loadMoreQuickMix, nextPagingOffset, pickPagingQueries } from './paging.ts';
import { mixSession, openQuickMixSession, resetMixSessionForTests } from './session-state.ts';

/**
 * Tests paging with the real planning, searching and ranking code; only the server call beneath
 * them is replaced. Requests land in server.sent and server.reply makes up the answers, so a test
 * can check both what was asked and how the session changed. The object is made with vi.hoisted
 * because vi.mock is lifted above the imports, and its factory needs the object to exist by then.
 */
const server = vi.hoisted(() => ({ reply: (_data: Record<string, unknown>): unknown => ({}), sent: [] as Array<Record<string, unknown>> }));
vi.mock('../../core/server/api.ts', () => ({
  api: async (_action: string, data: Record<string, unknown>) => {
    server.sent.push(data);
    return server.reply(data);
  },
}));

/**
 * The query goes into the artist and the page into the title, so rows from different queries or
 * pages are not taken for duplicates of one another.
 */
const rows = (query: unknown, page: unknown, count: number) =>
  Array.from({ length: count }, (_, i) => mixRow('Артист ' + String(query) + ' ' + i, 'Песня ' + page + '-' + i));

beforeEach(() => {
  // Date.now stands still under fake timers, so the cool-down passes only when a test advances the
  // clock.
  vi.useFakeTimers();
  resetLibraryStateForTests();
  resetMixSessionForTests();
  loadPageBody();
  setPageFlags();
  // server.reply is not reset here, so a test that expects requests sets its own.
  server.sent = [];
  window.renderPlaylist = () => undefined;
});

afterEach(() => vi.useRealTimers());

/** An open mix whose start has ended, shown in its tab. */
function openLoaded(key: string, nextDirection: number) {
  openQuickMixSession(key, QUICK_MIXES[key].title);
  const session = mixSession.current!;
  // A new session starts as loading, and loadMoreQuickMix returns at once in that state.
  session.loading = false;
  session.nextDirection = nextDirection;
  // Paging also requires the mix's own tab to be the current one; without this line no request
  // would go out.
  libraryState.currentTab = 'mix:' + key;
  libraryState.playlist = session.tracks;
  return session;
}

const statusText = () => document.getElementById('quick-mix-status')!.textContent;

describe('the paging rotation', () => {
  const russian = quickMixSearchPlan(QUICK_MIXES.russian);

  it('after the 8 initial directions of Русские asks directions 9 and 10, then goes on at 11', () => {
    // Offsets count from zero: offset 8 picks indexes 8 and 9, which are directions 9 and 10 when
    // counted from one.
    const picks = pickPagingQueries(russian, 8, new Set());
    expect(picks.map((pick) => russian.indexOf(pick.direction) + 1)).toEqual([9, 10]);
    expect(nextPagingOffset(8, picks.length, russian.length)).toBe(10);
  });

  it('passes over used-up queries and moves on by the number of picks, wrapping around', () => {
    // Indexes 9 and 10 are used up, so a pass from offset 9 looks past them and picks 11 and 12.
    const used = new Set([russian[9].queries[0], russian[10].queries[0]]);
    const picks = pickPagingQueries(russian, 9, used);
    expect(picks.map((pick) => russian.indexOf(pick.direction))).toEqual([11, 12]);
    // The plan has 23 directions: 22 + 2 = 24 wraps to 1. With no picks the offset still moves by
    // one, from 5 to 6.
    expect(nextPagingOffset(22, 2, russian.length)).toBe(1);
    expect(nextPagingOffset(5, 0, russian.length)).toBe(6);
    expect(pickPagingQueries(russian, 0, new Set(russian.flatMap((direction) => direction.queries)))).toEqual([]);
  });
});

describe('loadMoreQuickMix', () => {
  // The columns are the page already reached, the rows in the reply, the page that must be asked,
  // and whether the query is then used up.
  it.each([
    ['a full page is asked again from the next page', 1, 12, 2, false],
    ['a reply of 11 rows uses the query up', 0, 11, 1, true],
    ['page 16 is the last one asked', 15, 12, 16, true],
  ])('%s', async (_, before, count, page, exhausted) => {
    const session = openLoaded('russian', 8);
    const query = quickMixSearchPlan(QUICK_MIXES.russian)[8].queries[0];
    // With 0 no entry is written, which covers a query that was never asked and must start at page
    // 1.
    if (before) session.pageNumbers.set(query, before);
    server.reply = (data) => mixReply(rows(data.query, data.page, count));
    await loadMoreQuickMix();
    expect(server.sent.find((data) => data.query === query)).toMatchObject({ page, mode: 'fast' });
    expect(session.pageNumbers.get(query)).toBe(page);
    expect(session.exhaustedQueries.has(query)).toBe(exhausted);
    // Four finds of each pick join the list.
    expect(session.tracks).toHaveLength(8);
    expect(statusText()).toBe('Добавлено 8 новых треков · всего 8');
    expect(session.nextDirection).toBe(10);
  });

  it('a query without rows in fast and full mode is used up; a fault inside a pick steps its page back', async () => {
    const session = openLoaded('russian', 8);
    const [first, second] = quickMixSearchPlan(QUICK_MIXES.russian)
      .slice(8, 10)
      .map((direction) => direction.queries[0]);
    session.pageNumbers.set(second, 3);
    server.reply = (data) => {
      // The second query stands at page 3. The pass raises it to 4, the fault puts it back to 3,
      // and the query stays available.
      if (data.query === second) throw new Error('broken reply');
      // This answer yields no rows, so the same query is repeated in full mode before it is given
      // up.
      return { success: false };
    };
    await loadMoreQuickMix();
    expect(server.sent.filter((data) => data.query === first).map((data) => data.mode)).toEqual(['fast', 'full']);
    expect(session.exhaustedQueries.has(first)).toBe(true);
    expect(session.pageNumbers.get(second)).toBe(3);
    expect(session.exhaustedQueries.has(second)).toBe(false);
    expect(session.loadingMore).toBe(false);
    // Nothing was added, but one query alone is used up, so the text invites further scrolling and
    // does not announce the end.
    expect(statusText()).toBe('Продолжите прокрутку — ищем другие релизы.');
  });

  it('nothing while the start still loads or a pass runs', async () => {
    const session = openLoaded('russian', 8);
    // Two guards are tried in turn, first loading and then loadingMore; the empty request list at
    // the end covers both calls.
    session.loading = true;
    await loadMoreQuickMix();
    session.loading = false;
    session.loadingMore = true;
    await loadMoreQuickMix();
    expect(server.sent).toEqual([]);
  });

  it('a mix used up by a pass that still added songs shows the end text at the next scroll, asking nothing', async () => {
    const session = openLoaded('road', 0);
    const plan = quickMixSearchPlan(QUICK_MIXES.road);
    // Leaves the first two directions unasked. Their replies of 5 rows are shorter than a full
    // page, so this one pass uses up the rest of the plan.
    plan.slice(2).forEach((direction) => direction.queries.forEach((query) => session.exhaustedQueries.add(query)));
    server.reply = (data) => mixReply(rows(data.query, data.page, 5));
    await loadMoreQuickMix();
    expect(session.exhausted).toBe(true);
    // Five rows per query, of which four are kept: 2 × 4 = 8 songs. The added line wins over the
    // end text in this pass.
    expect(statusText()).toBe('Добавлено 8 новых треков · всего 8');
    const asked = server.sent.length;
    await loadMoreQuickMix();
    expect(server.sent).toHaveLength(asked);
    expect(statusText()).toBe('Все доступные треки проверены. Можно выбрать другую подборку.');
  });

  it('with nothing left to pick the end text shows; the new releases start a fresh pass only after 30 s', async () => {
    const session = openLoaded('russian', 8);
    for (const direction of quickMixSearchPlan(QUICK_MIXES.russian))
      direction.queries.forEach((query) => session.exhaustedQueries.add(query));
    await loadMoreQuickMix();
    expect(session.exhausted).toBe(true);
    expect(statusText()).toBe('Все доступные треки проверены. Можно выбрать другую подборку.');

    // Opens a new session in place of the Russian one. Its first pass finds nothing to pick, which
    // moves the offset from 8 to 9 and starts the cool-down.
    const charts = openLoaded('charts', 8);
    for (const direction of quickMixSearchPlan(QUICK_MIXES.charts))
      direction.queries.forEach((query) => charts.exhaustedQueries.add(query));
    await loadMoreQuickMix();
    expect(statusText()).toBe('Все страницы проверены. Обновим чарты при следующем поиске.');
    server.reply = (data) => mixReply(rows(data.query, data.page, 12));
    // Ten seconds are less than the 30 required, so this scroll returns without a request.
    vi.advanceTimersByTime(10000);
    await loadMoreQuickMix();
    expect(server.sent).toEqual([]);
    // Brings the total to 31 seconds, just past the pause. The fresh pass adds 3 to offset 9 and
    // so begins at index 12.
    vi.advanceTimersByTime(CHARTS_REFRESH_PAUSE_MS - 10000 + 1000);
    await loadMoreQuickMix();
    const plan = quickMixSearchPlan(QUICK_MIXES.charts);
    // Three directions on from where the last pass stopped (9), from page 1 again.
    expect(server.sent.map((data) => [data.query, data.page])).toEqual([
      [plan[12].queries[0], 1],
      [plan[13].queries[0], 1],
    ]);
  });
});
