// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queueState } from '../../core/play-order/queue.ts';
import { api } from '../../core/server/index.ts';
import { setCurrentUser } from '../../core/state/index.ts';
import { playState, resetPlayStateForTests } from '../../core/state/play-state.ts';
import type { Track } from '../../types/records.ts';
import { radioTrackIdentity } from '../station-memory/index.ts';
import { CHART_CURSOR_PREFIX, chartQueryPlan, nextChartSearchCursor, resetChartCursorForTests } from './chart-cursor.ts';
import { chartChoices, chartReleaseFresh } from './chart-finder.ts';
import { findSmartRadioTrack, resetSmartRadioCursorForTests, smartRadioQueries, smartRadioQueryPlan } from './continuation-finder.ts';

// Only `api` is replaced; the rest of the server module, such as deviceReportsOffline, stays real.
// Vitest hoists this call above the imports, so the finder gets the mocked `api` too.
vi.mock('../../core/server/index.ts', async (importOriginal) => ({ ...(await importOriginal<object>()), api: vi.fn() }));
const searched = vi.mocked(api);

beforeEach(() => {
  localStorage.clear();
  setCurrentUser(null);
  resetPlayStateForTests();
  queueState.playbackQueue = [];
  resetSmartRadioCursorForTests();
  resetChartCursorForTests();
  // This also drops a reply set by mockResolvedValue, which would otherwise answer in the next
  // test.
  searched.mockReset();
});
afterEach(() => vi.restoreAllMocks());

let n = 0;
/**
 * The running number gives a song its own title and address, so songs match only where a test
 * makes them; `fields` is spread last and can override both.
 */
const song = (artist: string, fields: Track = {}): Track => {
  n += 1;
  return { artist, title: 'Title ' + n, url: 'https://m.example/' + n + '.mp3', ...fields };
};

describe('the smart-continuation cursor', () => {
  it('with 10 queries searches page 1 first from 0 to 8, page 2 from 9 to 18, page 3 from 19 to 28, then page 1 again', () => {
    // The page is 1 + floor((cursor + 1) / 10) % 3. Cursor 8 gives floor(0.9) = 0, page 1; cursor
    // 9 gives 1, page 2; cursor 29 gives 3 % 3 = 0, page 1 again.
    const pages = Array.from({ length: 40 }, (_, cursor) => smartRadioQueryPlan(cursor, 10).page);
    expect(pages.slice(0, 9).every((page) => page === 1)).toBe(true);
    expect(pages.slice(9, 19).every((page) => page === 2)).toBe(true);
    expect(pages.slice(19, 29).every((page) => page === 3)).toBe(true);
    expect(pages.slice(29, 39).every((page) => page === 1)).toBe(true);
    expect([0, 3, 9, 13].map((cursor) => smartRadioQueryPlan(cursor, 10).first)).toEqual([0, 3, 9, 3]);
  });

  it('queries the performers, then the genres that are not one of them', () => {
    // 'rock' goes because its normal form equals that of the performer 'Rock'.
    expect(smartRadioQueries(['Anna Lee', 'Rock'], ['rock', 'русский поп'])).toEqual(['Anna Lee', 'Rock', 'русский поп']);
  });
});

describe('findSmartRadioTrack', () => {
  it('asks nothing for a list of automatic finds by a listener without a learned taste', async () => {
    // Automatic finds are no seeds, so neither a performer nor a genre remains and the finder
    // returns before it searches.
    playState.playbackPlaylist = [{ ...song('Night Riders'), _smartRadio: true }];
    expect(await findSmartRadioTrack()).toBeNull();
    expect(searched).not.toHaveBeenCalled();
  });

  it('searches the seed performers one after another until a pick, and returns it marked as a copy', async () => {
    const seedA = song('Night Riders');
    const seedB = song('Anna Lee');
    playState.playbackPlaylist = [seedA, seedB];
    playState.currentIndex = 1;
    const hit = song('Anna Lee');
    // A failed reply does not end the find; the loop goes on to the next query.
    searched.mockResolvedValueOnce({ success: false }).mockResolvedValueOnce({ success: true, data: [hit] });
    const found = await findSmartRadioTrack();
    expect(found).toEqual({ ...hit, _smartRadio: true });
    expect(found).not.toBe(hit);
    expect(searched.mock.calls.map(([action, data]) => [action, data])).toEqual([
      ['search_global', { query: 'Night Riders', page: 1, network: 'normal', save_data: 0 }],
      ['search_global', { query: 'Anna Lee', page: 1, network: 'normal', save_data: 0 }],
    ]);
    // The cursor moved on: the next find begins with the next query.
    searched.mockResolvedValue({ success: true, data: [] });
    await findSmartRadioTrack();
    // With the cursor at 1 and two queries the start is 1 % 2 = 1, then (1 + 1) % 2 = 0. Two
    // queries allow two searches, not three, so none is repeated.
    expect(searched.mock.calls.slice(2).map(([, data]) => (data as { query: string }).query)).toEqual(['Anna Lee', 'Night Riders']);
  });
});

describe('the chart cursor', () => {
  it('starts a new listener between 1 and 43, then grows by one and is stored', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.999);
    expect(nextChartSearchCursor('ana')).toBe(43);
    expect(nextChartSearchCursor('ana')).toBe(44);
    // The stored number is the next one to hand out, not the last one used.
    expect(localStorage.getItem(CHART_CURSOR_PREFIX + 'ana')).toBe('45');
    vi.spyOn(Math, 'random').mockReturnValue(0);
    expect(nextChartSearchCursor('bo')).toBe(1);
  });

  it('goes on from the stored value of the listener; a stored value that is no whole number above 0 starts afresh', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    localStorage.setItem(CHART_CURSOR_PREFIX + 'ana', '120');
    localStorage.setItem(CHART_CURSOR_PREFIX + 'bo', '-3');
    expect(nextChartSearchCursor('ana')).toBe(120);
    // '-3' is refused, so the start is 1 + floor(0.5 * 43) = 22.
    expect(nextChartSearchCursor('bo')).toBe(22);
    // A change of listener reads storage again: 121 was stored when 120 was handed out.
    expect(nextChartSearchCursor('ana')).toBe(121);
  });

  it('with 21 queries raises the page after every 21 values and returns to page 1 after page 12', () => {
    // For 41 the query is 41 % 21 = 20 and the page 1 + floor(41 / 21) = 2; at 252 the quotient 12
    // wraps to 0, page 1.
    expect([0, 20, 21, 41, 42, 21 * 11, 21 * 12, 21 * 12 + 5].map((k) => chartQueryPlan(k, 21))).toEqual([
      { query: 0, page: 1 },
      { query: 20, page: 1 },
      { query: 0, page: 2 },
      { query: 20, page: 2 },
      { query: 0, page: 3 },
      { query: 0, page: 12 },
      { query: 0, page: 1 },
      { query: 5, page: 1 },
    ]);
  });
});

describe('the chart choices', () => {
  // Noon, while `day` keeps only the date: read as midnight UTC, day(365) lies 365.5 days back,
  // which floors to 365 and is still fresh.
  const NOW = Date.UTC(2026, 11, 28, 12);
  const day = (daysAgo: number) => new Date(NOW - daysAgo * 86400000).toISOString().slice(0, 10);

  it('counts a song released 366 days ago as not fresh', () => {
    expect(chartReleaseFresh(song('A', { release_date: day(365) }), NOW)).toBe(true);
    expect(chartReleaseFresh(song('A', { release_date: day(366) }), NOW)).toBe(false);
    expect(chartReleaseFresh(song('A'), NOW)).toBe(false);
  });

  it('prefers songs not heard lately, by another performer, released within the year', () => {
    const heard = song('B', { release_date: day(3) });
    const samePerformer = song('Playing', { release_date: day(2) });
    const old = song('C', { release_date: day(400) });
    const fresh = song('D', { release_date: day(10) });
    const undated = song('E');
    const history = new Set([radioTrackIdentity(heard)]);
    // The filters run in order: heard, playing performer, freshness. The playing performer's song
    // is the newest, yet it is gone before freshness is looked at. 'playing' is passed in normal
    // form because only the track's artist is normalised inside.
    expect(chartChoices([heard, samePerformer, old, fresh, undated], history, 'playing', NOW)).toEqual([fresh]);
    // Only old and undated songs: all of them, in ranking order.
    expect(chartChoices([old, undated, samePerformer], history, 'playing', NOW)).toEqual([old, undated]);
    // Only the playing performer's songs: those.
    expect(chartChoices([samePerformer], history, 'playing', NOW)).toEqual([samePerformer]);
    // Heard songs are not let back in here; the fallback to one belongs to findChartNextTrack.
    expect(chartChoices([heard], history, 'playing', NOW)).toEqual([]);
  });
});
