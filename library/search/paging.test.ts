// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSearchHooks } from './search-hooks.ts';
import { searchState } from './search-state.ts';
import { makeSearchFixture, searchReply, song, songs, visibleIsResult, type SearchFixture } from '../../test/support/search.ts';
import { libraryState } from '../../core/state/library-state.ts';

let f: SearchFixture;

// Every test starts from an answered first page of fifteen rows, with more to come. The search is
// not awaited, because its promise can settle only after the reply that the next line delivers by
// hand.
beforeEach(async () => {
  vi.useFakeTimers();
  f = makeSearchFixture();
  void f.search.performSearch('песня');
  await f.searches('fast')[0].reply(searchReply(songs('Песня', 15)));
});

afterEach(() => {
  vi.useRealTimers();
});

const loader = () => document.querySelector('#playlist-container .more-loader');

describe('loadMoreSearchResults', () => {
  it('asks the next page without a mode, one request at a time, and appends its rows', async () => {
    // Paging must leave the serial alone: it is how a reply recognises that its search is still
    // the current one.
    const serial = searchState.searchRequestSerial;
    void f.search.loadMoreSearchResults();
    // The first call sets the loading flag before it waits for anything, so this second call
    // returns at once and only one request goes out.
    void f.search.loadMoreSearchResults();
    expect(f.searches('page').map((call) => call.data)).toEqual([{ query: 'песня', page: 2, network: 'normal', save_data: 0 }]);
    expect(searchState.searchRequestSerial).toBe(serial);
    expect(loader()!.textContent).toBe('Загружаем следующие песни…');
    await f.searches('page')[0].reply(searchReply(songs('Вторая', 15)));
    expect(loader()).toBeNull();
    expect(f.rowTitles()).toHaveLength(30);
    expect(visibleIsResult()).toBe(true);
    expect(searchState).toMatchObject({ currentSearchPage: 2, hasMoreSearchResults: true, isSearchLoading: false });
    expect(f.statusText()).toBe('Найдено: 30 · поиск продолжается');
  });

  it('drops repeats of listed rows and of rows earlier in the page; a short page ends paging', async () => {
    void f.search.loadMoreSearchResults();
    const listed = libraryState.playlist[3];
    // Of four rows one is already listed, one repeats its neighbour and one has no address, so a
    // single row is added. That still moves the page on to 2, while four rows are too few for a
    // full page and end the paging.
    await f.searches('page')[0].reply(searchReply([listed, song('Новая'), song('Новая'), { title: 'Без адреса' }]));
    expect(f.rowTitles().slice(15)).toEqual(['Новая']);
    expect(searchState).toMatchObject({ currentSearchPage: 2, hasMoreSearchResults: false });
    // Returns before any request because `hasMoreSearchResults` is now false.
    await f.search.loadMoreSearchResults();
    expect(f.searches('page')).toHaveLength(1);
  });

  // The rows are given as functions because the table is built before `beforeEach` runs; the
  // playlist must be read when the reply is sent. The first case adds one row from a second
  // source, 30 + 1 = 31; the second adds none and stays at 30 from one source.
  it.each([
    ['a short page', () => [song('Последняя', { source: '[HITMOZ]' })], 'Найдено: 31 · источников: 2'],
    ['a page of nothing but listed rows', () => libraryState.playlist.slice(0, 15), 'Найдено: 30 · источников: 1'],
  ])('after %s that ends paging shows the final count without the spinner', async (_label, lastPage, final) => {
    void f.search.loadMoreSearchResults();
    await f.searches('page')[0].reply(searchReply(songs('Вторая', 15)));
    expect(f.statusText()).toBe('Найдено: 30 · поиск продолжается');
    expect(f.statusLine()!.querySelector('.fa-spin')).not.toBeNull();
    void f.search.loadMoreSearchResults();
    await f.searches('page')[1].reply(searchReply(lastPage()));
    expect(searchState.hasMoreSearchResults).toBe(false);
    expect(f.statusText()).toBe(final);
    expect(f.statusLine()!.classList.contains('is-loading')).toBe(false);
    expect(f.statusLine()!.querySelector('.fa-spin')).toBeNull();
    expect(f.statusLine()!.querySelector('.fa-circle-check')).not.toBeNull();
  });

  it('ends paging on a full page of nothing but listed rows, without advancing the page', async () => {
    void f.search.loadMoreSearchResults();
    // Fifteen rows would be a full page, but none is new. The page number advances only together
    // with added rows, so it stays at 1.
    await f.searches('page')[0].reply(searchReply(libraryState.playlist.slice()));
    expect(f.rowTitles()).toHaveLength(15);
    expect(searchState).toMatchObject({ currentSearchPage: 1, hasMoreSearchResults: false, isSearchLoading: false });
  });

  // The server's own error text is recorded as it came; a reply that has no rows and no error text
  // gets the fallback message for pages.
  it.each([
    ['a server error', { error: 'Провайдер упал' }, 'Провайдер упал'],
    ['a reply without rows', { success: true }, 'Следующая страница поиска недоступна.'],
  ])('after %s keeps the rows and offers the retry of the whole search', async (_label, reply, recorded) => {
    void f.search.loadMoreSearchResults();
    await f.searches('page')[0].reply(reply);
    expect(f.failures).toEqual([recorded]);
    expect(f.rowTitles()).toHaveLength(15);
    expect(loader()).toBeNull();
    expect(f.statusText()).toBe('Следующие песни не загрузились · Объяснение: ' + recorded);
    expect(searchState).toMatchObject({ hasMoreSearchResults: false, isSearchLoading: false });
    // The button starts the query again from its first pass, so a second fast request appears
    // rather than another page request.
    f.statusLine()!.querySelector('button')!.click();
    expect(f.searches('fast').map((call) => call.data!.query)).toEqual(['песня', 'песня']);
  });

  it('drops the page when the tab changed, and pages on when the search tab returns', async () => {
    libraryState.playlists = [{ id: 7, name: 'Дорога', type: 'standard', icon: '', cover: '', tracks: [song('Своя')] }];
    void f.search.loadMoreSearchResults();
    // The request is already under way when the tab changes, so its reply arrives off the search
    // tab and is dropped. The serial has not moved, so the loading flag is still released, and
    // paging stays possible.
    f.env.listView.switchTab('7');
    await f.searches('page')[0].reply(searchReply(songs('Вторая', 15)));
    expect(f.rowTitles()).toEqual(['Своя']);
    expect(libraryState.searchPlaylistCache).toHaveLength(15);
    expect(searchState).toMatchObject({ currentSearchPage: 1, hasMoreSearchResults: true, isSearchLoading: false });
    // Off the search tab the call returns before it sends anything, so the count stays at one
    // until the tab is switched back.
    void f.search.loadMoreSearchResults();
    expect(f.searches('page')).toHaveLength(1);
    f.env.listView.switchTab('search');
    void f.search.loadMoreSearchResults();
    expect(f.searches('page')).toHaveLength(2);
  });

  it('drops the page of a search replaced meanwhile, leaving the new one loading', async () => {
    void f.search.loadMoreSearchResults();
    // The new search moves the serial on. The old page's clean-up then sees a foreign serial and
    // must not clear the loading flag, which now belongs to the new search.
    void f.search.performSearch('другая');
    await f.searches('page')[0].reply(searchReply(songs('Вторая', 15)));
    expect(searchState.isSearchLoading).toBe(true);
    expect(libraryState.searchPlaylistCache).toEqual([]);
  });

  it('does nothing without a query, before the full pass answered, or off the search tab', async () => {
    f.search.clearSearchResults();
    await f.search.loadMoreSearchResults();
    void f.search.performSearch('другая');
    // The reply has a full fifteen rows but says the search is not complete, and that alone keeps
    // paging from starting. Index 1 is this search, as index 0 was answered in `beforeEach`.
    await f.searches('fast')[1].reply(searchReply(songs('Другая', 15), { search_complete: false }));
    await f.search.loadMoreSearchResults();
    expect(f.searches('page')).toHaveLength(0);
  });
});

describe('the list-end trigger', () => {
  const column = () => document.getElementById('right-col-container')!;

  // The test DOM does no layout, so the three measures are set on the element itself, configurable
  // so that a second call can replace them. The event does not bubble; the document still gets it
  // because its listener works in the capture phase.
  function scrollTo(element: HTMLElement, top: number, client: number, content: number): void {
    Object.defineProperty(element, 'scrollTop', { configurable: true, value: top });
    Object.defineProperty(element, 'clientHeight', { configurable: true, value: client });
    Object.defineProperty(element, 'scrollHeight', { configurable: true, value: content });
    element.dispatchEvent(new Event('scroll'));
  }

  it.each([
    ['the list column', () => column()],
    ['the list area itself', () => document.getElementById('playlist-container')!],
  ])('asks the next page within 160 px of the end of %s', (_label, scroller) => {
    // One pixel short of the threshold: 239 + 600 = 839 is below 1000 - 160 = 840. The second
    // position gives exactly 840, which already counts as near the end.
    scrollTo(scroller(), 1000 - 600 - 161, 600, 1000);
    expect(f.searches('page')).toHaveLength(0);
    scrollTo(scroller(), 1000 - 600 - 160, 600, 1000);
    expect(f.searches('page')).toHaveLength(1);
  });

  it('ignores scrolling elsewhere, and hands a mix tab to the mixes', () => {
    const mixes: string[] = [];
    installSearchHooks({ loadMoreQuickMix: () => mixes.push('more') });
    // These measures are at the very end of the content, 400 + 600 = 1000, so the event is ignored
    // only because this element does not hold the list area.
    scrollTo(document.getElementById('player-bar')!, 400, 600, 1000);
    expect(f.searches('page')).toHaveLength(0);
    // For a tab whose name begins with `mix:` the same scroll runs the `loadMoreQuickMix` hook and
    // sends no search request.
    libraryState.currentTab = 'mix:wave';
    scrollTo(column(), 400, 600, 1000);
    expect(mixes).toEqual(['more']);
    expect(f.searches('page')).toHaveLength(0);
  });
});
