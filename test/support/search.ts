// Fakes for the search tests: the page's own markup, an API whose replies the test releases
// one by one, the real list view over the test's document, and helpers to type and read.
import { vi } from 'vitest';
import { MemoryStorage } from './fake-storage.ts';
import { loadPageBody } from './page-markup.ts';
import type { Track } from '../../types/records.ts';
import { scriptedApi, settle, type ScriptedApi } from './account.ts';
import { resetListViewHooksForTests } from '../../library/list-view/list-view-hooks.ts';
import { createListView } from '../../library/list-view/list-view.ts';
import { createGlobalSearch, type GlobalSearch } from '../../library/search/search.ts';
import type { SearchEnv } from '../../library/search/search-env.ts';
import { resetSearchHooksForTests } from '../../library/search/search-hooks.ts';
import { resetSearchStateForTests } from '../../library/search/search-state.ts';
import { libraryState, resetLibraryStateForTests } from '../../core/state/library-state.ts';

export { settle };

export interface SearchFixture {
  search: GlobalSearch;
  api: ScriptedApi;
  env: SearchEnv;
  net: { weak: boolean; saveData: boolean; offline: boolean };
  failures: unknown[];
  events: string[];
  played: number[];
  field: HTMLInputElement;
  /** Sets the field and fires one input event, as a key press does. */
  type(value: string): void;
  pressEnter(): KeyboardEvent;
  /** The search requests of one pass, in order. */
  searches(mode?: 'fast' | 'full' | 'page'): ScriptedApi['calls'];
  rowTitles(): string[];
  listText(): string;
  statusText(): string;
  statusLine(): HTMLElement | null;
}

/**
 * The address is built from the title, so two songs with the same title share one unless `extra`
 * gives another. `extra` is spread last and overrides any default, the address included.
 */
export function song(title: string, extra: Partial<Track> = {}): Track {
  return {
    title,
    artist: 'Исполнитель',
    url: 'https://songs.example/' + encodeURIComponent(title) + '.mp3',
    source: '[LIBRARY]',
    ...extra,
  };
}

/**
 * Numbering starts at 1: `songs('Rock', 2)` gives 'Rock 1' and 'Rock 2'. `extra` goes to every
 * track, so a `url` in it would make them all share one address.
 */
export function songs(prefix: string, count: number, extra: Partial<Track> = {}): Track[] {
  return Array.from({ length: count }, (_, index) => song(prefix + ' ' + (index + 1), extra));
}

/**
 * The merge is shallow: a `sources` in `extra` replaces the whole default object, its `library`
 * entry included.
 */
export function searchReply(data: Track[], extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { success: true, data, search_complete: true, sources: { library: { ok: true, http: 200 } }, source_counts: {}, ...extra };
}

/**
 * Kept at module level so that it outlives one fixture and the next `makeSearchFixture` call can
 * stop the earlier search.
 */
let stopLast: (() => void) | null = null;

/** A fresh page and search; call inside `beforeEach` after `vi.useFakeTimers()`. */
export function makeSearchFixture(options: { start?: boolean } = {}): SearchFixture {
  // The search of the test before listens on the same document and window.
  stopLast?.();
  // The markup must be in place before the field is looked up below, and the resets run before the
  // list view and search are built, so that neither starts from an earlier test's state.
  loadPageBody();
  resetLibraryStateForTests();
  resetListViewHooksForTests();
  resetSearchHooksForTests();
  resetSearchStateForTests();
  const api = scriptedApi();
  // The closures in `env` read this object at each call, so a test can set `net.offline = true`
  // midway and the next `isOffline()` reports it.
  const net = { weak: false, saveData: false, offline: false };
  const failures: unknown[] = [];
  const events: string[] = [];
  const played: number[] = [];
  const listView = createListView({
    doc: document,
    store: new MemoryStorage(),
    pageUrl: () => 'http://127.0.0.1:8080/',
    playTrack: (index) => played.push(index),
    updateActiveTrackInList: () => undefined,
  });
  const env: SearchEnv = {
    doc: document,
    win: window,
    api: api.api as SearchEnv['api'],
    network: () => ({ weak: net.weak, saveData: net.saveData }),
    isOffline: () => net.offline,
    listView,
    canonicalTrackUrl: (track) => String(track.url ?? '').trim(),
    // The error's own text is kept in the message, so a test can tell which failure reached the
    // screen.
    explainConnectionFailure: (error) => (net.offline ? 'Нет сети' : 'Объяснение: ' + String(error)),
    recordConnectivityFailure: (error) => failures.push(error),
    recordPlayerEvent: (reason) => events.push(reason),
    catalogueHosts: { muzrecord: 'dl.muzrecord.test', muzpace: 'files.muzpace.test', hitmos: { label: 'plc', domain: 'cdn.hitmos.test' } },
  };
  const search = createGlobalSearch(env);
  // Set before the start check, so a search that the test starts itself later is stopped too.
  stopLast = () => search.stop();
  // Only an explicit `false` holds the start back; leaving the option out starts the search.
  if (options.start !== false) search.start();
  const field = document.getElementById('search-input') as HTMLInputElement;
  // Looked up on each call, so a line added or replaced after the fixture was built is still
  // found.
  const statusLine = () => document.getElementById('zel-search-status');
  return {
    search,
    api,
    env,
    net,
    failures,
    events,
    played,
    field,
    type(value) {
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    },
    pressEnter() {
      // Without `cancelable`, a handler's `preventDefault()` would have no effect, and
      // `defaultPrevented` on the returned event would stay false.
      const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
      field.dispatchEvent(event);
      return event;
    },
    searches(mode) {
      return api.of('search_global').filter((call) => {
        const asked = call.data?.mode;
        // 'page' stands for requests that carry no mode at all. After calls with 'fast', 'full'
        // and no mode, `searches('page')` gives the third alone, and `searches()` gives all three.
        return mode === undefined || (mode === 'page' ? asked === undefined : asked === mode);
      });
    },
    rowTitles: () =>
      Array.from(document.querySelectorAll('#playlist-container .track-row .t-title')).map((title) => title.textContent || ''),
    listText: () => document.getElementById('playlist-container')!.textContent || '',
    statusText: () => {
      const line = statusLine();
      // A hidden line reads as empty, just like a missing one; `statusLine` tells the two apart.
      return line && !line.hidden ? line.querySelector('.zel-search-status-text')?.textContent || '' : '';
    },
    statusLine,
  };
}

/** The visible list is the result list itself while the search tab is shown. */
export function visibleIsResult(): boolean {
  // Compares identity, not content: a copy holding the same tracks gives false.
  return libraryState.playlist === libraryState.searchPlaylistCache;
}

export async function advance(ms: number): Promise<void> {
  // The async variant lets promise callbacks run between timers, so a timer set by awaited code
  // within the span fires too.
  await vi.advanceTimersByTimeAsync(ms);
}
