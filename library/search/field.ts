// The search field and its clear button: typing starts the debounced search and the
// catalogue request, Enter searches at once, the clear button forgets the search. Every
// input event moves the search serial on, so a reply in flight never overwrites the typing.
import { SEARCH_CLEAR_BUTTON_ID, type SearchContext } from './search-context.ts';
import { runSearchHook } from './search-hooks.ts';
import { searchState } from './search-state.ts';
import { SEARCH_TEXTS } from './status.ts';

const DEBOUNCE_MS = 240;
const WEAK_NETWORK_DEBOUNCE_MS = 460;
const SEARCH_HEADING_ID = 'zel-search-heading';

export function createClearButtonSync(ctx: SearchContext): Pick<SearchContext, 'syncSearchClearButton'> {
  function syncSearchClearButton(): void {
    const button = ctx.env.doc.getElementById(SEARCH_CLEAR_BUTTON_ID);
    if (!button) return;
    const field = ctx.field();
    button.hidden = !(field && field.value.trim() !== '');
  }
  return { syncSearchClearButton };
}

function reportFailure(what: string): (error: unknown) => void {
  return (error) => console.error('[search] ' + what, error);
}

/** The field's listeners, the clear button and the heading's caption; once, at boot. */
export function wireSearchField(ctx: SearchContext): void {
  const { doc } = ctx.env;
  const field = ctx.field();
  setHeadingCaption(doc);
  ctx.syncSearchClearButton();
  if (!field) return;

  // In this order: the clear button, the catalogue, then the search itself.
  field.addEventListener('input', () => ctx.syncSearchClearButton());
  field.addEventListener('input', () => ctx.queuePlayableCatalogSearch(field.value));
  field.addEventListener('input', () => {
    runSearchHook('closeSearchHistory');
    searchState.searchTimeout.cancel();
    searchState.searchEnrichmentTimer.cancel();
    searchState.searchRequestSerial += 1;
    if (ctx.clearLegacySearchSeed()) {
      ctx.clearSearchResults();
      return;
    }
    const value = field.value;
    if (!value.trim()) {
      ctx.clearSearchResults();
      return;
    }
    // The network is judged at the key, not when the delay ends.
    const delay = ctx.env.network().weak ? WEAK_NETWORK_DEBOUNCE_MS : DEBOUNCE_MS;
    searchState.searchTimeout.arm(delay, () => {
      ctx.performSearch(value).catch(reportFailure('the search failed'));
    });
  });

  field.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    ctx.queuePlayableCatalogSearch();
    searchState.searchTimeout.cancel();
    if (ctx.clearLegacySearchSeed()) {
      event.preventDefault();
      return;
    }
    ctx.performSearch(field.value).catch(reportFailure('the search failed'));
  });

  // The seed is cleaned before the history list may open over an empty field.
  field.addEventListener('focus', () => {
    ctx.clearLegacySearchSeed();
    runSearchHook('showSearchHistory', false);
  });
  field.addEventListener('change', () => void ctx.clearLegacySearchSeed());

  const clearButton = doc.getElementById(SEARCH_CLEAR_BUTTON_ID);
  if (clearButton) {
    clearButton.addEventListener('click', () => {
      field.value = '';
      searchState.searchTimeout.cancel();
      ctx.clearSearchResults();
      clearButton.hidden = true;
      field.focus();
    });
  }
}

/** The heading's small caption under its title. */
function setHeadingCaption(doc: Document): void {
  const heading = doc.getElementById(SEARCH_HEADING_ID);
  if (!heading) return;
  let caption = heading.querySelector('small');
  if (!caption) {
    caption = doc.createElement('small');
    heading.append(caption);
  }
  caption.textContent = SEARCH_TEXTS.headingCaption;
}
