// The search history as the page uses it: the store and the drop-down put together, the
// toggle, and the taps and keys that close the list. The search box reaches it through its
// hooks, the profile sync through its owner redraw, other scripts through `window`.
import { SEARCH_INPUT_ID } from '../index.ts';
import { readSearchHistory, saveSearchQuery, writeSearchHistory, type SearchHistoryDeps, type SearchHistoryStore } from './store.ts';
import { SEARCH_BOX_ID, SEARCH_HISTORY_TOGGLE_ID, createSearchHistoryView, type SearchHistoryView } from './view.ts';

export interface SearchHistoryEnv {
  doc: Document;
  win: Window;
  store(): SearchHistoryStore | null;
  /** Starts a search that records the query again. */
  performSearch(query: string): void;
  syncSearchClearButton(): void;
}

export interface SearchHistory extends SearchHistoryView {
  readSearchHistory(): string[];
  writeSearchHistory(list: readonly string[]): void;
  saveSearchQuery(query: string): void;
  /** The toggle, outside taps and Escape; once. Returns what removes them. */
  wire(): () => void;
}

/** The profile sync is a script of its own; without it the history stays on the device. */
function profileSyncChange(win: Window): SearchHistoryDeps['change'] {
  return (key, value) => {
    const sync = win.ZEL_PROFILE_SYNC;
    if (sync && typeof sync.change === 'function') sync.change(key, value);
  };
}

export function createSearchHistory(env: SearchHistoryEnv): SearchHistory {
  const { doc, win } = env;
  const field = () => {
    const element = doc.getElementById(SEARCH_INPUT_ID);
    return element && 'value' in element ? (element as HTMLInputElement) : null;
  };
  const deps: SearchHistoryDeps = { store: env.store, change: profileSyncChange(win) };
  const view = createSearchHistoryView({
    ...deps,
    doc,
    field,
    performSearch: env.performSearch,
    syncSearchClearButton: env.syncSearchClearButton,
  });

  function wire(): () => void {
    const controller = new AbortController();
    const { signal } = controller;
    doc.getElementById(SEARCH_HISTORY_TOGGLE_ID)?.addEventListener(
      'click',
      () => {
        if (view.isOpen()) {
          view.closeSearchHistory();
          return;
        }
        field()?.focus();
        // Also over a field that holds text, which the focus alone leaves closed.
        view.showSearchHistory(true);
      },
      { signal },
    );
    doc.addEventListener(
      'click',
      (event) => {
        const box = doc.getElementById(SEARCH_BOX_ID);
        const target = event.target as Node | null;
        if (box && target && box.contains(target)) return;
        view.closeSearchHistory();
      },
      { signal },
    );
    doc.addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'Escape') view.closeSearchHistory();
      },
      { signal },
    );
    return () => controller.abort();
  }

  return {
    ...view,
    readSearchHistory: () => readSearchHistory(deps),
    writeSearchHistory: (list) => writeSearchHistory(deps, list),
    saveSearchQuery: (query) => saveSearchQuery(deps, query),
    wire,
  };
}
