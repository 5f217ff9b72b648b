// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { setupShowcaseShell } from '../showcase-shell/setup.ts';
import { markActiveEntry } from '../showcase-shell/panes.ts';
import { setupVisionDashboard } from './setup.ts';
import { fakeWindowFunctions, freshPage, listColumn, rootElement } from '../../test/support/screens.ts';

beforeEach(() => {
  freshPage();
});

/**
 * A class set straight on the root, as the fake centre does, reaches the highlight only through
 * the dashboard's MutationObserver. Observer callbacks run after the current code ends, so a test
 * has to wait one timer turn before it reads the result.
 */
const flushObservers = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Returns the keys of the active items as a list, so a second highlighted item would show up in
 * the comparison. Each call also checks that an item with the `active` class carries
 * `aria-current="page"`, which keeps the visual and the accessible mark together.
 */
const highlighted = () =>
  Array.from(document.querySelectorAll('.vision-bottom-item.active')).map((item) => {
    expect(item.getAttribute('aria-current')).toBe('page');
    return item.getAttribute('data-vision');
  });
const bottomItem = (key: string) => document.querySelector<HTMLElement>('.vision-bottom-item[data-vision="' + key + '"]')!;
const root = () => rootElement();

/** A centre workspace that behaves as the real one does with the classes. */
function fakeCentre() {
  // Looked up on each call, because the tests install these fakes before `buildBoth` runs the
  // shell setup.
  const menu = () => document.querySelector('.showcase-menu')!;
  return fakeWindowFunctions(['quorelCenterRender', 'quorelCenterMix', 'quorelWaveScreen', 'switchTab'], {
    quorelCenterRender: ((mode = 'home') => {
      // Only the root's wave class goes away here. `vision-player-expanded` belongs to the
      // dashboard, so a test that finds it gone has seen the dashboard remove it.
      root().classList.remove('showcase-wave-only');
      window.quorelShowCurated!();
      // Home has no mark of its own in the sidebar: it is the `wave` entry over a curated pane,
      // which `selectedNavKey` turns into `home`. Other modes mark the entry of the same name.
      markActiveEntry(menu(), mode === 'home' ? 'wave' : mode);
    }) as (...args: never[]) => unknown,
    quorelCenterMix: ((key: string) => {
      // A mix leaves the pane as it was and marks `collections`, yet the bottom item is still
      // `wave`, since `selectedNavKey` tests the full-screen class before the sidebar entry.
      root().classList.add('showcase-wave-only');
      root().setAttribute('data-active-mix', key);
      markActiveEntry(menu(), 'collections');
    }) as (...args: never[]) => unknown,
    quorelWaveScreen: () => {
      // Clearing the mix attribute matters for Back: with it set Back asks for `collections`,
      // without it for `home`.
      root().removeAttribute('data-active-mix');
      root().classList.add('showcase-wave-only');
      markActiveEntry(menu(), 'wave');
    },
  });
}

/**
 * The shell goes first because `setupVisionDashboard` returns null unless it finds the showcase
 * root, the pane and the gallery.
 */
function buildBoth() {
  setupShowcaseShell(window, document);
  setupVisionDashboard(window, document);
}

describe('the bottom navigation', () => {
  it('lists its five items', () => {
    buildBoth();
    const items = Array.from(document.querySelectorAll<HTMLButtonElement>('nav.vision-bottom-nav .vision-bottom-item'));
    expect(document.querySelector('nav.vision-bottom-nav')!.getAttribute('aria-label')).toBe('Основная навигация');
    expect(items.map((item) => [item.dataset.vision, item.getAttribute('aria-label'), item.querySelector('i')!.className])).toEqual([
      ['home', 'Главная', 'fas fa-house'],
      ['wave', 'Моя волна', 'fas fa-wave-square'],
      ['playlists', 'Плейлисты', 'fas fa-music'],
      ['likes', 'Нравится', 'fas fa-heart'],
      ['menu', 'Ещё', 'fas fa-bars'],
    ]);
    // Nothing has been clicked: the setup ends with its own `updateNav`, so the first highlight
    // needs no observer turn.
    expect(highlighted()).toEqual(['home']);
  });

  // The rows cover the cases where class and highlight part ways. "Популярное" runs a mix, so the
  // root is full screen over a pane that stays curated. The collections and search entries give
  // the keys `collections` and `search`, which no bottom item has, so the list is empty. An
  // explicit song selection expands the player while the sidebar still marks `wave`, so `wave` is
  // highlighted, not `home`.
  it.each([
    // [what is done, root classes after, pane, highlighted item]
    ['"Моя волна"', () => bottomItem('wave').click(), ['showcase-wave-only', 'vision-player-expanded'], 'list', ['wave']],
    ['"Плейлисты"', () => bottomItem('playlists').click(), [], 'curated', ['playlists']],
    ['"Нравится"', () => bottomItem('likes').click(), [], 'list', ['likes']],
    [
      'the hero\'s "Слушать"',
      () => document.querySelector<HTMLElement>('.vision-primary')!.click(),
      ['showcase-wave-only', 'vision-player-expanded'],
      'list',
      ['wave'],
    ],
    [
      '"Популярное"',
      () => document.querySelectorAll<HTMLElement>('.vision-quick-card')[1].click(),
      ['showcase-wave-only'],
      'curated',
      ['wave'],
    ],
    ['"Для тебя"', () => document.querySelectorAll<HTMLElement>('.vision-quick-card')[0].click(), [], 'curated', ['playlists']],
    ['the collections entry', () => document.getElementById('showcase-collections')!.click(), [], 'curated', []],
    ['the search entry', () => document.getElementById('showcase-search')!.click(), [], 'list', []],
    ['an explicit song selection', () => window.quorelExpandPlayer!(), ['vision-player-expanded'], 'curated', ['wave']],
  ])('after %s', async (_what, act, rootClasses, pane, items) => {
    fakeCentre();
    buildBoth();
    act();
    // Needed for the quick cards above all: they call the centre without calling `updateNav`, so
    // only the observer refreshes the bottom items.
    await flushObservers();
    // The filter keeps the order of this array, so a row that expects both classes must name
    // `showcase-wave-only` first.
    const screenClasses = ['showcase-wave-only', 'vision-player-expanded'].filter((name) => root().classList.contains(name));
    expect(screenClasses).toEqual(rootClasses);
    expect(listColumn().classList.contains('showcase-curated') ? 'curated' : 'list').toBe(pane);
    expect(highlighted()).toEqual(items);
    // No row ends on home, so this checks that the home class set during the setup has been taken
    // off again.
    expect(root().classList.contains('vision-home-active')).toBe(items[0] === 'home');
  });

  // With the player expanded over the `search` entry, `selectedNavKey` gives `current`. No item
  // has that key, so every item is cleared.
  it('highlights no item for a song opened from a list', async () => {
    fakeCentre();
    buildBoth();
    document.getElementById('showcase-search')!.click();
    window.quorelExpandPlayer!();
    await flushObservers();
    expect(highlighted()).toEqual([]);
  });

  it('"Главная" leaves a player screen for home', async () => {
    fakeCentre();
    buildBoth();
    bottomItem('wave').click();
    // Two owners clean up here: `openHome` drops the expanded class, and the centre's render drops
    // the wave class.
    bottomItem('home').click();
    await flushObservers();
    expect(root().classList.contains('vision-player-expanded')).toBe(false);
    expect(root().classList.contains('showcase-wave-only')).toBe(false);
    expect(highlighted()).toEqual(['home']);
  });

  // With no `quorelCenterRender` on the window, `openHome` falls back to `quorelShowCurated`. It
  // ends with `updateNav`, so the assertions can follow at once without waiting for the observer.
  it('"Главная" shows the gallery without the centre workspace', () => {
    buildBoth();
    document.getElementById('showcase-search')!.click();
    bottomItem('home').click();
    expect(listColumn().classList.contains('showcase-curated')).toBe(true);
    expect(highlighted()).toEqual(['home']);
  });

  it('"Ещё" leaves the player screens and opens the drawer', async () => {
    fakeCentre();
    buildBoth();
    bottomItem('wave').click();
    bottomItem('menu').click();
    await flushObservers();
    expect(root().classList.contains('showcase-wave-only')).toBe(false);
    expect(root().classList.contains('vision-player-expanded')).toBe(false);
    expect(document.getElementById('quorel-navigation')!.classList.contains('open')).toBe(true);
    expect(document.getElementById('showcase-menu-toggle')!.getAttribute('aria-expanded')).toBe('true');
  });

  // The missing button leaves only the pane alone: the expanded player still closes, and the
  // gallery stays in place instead of the likes list.
  it('makes an item without its sidebar button a no-op', () => {
    buildBoth();
    document.getElementById('showcase-likes')!.remove();
    window.quorelExpandPlayer!();
    bottomItem('likes').click();
    expect(root().classList.contains('vision-player-expanded')).toBe(false);
    expect(listColumn().classList.contains('showcase-curated')).toBe(true);
  });
});

describe('Back from the player', () => {
  // The mix sets `data-active-mix`, so Back renders `collections`, a key without a bottom item,
  // hence the empty list. My Wave has no such attribute, so Back renders `home` and that item
  // lights up.
  it.each([
    ['a collection mix', () => window.quorelCenterMix!('hits'), 'collections', []],
    ['My Wave', () => bottomItem('wave').click(), 'home', ['home']],
  ] as const)('after %s opens the %s gallery', async (_what, open, mode, items) => {
    const fakes = fakeCentre();
    buildBoth();
    open();
    // Drops calls made while building and opening, so the single expected call can only come from
    // Back.
    fakes.quorelCenterRender.mockClear();
    document.querySelector<HTMLElement>('.vision-player-back')!.click();
    await flushObservers();
    expect(fakes.quorelCenterRender.mock.calls).toEqual([[mode]]);
    expect(root().hasAttribute('data-active-mix')).toBe(false);
    expect(root().classList.contains('showcase-wave-only')).toBe(false);
    expect(root().classList.contains('vision-player-expanded')).toBe(false);
    expect(highlighted()).toEqual(items);
  });

  // A song opened over a list sets no `showcase-wave-only`, so `goBackFromPlayer` only collapses
  // the player. The pane and the sidebar mark were never changed, which is why `likes` is
  // highlighted again.
  it('over a list returns to that same list, touching nothing else', async () => {
    const fakes = fakeCentre();
    const engine = fakeWindowFunctions(['togglePlay', 'playNext', 'startQuickMix']);
    buildBoth();
    document.getElementById('showcase-likes')!.click();
    window.quorelExpandPlayer!();
    fakes.quorelCenterRender.mockClear();
    // Opening the likes list may itself switch tabs; the count must start after that.
    fakes.switchTab.mockClear();
    document.querySelector<HTMLElement>('.vision-player-back')!.click();
    await flushObservers();
    expect(listColumn().classList.contains('showcase-list')).toBe(true);
    expect(fakes.quorelCenterRender).not.toHaveBeenCalled();
    expect(fakes.switchTab).not.toHaveBeenCalled();
    expect(engine.togglePlay).not.toHaveBeenCalled();
    expect(engine.startQuickMix).not.toHaveBeenCalled();
    expect(highlighted()).toEqual(['likes']);
  });

  it('falls back to the gallery pane when the centre workspace cannot render it', () => {
    // A centre with only its My Wave screen, which marks the root as the real one does.
    fakeWindowFunctions(['quorelWaveScreen'], { quorelWaveScreen: () => void root().classList.add('showcase-wave-only') });
    buildBoth();
    bottomItem('wave').click();
    expect([root().classList.contains('showcase-wave-only'), root().classList.contains('vision-player-expanded')]).toEqual([true, true]);
    expect(listColumn().classList.contains('showcase-list')).toBe(true);
    // The root is full screen but `quorelCenterRender` is absent, so Back shows the gallery
    // through `quorelShowCurated`. The sidebar still marks `wave`, and `wave` over a curated pane
    // reads as `home`.
    document.querySelector<HTMLElement>('.vision-player-back')!.click();
    expect(listColumn().classList.contains('showcase-curated')).toBe(true);
    expect(highlighted()).toEqual(['home']);
  });
});

describe('expanding and collapsing', () => {
  it('expands with the window function and collapses with "Плейлисты", running the visualizer refresh each time', () => {
    setupShowcaseShell(window, document);
    const refreshes: boolean[] = [];
    setupVisionDashboard(window, document, {
      build: () => undefined,
      // Records the class at the moment of the call. `[true, false]` therefore proves both that
      // the refresh ran once for each change and that it ran after the class was written, which a
      // visualizer reading that class depends on.
      refreshVisualizer: () => refreshes.push(root().classList.contains('vision-player-expanded')),
    });
    window.quorelExpandPlayer!();
    expect(root().classList.contains('vision-player-expanded')).toBe(true);
    bottomItem('playlists').click();
    expect(root().classList.contains('vision-player-expanded')).toBe(false);
    expect(refreshes).toEqual([true, false]);
  });
});
