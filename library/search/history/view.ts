// The history drop-down under the search field: a header with the count and "clear all",
// then one row per query with a pick button and a remove cross. Queries are outside text
// (they came from the field or from the account) and reach the page only as text.
import { SEARCH_HISTORY_MAX, readSearchHistory, removeSearchHistoryEntry, writeSearchHistory, type SearchHistoryDeps } from './store.ts';

const SEARCH_HISTORY_ID = 'search-history';
export const SEARCH_HISTORY_TOGGLE_ID = 'search-history-btn';
export const SEARCH_BOX_ID = 'search-container-box';

const SEARCH_HISTORY_TEXTS = {
  title: 'Последние запросы',
  clear: 'Очистить всё',
  clearLabel: 'Очистить всю историю поиска',
  pickLabel: 'Найти: ',
  removeLabel: 'Удалить из истории: ',
  removeTitle: 'Удалить запрос',
  count: (n: number) => n + ' из ' + SEARCH_HISTORY_MAX,
};

export interface SearchHistoryViewDeps extends SearchHistoryDeps {
  doc: Document;
  field(): HTMLInputElement | null;
  performSearch(query: string): void;
  syncSearchClearButton(): void;
}

export interface SearchHistoryView {
  showSearchHistory(force?: boolean): void;
  closeSearchHistory(): void;
  isOpen(): boolean;
}

function icon(doc: Document, name: string): HTMLElement {
  const element = doc.createElement('i');
  element.className = 'fas ' + name;
  element.setAttribute('aria-hidden', 'true');
  return element;
}

function button(doc: Document, className: string, label: string): HTMLButtonElement {
  const element = doc.createElement('button');
  element.type = 'button';
  element.className = className;
  element.setAttribute('aria-label', label);
  return element;
}

export function createSearchHistoryView(deps: SearchHistoryViewDeps): SearchHistoryView {
  const { doc } = deps;
  const dropDown = () => doc.getElementById(SEARCH_HISTORY_ID);
  const setExpanded = (open: boolean) => doc.getElementById(SEARCH_HISTORY_TOGGLE_ID)?.setAttribute('aria-expanded', String(open));

  function closeSearchHistory(): void {
    const box = dropDown();
    if (box) {
      box.hidden = true;
      box.style.display = 'none';
    }
    setExpanded(false);
  }

  function isOpen(): boolean {
    const box = dropDown();
    return !!box && !box.hidden;
  }

  function header(count: number): HTMLElement {
    const head = doc.createElement('div');
    head.className = 'zel-search-history-head';
    const title = doc.createElement('strong');
    title.textContent = SEARCH_HISTORY_TEXTS.title;
    const counter = doc.createElement('span');
    counter.className = 'zel-search-history-count';
    counter.textContent = SEARCH_HISTORY_TEXTS.count(count);
    const clear = button(doc, 'zel-search-history-clear', SEARCH_HISTORY_TEXTS.clearLabel);
    clear.textContent = SEARCH_HISTORY_TEXTS.clear;
    clear.addEventListener('click', (event) => {
      // The drop-down is emptied under the tap; it must not count as a tap outside.
      event.stopPropagation();
      writeSearchHistory(deps, []);
      closeSearchHistory();
      deps.field()?.focus();
    });
    head.append(title, counter, clear);
    return head;
  }

  function row(query: string): HTMLElement {
    const line = doc.createElement('div');
    line.className = 'zel-search-history-row';
    const pick = button(doc, 'search-suggestion-item', SEARCH_HISTORY_TEXTS.pickLabel + query);
    const text = doc.createElement('span');
    text.className = 'zel-search-history-query';
    text.textContent = query;
    pick.append(icon(doc, 'fa-clock-rotate-left'), text);
    pick.addEventListener('click', () => {
      const field = deps.field();
      if (field) field.value = query;
      deps.syncSearchClearButton();
      closeSearchHistory();
      // The search records the query again, so it moves to the top.
      deps.performSearch(query);
    });
    const remove = button(doc, 'zel-search-history-remove', SEARCH_HISTORY_TEXTS.removeLabel + query);
    remove.title = SEARCH_HISTORY_TEXTS.removeTitle;
    remove.append(icon(doc, 'fa-xmark'));
    remove.addEventListener('click', (event) => {
      // The row leaves the page under the tap; it must not count as a tap outside.
      event.stopPropagation();
      removeSearchHistoryEntry(deps, query);
      showSearchHistory(true);
    });
    line.append(pick, remove);
    return line;
  }

  function showSearchHistory(force = false): void {
    const field = deps.field();
    const box = dropDown();
    if (!field || !box) return;
    if (!force && field.value.trim() !== '') {
      closeSearchHistory();
      return;
    }
    const entries = readSearchHistory(deps);
    box.replaceChildren();
    if (entries.length === 0) {
      closeSearchHistory();
      return;
    }
    const items = doc.createElement('div');
    items.className = 'zel-search-history-items';
    items.append(...entries.map(row));
    box.append(header(entries.length), items);
    box.hidden = false;
    box.style.display = 'block';
    setExpanded(true);
  }

  return { showSearchHistory, closeSearchHistory, isOpen };
}
