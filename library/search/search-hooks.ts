// The search box's calls into parts that come later: the search history and the mixes'
// paging. Until a part installs its hook, each falls back to the window function of the
// same name when another script offers one, and otherwise does nothing.
import { createHooks, windowFunctionCall } from '../../core/util/index.ts';

export interface SearchHooks {
  /** Records a query that starts a search. */
  saveSearchQuery(query: string): void;
  closeSearchHistory(): void;
  /** Opens the history list; unforced, only over an empty field. */
  showSearchHistory(force: boolean): void;
  /** The open mix's next page, when its list is scrolled to the end. */
  loadMoreQuickMix(): void;
}

function defaultSearchHooks(): SearchHooks {
  return {
    saveSearchQuery: windowFunctionCall('saveSearchQuery'),
    closeSearchHistory: windowFunctionCall('closeSearchHistory'),
    showSearchHistory: windowFunctionCall('showSearchHistory'),
    loadMoreQuickMix: windowFunctionCall('loadMoreQuickMix'),
  };
}

const searchHookSet = createHooks(defaultSearchHooks);

/** Always call through this object, never keep a member: later parts replace them. */
const searchHooks: SearchHooks = searchHookSet.hooks;

export const installSearchHooks = searchHookSet.install;

export const resetSearchHooksForTests = searchHookSet.resetForTests;

/** A hook that throws must not stop the search that called it. */
export function runSearchHook<K extends keyof SearchHooks>(name: K, ...args: Parameters<SearchHooks[K]>): void {
  try {
    (searchHooks[name] as (...a: unknown[]) => void)(...args);
  } catch (error) {
    console.error('[search] ' + name + ' failed', error);
  }
}
