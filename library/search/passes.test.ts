// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSearchHooks } from './search-hooks.ts';
import { searchState } from './search-state.ts';
import { advance, makeSearchFixture, searchReply, song, songs, visibleIsResult, type SearchFixture } from '../../test/support/search.ts';
import { libraryState } from '../../core/state/library-state.ts';

/**
 * Rebuilt before each test. The helper below reads it too, so it can only be called from inside a
 * test.
 */
let f: SearchFixture;

beforeEach(() => {
  // The clock is faked before the fixture is made, so no search timer set in a test can run on
  // real time. The 450 ms wait before a full pass then passes only when a test advances it.
  vi.useFakeTimers();
  f = makeSearchFixture();
});

afterEach(() => {
  vi.useRealTimers();
  // One test puts this function on the window, which outlives the test. Left there, later searches
  // would call into a finished test's array.
  delete (window as { quorelShowList?: unknown }).quorelShowList;
});

/**
 * One source that answered with `ok: false`. `searchSourcesReachable` needs at least one `ok:
 * true`, so a reply carrying this counts as having no reachable source.
 */
const DOWN = { sources: { library: { ok: false, http: 502 } } };

/** Starts a search for `query` and answers its fast pass. */
async function fastPass(query: string, reply: unknown): Promise<void> {
  // Not awaited, because the search waits for a reply that is given only on the next line.
  // `at(-1)` takes the newest fast request, so the helper also works for a second search within
  // one test.
  void f.search.performSearch(query);
  await f.searches('fast').at(-1)!.reply(reply);
}

describe('a new search', () => {
  it('shows the list pane with the search tab, the searching texts, and records the query', async () => {
    const root = document.getElementById('main-container')!;
    // Set beforehand so that its absence later proves the search removed it.
    root.classList.add('showcase-wave-only');
    const shown: string[] = [];
    (window as { quorelShowList?: (key: string) => void }).quorelShowList = (key) => shown.push(key);
    const history: string[] = [];
    installSearchHooks({ saveSearchQuery: (query) => history.push('save:' + query), closeSearchHistory: () => history.push('close') });
    libraryState.playlists = [{ id: 7, name: 'Дорога', type: 'standard', icon: '', cover: '', tracks: [song('Своя')] }];
    // Leaves the search tab first; otherwise the later check of `currentTab` could pass without
    // any switch.
    f.env.listView.switchTab('7');

    // No reply is given in this test, so everything below is the state while the fast pass is
    // still pending. The query is normalised at once: outer spaces go and the inner run of three
    // becomes one.
    void f.search.performSearch('  ночное   кино ');
    expect(root.classList.contains('showcase-wave-only')).toBe(false);
    expect(shown).toEqual(['search']);
    expect(libraryState.currentTab).toBe('search');
    // The history receives the normalised query, not the raw text, and the query is saved before
    // the history list closes.
    expect(history).toEqual(['save:ночное кино', 'close']);
    expect(f.listText()).toBe('Ищем музыку…');
    expect(f.statusText()).toBe('Поиск по доступным музыкальным источникам…');
    expect(f.statusLine()!.classList.contains('is-loading')).toBe(true);
    expect(searchState).toMatchObject({ currentSearchQuery: 'ночное кино', currentSearchPage: 1, isSearchLoading: true });
  });

  it("starts from an empty list: the last query's rows never show under the new one", async () => {
    await fastPass('первый', searchReply(songs('Первый', 3)));
    void f.search.performSearch('второй');
    // Checked before any reply arrives: the three old rows go when the new search starts, not when
    // its answer comes.
    expect(libraryState.searchPlaylistCache).toEqual([]);
    expect(visibleIsResult()).toBe(true);
    // The new fast pass fails, so the only rows come from its full pass 450 ms later. Had the old
    // rows stayed in the cache, the full pass would have appended to them and four titles would
    // show.
    await f.searches('fast')[1].reply({ error: 'Сервер недоступен' });
    await advance(450);
    await f.searches('full')[0].reply(searchReply([song('Второй 1')]));
    expect(f.rowTitles()).toEqual(['Второй 1']);
  });
});

describe('the fast pass', () => {
  // Paging opens early only when both conditions hold: a full page of `SEARCH_PAGE_SIZE` (15) rows
  // and a final reply. 14 rows mean the last page, and 15 rows of an unfinished search leave the
  // decision to the full pass.
  it.each([
    ['15 rows, final', 15, true, true],
    ['14 rows, final', 14, true, false],
    ['15 rows, not final', 15, false, false],
  ])('with %s: paging is %s until the full pass', async (_label, count, complete, pages) => {
    await fastPass('песня', searchReply(songs('Песня', count), { search_complete: complete }));
    expect(searchState.hasMoreSearchResults).toBe(pages);
    expect(searchState.isSearchLoading).toBe(false);
    expect(f.rowTitles()).toHaveLength(count);
    expect(visibleIsResult()).toBe(true);
  });

  it.each([
    ['final', true, {}, 'Найдено: 3 · источников: 2'],
    ['not final', false, {}, 'Первые результаты: 3 · источников: 2 · уточняем поиск…'],
  ])('counts rows and distinct sources when %s', async (_label, complete, extra, status) => {
    // Three rows but two sources: the empty tag adds to the row count and not to the source count.
    const rows = [song('a', { source: '[A]' }), song('b', { source: '[B]' }), song('c', { source: '' })];
    await fastPass('abc', searchReply(rows, { search_complete: complete, ...extra }));
    expect(f.statusText()).toBe(status);
  });

  // An empty fast pass offers the retry only when the reply is final and no source answered. A
  // real "nothing found" needs another query, and an unfinished search still has its full pass to
  // come.
  it.each([
    [
      'final and reachable',
      { search_complete: true },
      'По вашему запросу песен не найдено. Попробуйте название или исполнителя.',
      'Совпадений не найдено.',
      false,
    ],
    [
      'final, no source answered',
      { search_complete: true, ...DOWN },
      'Музыкальный источник временно недоступен. Повторите поиск позже.',
      'Источник не отвечает.',
      true,
    ],
    ['not final', { search_complete: false }, 'Проверяем остальные музыкальные источники…', 'Ищем более полные результаты…', false],
  ])('with no rows, %s, says so', async (_label, extra, list, status, retry) => {
    await fastPass('пусто', searchReply([], extra));
    expect(f.listText()).toBe(list);
    expect(f.statusText()).toBe(status);
    expect(Boolean(f.statusLine()!.querySelector('button'))).toBe(retry);
    expect(f.statusLine()!.classList.contains('is-error')).toBe(retry);
  });

  it('drops a reply of an older query, even one that arrives after the newer', async () => {
    void f.search.performSearch('старый');
    void f.search.performSearch('новый');
    const [older, newer] = f.searches('fast');
    await newer.reply(searchReply([song('Новый 1')]));
    // The late reply is marked not final on purpose. If it were accepted, it would replace the row
    // and also schedule a full pass, which the wait of 1000 ms below would reveal.
    await older.reply(searchReply([song('Старый 1'), song('Старый 2')], { search_complete: false }));
    expect(f.rowTitles()).toEqual(['Новый 1']);
    expect(f.statusText()).toBe('Найдено: 1 · источников: 1');
    await advance(1000);
    expect(f.searches('full')).toHaveLength(0);
  });

  it("keeps the other tab's list when the tab was left during the pass; returning shows the results", async () => {
    libraryState.playlists = [{ id: 7, name: 'Дорога', type: 'standard', icon: '', cover: '', tracks: [song('Своя')] }];
    void f.search.performSearch('песня');
    // The tab changes while the request is pending, so the reply must fill the search cache
    // without touching the visible list.
    f.env.listView.switchTab('7');
    await f.searches('fast')[0].reply(searchReply(songs('Песня', 2)));
    expect(f.rowTitles()).toEqual(['Своя']);
    expect(libraryState.playlist.map((row) => row.title)).toEqual(['Своя']);
    f.env.listView.switchTab('search');
    expect(f.rowTitles()).toEqual(['Песня 1', 'Песня 2']);
  });

  // The server's own error text is recorded when there is one. A reply lacking either `success` or
  // the row list gets the caller's fixed text instead.
  it.each([
    ['a server error', { error: 'Провайдер упал' }, 'Провайдер упал'],
    ['a reply without rows', { success: true }, 'Сервер поиска вернул некорректный ответ.'],
    ['a reply without success', { data: [] }, 'Сервер поиска вернул некорректный ответ.'],
  ])('turns %s into a full pass 450 ms later', async (_label, reply, recorded) => {
    await fastPass('песня', reply);
    expect(f.failures).toEqual([recorded]);
    expect(f.listText()).toBe('Пробуем расширенный поиск…');
    expect(f.statusText()).toBe('Уточняем запрос у музыкальных источников…');
    expect(searchState).toMatchObject({ hasMoreSearchResults: false, isSearchLoading: false });
    // 449 ms and then 1 ms pin the delay from both sides: nothing is sent early, and the request
    // is out at exactly 450 ms.
    await advance(449);
    expect(f.searches('full')).toHaveLength(0);
    await advance(1);
    expect(f.searches('full')[0].data).toEqual({ query: 'песня', page: 1, mode: 'full', network: 'normal', save_data: 0 });
    // One failed source beside one that answered does not make the reply a failure; its four rows
    // are shown as usual.
    await f
      .searches('full')[0]
      .reply(searchReply(songs('Песня', 4), { sources: { a: { ok: false, http: 0 }, b: { ok: true, http: 200 } } }));
    expect(f.rowTitles()).toHaveLength(4);
    expect(f.statusText()).toBe('Найдено: 4 · источников: 1');
  });

  it('offline, shows the failure with its retry at once instead of promising a wider search', async () => {
    // Set before the reply, since the choice between waiting for a full pass and showing the
    // failure is made when the fast pass fails.
    f.net.offline = true;
    await fastPass('песня', { error: 'Нет подключения', error_code: 'network' });
    expect(f.listText()).toBe('Нет сети');
    expect(f.statusText()).toBe('Не удалось выполнить поиск.');
    expect(f.statusLine()!.classList.contains('is-error')).toBe(true);
    await advance(1000);
    expect(f.searches('full')).toHaveLength(0);

    f.net.offline = false;
    f.statusLine()!.querySelector('button')!.click();
    // The retry starts over with a fast pass, and its request is sent within the click itself.
    expect(f.searches('fast')).toHaveLength(2);
  });

  it('the retry button reruns the search with the query as it reads at the click', async () => {
    await fastPass('первый', searchReply([], DOWN));
    // Changed after the button was drawn. A handler that had captured the query at drawing time
    // would search for the first one again.
    searchState.currentSearchQuery = 'второй';
    f.statusLine()!.querySelector('button')!.click();
    expect(f.searches('fast').map((call) => call.data!.query)).toEqual(['первый', 'второй']);
  });
});

describe('the full pass', () => {
  it('appends only rows the list lacks, without repeats, and re-renders', async () => {
    const first = songs('Песня', 3);
    await fastPass('песня', searchReply(first, { search_complete: false }));
    const renderedBefore = document.querySelector('#playlist-container .track-row');
    await advance(450);
    // Six rows, of which two are added: `first[1]` and `first[0]` are already listed, the copy of
    // "Новая 1" repeats an address within the reply, and one row has no address. The list grows
    // from 3 to 5.
    const again = [first[1], song('Новая 1'), { ...song('Новая 1') }, { title: 'Без адреса' }, first[0], song('Новая 2')];
    await f.searches('full')[0].reply(searchReply(again));
    expect(f.rowTitles()).toEqual(['Песня 1', 'Песня 2', 'Песня 3', 'Новая 1', 'Новая 2']);
    // A different element for the first row shows that the list was drawn again.
    expect(document.querySelector('#playlist-container .track-row')).not.toBe(renderedBefore);
    expect(visibleIsResult()).toBe(true);
    expect(f.statusText()).toBe('Найдено: 5 · источников: 1');
    // The reply held 6 rows, fewer than a page of 15, so there is no next page.
    expect(searchState.hasMoreSearchResults).toBe(false);
  });

  it('does not redraw when it added nothing, and decides paging by its own row count', async () => {
    const first = songs('Песня', 15);
    await fastPass('песня', searchReply(first, { search_complete: false }));
    const renderedBefore = document.querySelector('#playlist-container .track-row');
    await advance(450);
    // All 15 rows are already listed, so none is added and the same row element stays in place.
    // Paging still opens, because it goes by the 15 rows in the reply and not by the 0 that were
    // new.
    await f.searches('full')[0].reply(searchReply(first));
    expect(document.querySelector('#playlist-container .track-row')).toBe(renderedBefore);
    expect(searchState.hasMoreSearchResults).toBe(true);
    expect(f.statusText()).toBe('Найдено: 15 · источников: 1');
  });

  // Here both cases offer the retry, unlike the fast pass: no later pass is left to fill the empty
  // list.
  it.each([
    ['reachable', {}, 'Ничего не найдено. Уточните название или исполнителя.', 'Результатов пока нет.'],
    ['no source answered', DOWN, 'Источники временно недоступны. Повторите поиск.', 'Источники не отвечают.'],
  ])('with nothing at all, %s, offers the retry', async (_label, extra, list, status) => {
    await fastPass('пусто', searchReply([], { search_complete: false }));
    await advance(450);
    await f.searches('full')[0].reply(searchReply([], extra));
    expect(f.listText()).toBe(list);
    expect(f.statusText()).toBe(status);
    expect(f.statusLine()!.querySelector('button')!.textContent).toBe('Повторить');
  });

  it('failing over no rows explains the failure with the retry; over rows it keeps them', async () => {
    await fastPass('пусто', searchReply([], { search_complete: false }));
    await advance(450);
    // With no `error` text in the reply, the full pass's own fixed text is recorded, and the list
    // shows it in explained form.
    await f.searches('full')[0].reply({ success: false });
    expect(f.failures).toEqual(['Расширенный поиск недоступен']);
    expect(f.listText()).toBe('Объяснение: Расширенный поиск недоступен');
    expect(f.statusText()).toBe('Не удалось выполнить поиск.');
    expect(f.statusLine()!.classList.contains('is-error')).toBe(true);

    await fastPass('песня', searchReply(songs('Песня', 2), { search_complete: false }));
    await advance(450);
    // Index 1, because the first search of this test already used full request 0. A failure over
    // two listed rows changes only the status line.
    await f.searches('full')[1].reply({ error: 'Время вышло', error_code: 'timeout' });
    expect(f.rowTitles()).toEqual(['Песня 1', 'Песня 2']);
    expect(f.statusText()).toBe('Показаны доступные результаты · часть источников не ответила');
    expect(f.statusLine()!.querySelector('button')).toBeNull();
  });

  it('drops a reply of a search the user has moved on from', async () => {
    await fastPass('песня', searchReply(songs('Песня', 2), { search_complete: false }));
    await advance(450);
    // The full request is already sent, so cancelling its timer would not help. Typing makes the
    // pending reply stale, and it must be dropped on arrival.
    f.type('песня 2');
    await f.searches('full')[0].reply(searchReply(songs('Лишняя', 3)));
    expect(libraryState.searchPlaylistCache.map((row) => row.title)).toEqual(['Песня 1', 'Песня 2']);
  });

  it('does not run offline, and says what is shown instead of promising more', async () => {
    await fastPass('песня', searchReply(songs('Песня', 2), { search_complete: false }));
    // The connection goes after the full pass was scheduled, so the check has to happen when the
    // timer fires. The status then drops its promise of more results.
    f.net.offline = true;
    await advance(450);
    expect(f.searches('full')).toHaveLength(0);
    expect(f.rowTitles()).toHaveLength(2);
    expect(f.statusText()).toBe('Показаны доступные результаты · часть источников не ответила');
  });

  it("is not delayed by nor confused with the fast pass's loading flag", async () => {
    await fastPass('песня', searchReply(songs('Песня', 2), { search_complete: false }));
    await advance(450);
    // The full request is still unanswered here, yet the flag is down, since it covers only the
    // fast pass and page requests.
    expect(searchState.isSearchLoading).toBe(false);
    await f.search.loadMoreSearchResults();
    // No page is requested: the fast reply was not final, so `hasMoreSearchResults` is still
    // false.
    expect(f.searches('page')).toHaveLength(0);
  });
});
