// Further pages of the current search, one request at a time, asked when the list is
// scrolled to its end. A page adds only rows not yet listed; a short page, or one of nothing
// but listed rows, ends paging and turns the status line to its final count.
import { LIST_CONTAINER_ID } from '../list-view/index.ts';
import { libraryState } from '../../core/state/index.ts';
import type { SearchContext } from './search-context.ts';
import { networkRequestKeys } from './search-env.ts';
import { runSearchHook } from './search-hooks.ts';
import { distinctSourceCount, newRowsByUrl, readSearchReply } from './reply.ts';
import { SEARCH_PAGE_SIZE, searchState } from './search-state.ts';
import { SEARCH_TEXTS, foundStatus, pagingStatus } from './status.ts';

/** How close to the end of the list the next page is asked. */
const PAGING_THRESHOLD_PX = 160;
const LIST_AREA_SELECTOR = '.playlist-area';

export function createSearchPaging(ctx: SearchContext): Pick<SearchContext, 'loadMoreSearchResults'> {
  function appendLoaderRow(): HTMLElement | null {
    const container = ctx.env.doc.getElementById(LIST_CONTAINER_ID);
    if (!container) return null;
    const loader = ctx.env.doc.createElement('div');
    loader.className = 'more-loader';
    loader.textContent = SEARCH_TEXTS.pageLoader;
    container.append(loader);
    return loader;
  }

  async function loadMoreSearchResults(): Promise<void> {
    if (searchState.isSearchLoading || !searchState.hasMoreSearchResults) return;
    if (!ctx.onSearchTab() || !searchState.currentSearchQuery) return;
    // Paging belongs to the search it continues: it does not move the serial on.
    const requestId = searchState.searchRequestSerial;
    const query = searchState.currentSearchQuery;
    const page = searchState.currentSearchPage + 1;
    searchState.isSearchLoading = true;
    const loader = appendLoaderRow();
    try {
      const reply = await ctx.env.api('search_global', { query, page, ...networkRequestKeys(ctx.env.network()) });
      const current = searchState.searchRequestSerial === requestId;
      if (!current || searchState.currentSearchQuery !== query || !ctx.onSearchTab()) return;
      const reading = readSearchReply(reply, SEARCH_TEXTS.pageInvalidReply);
      if (!reading.ok) {
        ctx.env.recordConnectivityFailure(reading.error);
        searchState.hasMoreSearchResults = false;
        ctx.status.searchStatus(SEARCH_TEXTS.pageFailedPrefix + ctx.env.explainConnectionFailure(reading.error), true);
        return;
      }
      const unique = newRowsByUrl(reading.rows, libraryState.playlist, ctx.env.canonicalTrackUrl);
      const more = reading.rows.length >= SEARCH_PAGE_SIZE && unique.length > 0;
      if (unique.length) {
        libraryState.playlist = libraryState.playlist.concat(unique);
        libraryState.searchPlaylistCache = libraryState.playlist;
        searchState.currentSearchPage = page;
        ctx.env.listView.renderPlaylist();
      }
      if (!more) searchState.hasMoreSearchResults = false;
      // The last page ends the search: the line says what was found, no longer that it goes on.
      const shown = libraryState.playlist;
      ctx.status.searchStatus(more ? pagingStatus(shown.length) : foundStatus(shown.length, distinctSourceCount(shown)));
    } finally {
      loader?.remove();
      if (searchState.searchRequestSerial === requestId) searchState.isSearchLoading = false;
    }
  }

  return { loadMoreSearchResults };
}

function nearEnd(scroller: Element): boolean {
  return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - PAGING_THRESHOLD_PX;
}

/**
 * Asks the next page when the list is scrolled to within 160 px of its end. The page's
 * layout scrolls the list's column rather than the list area itself, so the scroller is
 * whichever element holds the list area (the area itself included).
 */
export function attachListEndTrigger(ctx: SearchContext): () => void {
  const { doc } = ctx.env;
  const onScroll = (event: Event) => {
    const target = event.target as Node | null;
    const scroller = target && target.nodeType === 9 ? (target as Document).scrollingElement : (target as Element | null);
    if (!scroller || scroller.nodeType !== 1) return;
    const list = doc.querySelector(LIST_AREA_SELECTOR);
    if (!list || !(scroller === list || scroller.contains(list)) || !nearEnd(scroller)) return;
    const tab = String(libraryState.currentTab);
    if (tab === 'search') {
      if (!searchState.isSearchLoading && searchState.hasMoreSearchResults) {
        ctx.loadMoreSearchResults().catch((error) => console.error('[search] the next page failed', error));
      }
    } else if (tab.startsWith('mix:')) {
      runSearchHook('loadMoreQuickMix');
    }
  };
  doc.addEventListener('scroll', onScroll, { capture: true, passive: true });
  return () => doc.removeEventListener('scroll', onScroll, { capture: true });
}
