// Paging of an open mix: each scroll to the list's end asks two more directions for their
// next page and merges the new songs into the ordered list, until every query is used up.
// The new releases start a fresh, rotated pass after a cool-down.
import { libraryState, playState } from '../../core/state/index.ts';
import { recordPlayerEvent } from '../../core/util/index.ts';
import type { Track } from '../../types/records.ts';
import { mixReplyRows, mixSearch, quickMixRankTracks, quickMixSearchPlan, quickMixUnique, type SearchDirection } from '../mixes/index.ts';
import { QUICK_MIXES } from '../seed/index.ts';
import { markDirectionFinds } from './direction-search.ts';
import { renderMixListKeepingScroll } from './mix-view.ts';
import { appendMissingToPlayingContext, syncCaucasusPlaybackQueue } from './publication.ts';
import { mixSession, recordReplySources, type QuickMixSession } from './session-state.ts';
import { setQuickMixStatus } from './status-line.ts';

/**
 * loadMoreQuickMix runs one pass: pickPagingQueries chooses the queries, runPick asks them side by
 * side, and the finds are merged into session.tracks. The session carries the state between
 * passes: pageNumbers holds the page a query has reached, exhaustedQueries the ones not to pick
 * again, and nextDirection the place to start. The shared request id and current session are
 * checked after the waits, so finds for a mix that was replaced meanwhile are dropped.
 */
export const MIX_LAST_PAGE = 16;
/** A reply shorter than this has no further page. */
export const MIX_FULL_PAGE_ROWS = 12;
export const CHARTS_REFRESH_PAUSE_MS = 30000;
const PICKS_PER_PASS = 2;
const FINDS_PER_PICK = 4;
const CHARTS_ROTATION = 3;

export const MIX_PAGING_TEXTS = {
  searching: 'Ищем новые песни…',
  chartsAllPages: 'Все страницы проверены. Обновим чарты при следующем поиске.',
  allChecked: 'Все доступные треки проверены. Можно выбрать другую подборку.',
  chartsNothingNew: 'Пока нет новых релизов. Продолжим поиск при следующем обновлении.',
  nothingNew: 'Новых песен больше не найдено.',
  goOn: 'Продолжите прокрутку — ищем другие релизы.',
};

export interface MixPick {
  direction: SearchDirection;
  /**
   * Also the key under which pageNumbers and exhaustedQueries keep this query's progress.
   */
  query: string;
}

/** Up to two (direction, query) pairs from `offset` on, each query not yet used up or picked. */
export function pickPagingQueries(plan: readonly SearchDirection[], offset: number, exhausted: ReadonlySet<string>): MixPick[] {
  const picks: MixPick[] = [];
  const n = plan.length;
  // Looks at each direction at most once, wrapping past the end, and takes no more than one query
  // from it. In a plan of 23, offset 22 looks at index 22 and then at 0.
  for (let attempt = 0; attempt < n && picks.length < PICKS_PER_PASS; attempt++) {
    const direction = plan[(offset + attempt) % n];
    const query = direction.queries.find((text) => !exhausted.has(text) && !picks.some((pick) => pick.query === text));
    if (query !== undefined) picks.push({ direction, query });
  }
  return picks;
}

/** Where the next pass begins: on by the number of picks, not of directions looked at. */
export function nextPagingOffset(offset: number, picks: number, planLength: number): number {
  // Moving by at least one keeps an empty pass from starting at the same place again, and the
  // lower bound on the length avoids a remainder by zero for an empty plan.
  return (offset + Math.max(1, picks)) % Math.max(1, planLength);
}

const offline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

/**
 * Asks one query for its next page and returns at most four new songs. A search failure is caught
 * here and gives an empty list, so the other pick's finds still count.
 */
async function runPick(session: QuickMixSession, pick: MixPick, stale: () => boolean): Promise<Track[]> {
  const { query } = pick;
  // A query without an entry starts at page 1, one that stands at 3 asks page 4, and the number
  // never goes above 16.
  const page = Math.min(MIX_LAST_PAGE, (session.pageNumbers.get(query) ?? 0) + 1);
  session.pageNumbers.set(query, page);
  if (page >= MIX_LAST_PAGE) session.exhaustedQueries.add(query);
  try {
    let reply = await mixSearch(query, page, 'fast');
    if (stale()) return [];
    let rows = mixReplyRows(reply);
    // Missing and empty rows are treated alike: the same page is tried once more in full mode
    // before the query is marked as used up.
    if (!rows || !rows.length) {
      reply = await mixSearch(query, page, 'full');
      if (stale()) return [];
      rows = mixReplyRows(reply);
    }
    recordReplySources(session, reply.sources);
    if (!rows || !rows.length) {
      session.exhaustedQueries.add(query);
      return [];
    }
    const finds = markDirectionFinds(quickMixUnique(rows, session.tracks), pick.direction);
    // Counts the rows of the reply, not the new songs among them. Twelve rows that are all listed
    // already still leave the query open for its next page.
    if (rows.length < MIX_FULL_PAGE_ROWS) session.exhaustedQueries.add(query);
    return quickMixRankTracks(finds, QUICK_MIXES[session.key]).slice(0, FINDS_PER_PICK);
  } catch (error) {
    console.warn('[mixes] a paging search failed', error);
    recordPlayerEvent('quick-mix-more-error');
    // The same page is asked again next time.
    session.pageNumbers.set(query, Math.max(0, (session.pageNumbers.get(query) ?? 1) - 1));
    return [];
  }
}

function queryCount(plan: readonly SearchDirection[]): number {
  return plan.reduce((sum, direction) => sum + direction.queries.length, 0);
}

/**
 * Forgetting the pages and used-up queries lets everything be asked again from page 1, while the
 * shifted start makes the new pass begin with other directions.
 */
function beginFreshChartsPass(session: QuickMixSession, now: number): void {
  session.lastRefreshAt = now;
  session.exhausted = false;
  session.exhaustedQueries.clear();
  session.pageNumbers.clear();
  session.nextDirection += CHARTS_ROTATION;
}

/**
 * Does nothing while the mix is still starting, while another pass runs, offline, or when another
 * tab is shown.
 */
export async function loadMoreQuickMix(): Promise<void> {
  const session = mixSession.current;
  if (!session || session.loading || session.loadingMore || offline()) return;
  if (String(libraryState.currentTab) !== 'mix:' + session.key) return;
  if (session.exhausted) {
    // A mix used up by its last pass says so at the next scroll, instead of staying silent
    // behind that pass's "added" line.
    if (session.key !== 'charts') return setQuickMixStatus(MIX_PAGING_TEXTS.allChecked);
    if (Date.now() - session.lastRefreshAt < CHARTS_REFRESH_PAUSE_MS) return;
    beginFreshChartsPass(session, Date.now());
  }
  // Set before the first await, so a second scroll event that arrives during the search is turned
  // away by the guard above.
  session.loadingMore = true;
  const requestId = mixSession.requestId;
  const stale = () => mixSession.requestId !== requestId || mixSession.current !== session;
  try {
    const config = QUICK_MIXES[session.key];
    const plan = config ? quickMixSearchPlan(config) : [];
    const offset = session.nextDirection || 0;
    // The remainder is needed because a fresh pass of the new releases adds to nextDirection
    // without wrapping it.
    const picks = plan.length ? pickPagingQueries(plan, offset % plan.length, session.exhaustedQueries) : [];
    session.nextDirection = nextPagingOffset(offset, picks.length, plan.length);
    if (!picks.length) {
      session.exhausted = true;
      if (session.key === 'charts') session.lastRefreshAt = Date.now();
      setQuickMixStatus(session.key === 'charts' ? MIX_PAGING_TEXTS.chartsAllPages : MIX_PAGING_TEXTS.allChecked);
      return;
    }
    setQuickMixStatus(MIX_PAGING_TEXTS.searching);
    const results = await Promise.all(picks.map((pick) => runPick(session, pick, stale)));
    if (stale()) return;
    let collected: Track[] = [];
    // Both picks ran at the same time and were compared with the list alone, so a song found by
    // both has to be removed here.
    for (const result of results) collected = collected.concat(quickMixUnique(result, session.tracks.concat(collected)));
    const added = quickMixUnique(collected, session.tracks);

    if (added.length) {
      session.tracks = quickMixRankTracks(session.tracks.concat(added), config);
      // The Caucasus mix has its upcoming queue rebuilt; other mixes, except wave, just get the
      // added songs appended, and only while they are the wanted playback.
      if (session.key === 'caucasus') syncCaucasusPlaybackQueue(session);
      else if (session.key !== 'wave' && playState.playbackTab === 'mix:' + session.key && playState.playbackWanted) {
        appendMissingToPlayingContext(added);
      }
      // The listener may have changed tabs during the search. The session keeps the songs, but the
      // visible list is replaced only if this mix is still shown.
      if (String(libraryState.currentTab) === 'mix:' + session.key) {
        libraryState.playlist = session.tracks;
        renderMixListKeepingScroll();
      }
    }
    // Comes after the merge, so a pass can add songs and finish the mix at once. For the new
    // releases the cool-down counts from here.
    if (session.exhaustedQueries.size >= queryCount(plan)) {
      session.exhausted = true;
      if (session.key === 'charts') session.lastRefreshAt = Date.now();
    }
    if (added.length) setQuickMixStatus('Добавлено ' + added.length + ' новых треков · всего ' + session.tracks.length);
    else if (session.exhausted)
      setQuickMixStatus(session.key === 'charts' ? MIX_PAGING_TEXTS.chartsNothingNew : MIX_PAGING_TEXTS.nothingNew);
    else setQuickMixStatus(MIX_PAGING_TEXTS.goOn);
  } finally {
    // Runs on the stale return and on errors too; otherwise this session could never page again.
    session.loadingMore = false;
  }
}
