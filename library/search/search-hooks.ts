// The search box's calls into parts that come later: the search history and the mixes'
// paging. Until a part installs its hook, each falls back to the window function of the
// same name when another script offers one, and otherwise does nothing.

export interface SearchHooks {
  /** Records a query that starts a search. */
  saveSearchQuery(query: string): void;
  closeSearchHistory(): void;
  /** Opens the history list; unforced, only over an empty field. */
  showSearchHistory(force: boolean): void;
  /** The open mix's next page, when its list is scrolled to the end. */
  loadMoreQuickMix(): void;
}

function windowCall(name: string): (...args: unknown[]) => void {
  return (...args) => {
    const target = (typeof window === 'undefined' ? {} : window) as unknown as Record<string, unknown>;
    const fn = target[name];
    if (typeof fn === 'function') (fn as (...a: unknown[]) => unknown)(...args);
  };
}

function defaultSearchHooks(): SearchHooks {
  return {
    saveSearchQuery: windowCall('saveSearchQuery'),
    closeSearchHistory: windowCall('closeSearchHistory'),
    showSearchHistory: windowCall('showSearchHistory'),
    loadMoreQuickMix: windowCall('loadMoreQuickMix'),
  };
}

/** Always call through this object, never keep a member: later parts replace them. */
export const searchHooks: SearchHooks = defaultSearchHooks();

export function installSearchHooks(hooks: Partial<SearchHooks>): void {
  for (const name of Object.keys(hooks) as (keyof SearchHooks)[]) {
    const hook = hooks[name];
    if (typeof hook === 'function') (searchHooks as unknown as Record<string, unknown>)[name] = hook;
  }
}

/** A hook that throws must not stop the search that called it. */
export function runSearchHook<K extends keyof SearchHooks>(name: K, ...args: Parameters<SearchHooks[K]>): void {
  try {
    (searchHooks[name] as (...a: unknown[]) => void)(...args);
  } catch (error) {
    console.error('[search] ' + name + ' failed', error);
  }
}

export function resetSearchHooksForTests(): void {
  Object.assign(searchHooks, defaultSearchHooks());
}
