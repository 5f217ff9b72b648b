// The old account handle that browser or password-manager autofill may drop into the
// search field. It is never searched: the field is emptied at start, shortly after (late
// autofill), when the page is shown again, and on the field's own events.
import type { SearchContext } from './search-context.ts';
import { runSearchHook } from './search-hooks.ts';
import { isLegacySeed } from './search-state.ts';

/** After the start: autofill may come in a moment later, or much later on slow devices. */
const SEED_RECHECK_MS = [50, 900] as const;

export function createLegacySeedCleaner(ctx: SearchContext): Pick<SearchContext, 'clearLegacySearchSeed'> {
  function clearLegacySearchSeed(): boolean {
    const field = ctx.field();
    if (!field || !isLegacySeed(field.value)) return false;
    field.value = '';
    field.defaultValue = '';
    ctx.syncSearchClearButton();
    runSearchHook('closeSearchHistory');
    return true;
  }
  return { clearLegacySearchSeed };
}

/**
 * The clean-ups that do not hang on the field's events: now, 50 and 900 ms later, each page
 * show. Returns what stops them.
 */
export function scheduleLegacySeedCleanup(win: Window, clear: () => boolean): () => void {
  clear();
  const timers = SEED_RECHECK_MS.map((delay) => setTimeout(() => void clear(), delay));
  // Also when the page comes back from the browser's history cache.
  const onPageShow = () => void clear();
  win.addEventListener('pageshow', onPageShow);
  return () => {
    for (const timer of timers) clearTimeout(timer);
    win.removeEventListener('pageshow', onPageShow);
  };
}
