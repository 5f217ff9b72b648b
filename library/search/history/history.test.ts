// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeProfileSync } from '../../../test/support/account.ts';
import { applyProfileSetting } from '../../profile-sync-page/apply.ts';
import { resetProfileSettingOwnersForTests } from '../../profile-sync-page/owners.ts';
import { setupSearchHistory } from './history-page.ts';
import { makeSearchFixture, type SearchFixture } from '../../../test/support/search.ts';

/**
 * Runs the search history against a real search fixture, with localStorage as its store and a fake
 * profile sync that records what would go to the account. Tests put a list in storage, open the
 * drop-down by focus or by its button, and act on it with dispatched events. They then compare
 * three things that must agree: the rows shown, the stored list and the recorded changes. Setup
 * and teardown matter because window, document and storage outlive a single test.
 */
const KEY = 'zel_search_history';
let f: SearchFixture;
let stop: () => void;
let changes: [string, unknown][];

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  // Each setup installs an owner for the history setting, so those of the test before are removed
  // first.
  resetProfileSettingOwnersForTests();
  f = makeSearchFixture();
  changes = [];
  // Records the change, then returns true through the comma expression.
  window.ZEL_PROFILE_SYNC = { ...fakeProfileSync(), change: (key, value) => (changes.push([key, value]), true) };
  // Comes after the fixture, whose search box the history is wired to.
  stop = setupSearchHistory(f.search, window, document).stop;
});

afterEach(() => {
  // Removes this history's listeners; left in place, they would react to the next test's clicks
  // and keys as well.
  stop();
  delete window.ZEL_PROFILE_SYNC;
  vi.useRealTimers();
});

const dropDown = () => document.getElementById('search-history') as HTMLElement;
const toggle = () => document.getElementById('search-history-btn') as HTMLButtonElement;
/**
 * Both the hidden flag and the display style must agree, so a half-finished opening or closing
 * counts as closed.
 */
const isOpen = () => !dropDown().hidden && dropDown().style.display === 'block';
const shown = () => Array.from(dropDown().querySelectorAll('.zel-search-history-query')).map((item) => item.textContent);
/**
 * Gives null when nothing was ever stored, which keeps that case apart from a stored empty list.
 */
const stored = () => JSON.parse(localStorage.getItem(KEY) ?? 'null');
const storeHistory = (list: unknown[]) => localStorage.setItem(KEY, JSON.stringify(list));
/**
 * Only fires the event; document.activeElement does not change.
 */
const focusField = () => f.field.dispatchEvent(new Event('focus'));
/**
 * Bubbles, so listeners higher up, such as those watching for a click outside the box, get it too.
 */
const click = (element: Element) => element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * The cast hides that an unknown label gives undefined.
 */
const byLabel = (label: string) =>
  Array.from(dropDown().querySelectorAll('button')).find((button) => button.getAttribute('aria-label') === label) as HTMLButtonElement;
const pick = (query: string) => byLabel('Найти: ' + query);
const removeOf = (query: string) => byLabel('Удалить из истории: ' + query);

describe('the drop-down', () => {
  it('opens on focus of an empty field with its header, count and rows in stored order', () => {
    storeHistory(['джаз', 'рок']);
    expect(dropDown().getAttribute('role')).toBe('region');
    expect(dropDown().getAttribute('aria-label')).toBe('История поиска');
    expect(isOpen()).toBe(false);
    focusField();
    expect(isOpen()).toBe(true);
    expect(toggle().getAttribute('aria-expanded')).toBe('true');
    const head = dropDown().querySelector('.zel-search-history-head')!;
    expect(head.querySelector('strong')!.textContent).toBe('Последние запросы');
    expect(head.querySelector('.zel-search-history-count')!.textContent).toBe('2 из 8');
    const clear = head.querySelector('.zel-search-history-clear')!;
    expect([clear.textContent, clear.getAttribute('aria-label')]).toEqual(['Очистить всё', 'Очистить всю историю поиска']);
    expect(shown()).toEqual(['джаз', 'рок']);
    expect(pick('джаз').className).toBe('search-suggestion-item');
    expect(removeOf('рок').title).toBe('Удалить запрос');
    expect(dropDown().querySelectorAll('.zel-search-history-items > .zel-search-history-row')).toHaveLength(2);
  });

  // Focus asks without force and is refused because the field holds text, while the button opens
  // the list regardless and closes it on the second click.
  it('stays closed on focus of a field that holds text, and the toggle opens it anyway', () => {
    storeHistory(['джаз']);
    f.field.value = 'ро';
    focusField();
    expect(isOpen()).toBe(false);
    click(toggle());
    expect(isOpen()).toBe(true);
    click(toggle());
    expect(isOpen()).toBe(false);
    expect(toggle().getAttribute('aria-expanded')).toBe('false');
  });

  it('does not open over an empty history', () => {
    focusField();
    click(toggle());
    expect(isOpen()).toBe(false);
    expect(dropDown().childElementCount).toBe(0);
  });

  it('shows a messy stored history cleaned, at most eight', () => {
    // The second spelling of the same word, the blank, the 121-character entry and the seed all
    // drop out. That leaves 'Рок' and ten songs, 11 entries, cut to the first eight: 'Рок' and
    // songs 0 to 6.
    storeHistory(['Рок', 'РОК', '', 'x'.repeat(121), 'WEXROL', ...Array.from({ length: 10 }, (_, n) => 'песня ' + n)]);
    focusField();
    expect(shown()).toEqual(['Рок', 'песня 0', 'песня 1', 'песня 2', 'песня 3', 'песня 4', 'песня 5', 'песня 6']);
    expect(dropDown().querySelector('.zel-search-history-count')!.textContent).toBe('8 из 8');
  });

  it('shows a query as text, never as markup', () => {
    storeHistory(['<img src=x onerror="window.hacked=1">']);
    focusField();
    // The entry must exist as text only; an img element here would mean the stored query had been
    // parsed as HTML.
    expect(dropDown().querySelector('img')).toBeNull();
    expect(shown()).toEqual(['<img src=x onerror="window.hacked=1">']);
    expect(pick('<img src=x onerror="window.hacked=1">')).toBeDefined();
  });

  it.each([
    ['typing into the field', () => f.type('д')],
    ['Escape anywhere', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['a click outside the search box', () => click(document.getElementById('playlist-container')!)],
  ])('closes on %s', (_case, act) => {
    storeHistory(['джаз']);
    focusField();
    act();
    expect(isOpen()).toBe(false);
  });

  it('stays open on a click inside the search box or another key', () => {
    storeHistory(['джаз']);
    focusField();
    click(f.field);
    f.field.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    expect(isOpen()).toBe(true);
  });
});

describe('the entries', () => {
  it('a search from the field is recorded, at the top, and closes the list', async () => {
    storeHistory(['джаз']);
    focusField();
    // Set without an input event, so the list is still open when Enter is pressed and it is the
    // search that closes it. The query is stored trimmed.
    f.field.value = '  Кино ';
    f.pressEnter();
    expect(stored()).toEqual(['Кино', 'джаз']);
    expect(isOpen()).toBe(false);
    expect(changes).toEqual([['search_history', ['Кино', 'джаз']]]);
  });

  it('a pick fills the field, shows its clear button, closes the list and searches again, moving it up', () => {
    storeHistory(['джаз', 'Рок']);
    focusField();
    click(pick('Рок'));
    expect(f.field.value).toBe('Рок');
    expect(document.getElementById('search-clear-btn')!.hidden).toBe(false);
    expect(isOpen()).toBe(false);
    // The fast pass is already sent when the click returns, with no debounce in between. The entry
    // moves from second to first place and is not stored twice.
    expect(f.searches('fast').map((call) => call.data?.query)).toEqual(['Рок']);
    expect(stored()).toEqual(['Рок', 'джаз']);
  });

  it('a cross removes one entry and redraws, and removing the last closes the list', () => {
    storeHistory(['джаз', 'рок']);
    focusField();
    // The redraw detaches the clicked button while its click is still bubbling, so a plain
    // containment test on the target would take it for a click outside.
    click(removeOf('джаз'));
    // The removed row left the page under the tap; that is no tap outside.
    expect(isOpen()).toBe(true);
    expect(shown()).toEqual(['рок']);
    expect(dropDown().querySelector('.zel-search-history-count')!.textContent).toBe('1 из 8');
    click(removeOf('рок'));
    expect(isOpen()).toBe(false);
    expect(stored()).toEqual([]);
    // Every removal sends the whole remaining list, and the last one sends an empty list.
    expect(changes).toEqual([
      ['search_history', ['рок']],
      ['search_history', []],
    ]);
  });

  it('"clear all" empties the list here and on the account and puts the focus back', () => {
    storeHistory(['джаз', 'рок']);
    f.field.value = 'текст';
    // The button is needed here, since focus would not open the list over a field with text.
    click(toggle());
    click(dropDown().querySelector('.zel-search-history-clear')!);
    expect(stored()).toEqual([]);
    // One change with an empty list, not one for each entry.
    expect(changes).toEqual([['search_history', []]]);
    expect(isOpen()).toBe(false);
    expect(document.activeElement).toBe(f.field);
  });

  it('works without the profile sync script', () => {
    delete window.ZEL_PROFILE_SYNC;
    f.field.value = 'рок';
    f.pressEnter();
    expect(stored()).toEqual(['рок']);
  });

  it('a list applied from the account replaces the stored one and closes the drop-down', () => {
    storeHistory(['джаз']);
    focusField();
    applyProfileSetting('search_history', ['блюз', 'соул'], { store: localStorage, user: () => 'ana', doc: document, win: window });
    expect(isOpen()).toBe(false);
    // A list that came from the account must not be sent back to it as a new change.
    expect(changes).toEqual([]);
    // Opening again reads the stored list anew, so the applied entries appear.
    focusField();
    expect(shown()).toEqual(['блюз', 'соул']);
  });
});

describe('the window entry points', () => {
  it('are published under their names', () => {
    // Called through window as another script would, with no search run; the later calls read,
    // open, close and overwrite the same history.
    window.saveSearchQuery!('фанк');
    expect(window.readSearchHistory!()).toEqual(['фанк']);
    window.showSearchHistory!(true);
    expect(isOpen()).toBe(true);
    window.closeSearchHistory!();
    expect(isOpen()).toBe(false);
    window.writeSearchHistory!([]);
    expect(stored()).toEqual([]);
  });
});
