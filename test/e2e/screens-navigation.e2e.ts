// The screen layer in Chromium: every sidebar entry, the drawer, Back, the bottom navigation,
// expanding and collapsing the player, each checked against the classes of the page root and
// the list column, the marked sidebar entry, the highlighted bottom item and what shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openPage, startTestServer, waitForReveal, type TestServer } from './support/harness.ts';

/**
 * One server and one browser serve the whole run, while pages come from openScreens. A case runs
 * its steps as real clicks or page calls, then readState condenses the document into one plain
 * object, which is compared with HOME overlaid by the fields the case names. The phone cases share
 * a single page and reload it before their steps; the wide-screen cases open a page each. The
 * error array that travels with a page is checked alongside its state.
 */
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchChromium();
});

afterAll(async () => {
  // The browser goes before the server, so no open page outlives the origin it talks to. The
  // optional calls matter when beforeAll failed halfway: with no browser launched, a plain call
  // would throw here and the server would stay up.
  await browser?.close();
  await server?.close();
});

interface ScreenState {
  root: string[];
  /**
   * Null when the page root has no data-active-mix attribute, which is the expected state on home
   * and after Back from a mix.
   */
  mix: string | null;
  pane: string;
  entry: string | null;
  /**
   * Null when no bottom item is marked. Search, offline, collections and settings expect that,
   * since the sidebar entry alone carries the mark there.
   */
  item: string | null;
  drawer: boolean;
  /**
   * Names in the fixed order readState spreads them, not in screen order. Expected arrays must
   * follow it, because arrays are compared element by element and by length.
   */
  shown: string[];
}

/**
 * Only these classes are reported, in this order, so other classes on the root cannot break a
 * case. An expected root has to list them in the same order: wave-only, then player-expanded, then
 * mobile-list.
 */
const SCREEN_CLASSES = [
  'showcase-wave-only',
  'vision-player-expanded',
  'showcase-mobile-list',
  'vision-home-active',
  'showcase-settings-open',
];

/**
 * The callback runs inside the page and cannot see this module's variables, so the class list is
 * passed in as an argument. What it returns has to be serialisable, hence strings, arrays,
 * booleans and null.
 */
const readState = (page: Page): Promise<ScreenState> =>
  page.evaluate((screenClasses) => {
    const root = document.querySelector('.main-container')!;
    const pane = document.getElementById('right-col-container')!;
    const entries = Array.from(document.querySelectorAll('#quorel-navigation .showcase-nav-btn.active'));
    const items = Array.from(document.querySelectorAll('.vision-bottom-item.active'));
    // At most one sidebar entry and one bottom item may be active. Throwing in the page rejects
    // the evaluate call and fails the test, where reading only the first element would hide a
    // second mark.
    if (entries.length > 1 || items.length > 1) throw new Error('more than one mark');
    for (const node of entries.concat(items)) {
      if (node.getAttribute('aria-current') !== 'page') throw new Error('a mark without aria-current');
    }
    // Returns an array of one name or none, so the spreads below simply skip what is missing or
    // hidden.
    const shownIf = (name: string, selector: string) => {
      const node = document.querySelector(selector) as HTMLElement | null;
      if (!node) return [];
      const box = node.getBoundingClientRect();
      const style = getComputedStyle(node);
      // An element under display: none has an empty box, and a drawer slid out to the left has its
      // right edge at or below 0. Only the horizontal position counts: something below the fold
      // still reads as shown.
      const onScreen = box.width > 0 && box.height > 0 && box.right > 0 && box.left < innerWidth && style.visibility !== 'hidden';
      return onScreen ? [name] : [];
    };
    // The pane test asks for the curated class first, so a column carrying both classes reads as
    // curated.
    return {
      root: screenClasses.filter((name) => root.classList.contains(name)),
      mix: root.getAttribute('data-active-mix'),
      pane: pane.classList.contains('showcase-curated') ? 'curated' : pane.classList.contains('showcase-list') ? 'list' : 'none',
      entry: entries[0] ? entries[0].getAttribute('data-showcase') : null,
      item: items[0] ? items[0].getAttribute('data-vision') : null,
      drawer: document.getElementById('quorel-navigation')!.classList.contains('open'),
      shown: [
        ...shownIf('sidebar', '#quorel-navigation'),
        ...shownIf('pane', '#right-col-container'),
        ...shownIf('hero', '#vision-home-hero'),
        ...shownIf('player', '.left-col'),
        ...shownIf('bottom-nav', '.vision-bottom-nav'),
        ...shownIf('back', '.vision-player-back'),
        ...shownIf('genres', '.vision-wave-genre-panel'),
      ],
    };
  }, SCREEN_CLASSES);

async function openScreens(
  viewport: { width: number; height: number },
  storage?: Record<string, string>,
): Promise<{ page: Page; errors: string[] }> {
  // The same array goes to openPage and back to the caller, so a later assertion sees entries
  // added after the page has opened.
  const errors: string[] = [];
  const page = await openPage(browser, server.origin + '/', {
    viewport,
    storage,
    consoleErrors: errors,
  });
  // Steps click at once, so the page is handed over only after its reveal. Closing the page's
  // context is left to the caller.
  await waitForReveal(page);
  return { page, errors };
}

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1440, height: 900 };
const CAR = { width: 1024, height: 600 };

// Drawer-first taps, as a person on a phone reaches the sidebar.
const viaDrawer = (key: string) => async (page: Page) => {
  await page.click('.vision-menu-icon');
  // Playwright waits for the target to stop moving before it clicks, so the entry can be asked for
  // while the drawer is still sliding in.
  await page.click('#showcase-' + key);
};
const bottom = (key: string) => (page: Page) => page.click('.vision-bottom-item[data-vision="' + key + '"]');
const back = (page: Page) => page.click('.vision-player-back');
/**
 * Calls the page's own function directly, so the cases named after a chosen song need no track to
 * click or play.
 */
const expand = (page: Page) => page.evaluate(() => window.quorelExpandPlayer!());

type Step = (page: Page) => Promise<unknown>;

/** The drawer slides for 0.22 s: what shows is read once no transition runs. */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((motion) => !(motion instanceof CSSTransition)));

/**
 * The baseline each case overrides. It leaves out shown because that depends on the viewport: home
 * shows the bottom navigation on a phone, but the sidebar and player on wide screens. The two
 * marks differ here: the sidebar marks wave while the bottom bar marks home.
 */
const HOME: Omit<ScreenState, 'shown'> = {
  root: ['vision-home-active'],
  mix: null,
  pane: 'curated',
  entry: 'wave',
  item: 'home',
  drawer: false,
};

describe('navigation on a phone', () => {
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    // The outer parentheses make this an assignment to the variables above; without them the brace
    // would open a block.
    ({ page, errors } = await openScreens(PHONE));
  });

  afterAll(async () => {
    await page?.context().close();
  });

  it('opens on home with the bottom navigation and no player', async () => {
    // Compared with toEqual, so the full state has to match, including the parts a table case may
    // leave out.
    expect(await readState(page)).toEqual({ ...HOME, shown: ['pane', 'hero', 'bottom-nav'] });
    expect(errors).toEqual([]);
  });

  it.each<[string, Step[], Partial<ScreenState>]>([
    [
      'the drawer\'s "Поиск"',
      [viaDrawer('search')],
      { root: ['showcase-mobile-list'], pane: 'list', entry: 'search', item: null, shown: ['pane', 'bottom-nav'] },
    ],
    [
      'the drawer\'s "Моя волна"',
      [viaDrawer('wave')],
      {
        root: ['showcase-wave-only', 'vision-player-expanded', 'showcase-mobile-list'],
        pane: 'list',
        entry: 'wave',
        item: 'wave',
        shown: ['player', 'bottom-nav', 'back', 'genres'],
      },
    ],
    [
      'the drawer\'s "Плейлисты"',
      [viaDrawer('playlists')],
      { root: [], pane: 'curated', entry: 'playlists', item: 'playlists', shown: ['pane', 'bottom-nav'] },
    ],
    [
      'the drawer\'s "Мне нравится"',
      [viaDrawer('likes')],
      { root: ['showcase-mobile-list'], pane: 'list', entry: 'likes', item: 'likes', shown: ['pane', 'bottom-nav'] },
    ],
    [
      'the drawer\'s "Офлайн"',
      [viaDrawer('offline')],
      { root: ['showcase-mobile-list'], pane: 'list', entry: 'offline', item: null, shown: ['pane', 'bottom-nav'] },
    ],
    [
      'the drawer\'s "Подборки"',
      [viaDrawer('collections')],
      { root: [], pane: 'curated', entry: 'collections', item: null, shown: ['pane', 'bottom-nav'] },
    ],
    [
      'the drawer\'s "Настройки"',
      [viaDrawer('settings')],
      { root: ['showcase-settings-open'], pane: 'curated', entry: 'settings', item: null },
    ],
    [
      '"Настройки", then "Плейлисты"',
      [viaDrawer('settings'), (p) => p.evaluate(() => document.getElementById('showcase-playlists')!.click())],
      { root: [], entry: 'playlists', item: 'playlists' },
    ],
    [
      'the drawer, then its backdrop',
      [(p) => p.click('.vision-menu-icon'), (p) => p.mouse.click(380, 400)],
      { ...HOME, shown: ['pane', 'hero', 'bottom-nav'] },
    ],
    ['the drawer, then Escape', [(p) => p.click('.vision-menu-icon'), (p) => p.keyboard.press('Escape')], { ...HOME }],
    ['the drawer, then its close button', [(p) => p.click('.vision-menu-icon'), (p) => p.click('.showcase-mobile-close')], { ...HOME }],
    ['"Ещё"', [bottom('menu')], { ...HOME, drawer: true, shown: ['sidebar', 'pane', 'hero', 'bottom-nav'] }],
    [
      '"Моя волна"',
      [bottom('wave')],
      {
        root: ['showcase-wave-only', 'vision-player-expanded', 'showcase-mobile-list'],
        pane: 'list',
        entry: 'wave',
        item: 'wave',
        shown: ['player', 'bottom-nav', 'back', 'genres'],
      },
    ],
    ['"Моя волна", then Back', [bottom('wave'), back], { ...HOME, shown: ['pane', 'hero', 'bottom-nav'] }],
    [
      '"Моя волна", then "Ещё"',
      [bottom('wave'), bottom('menu')],
      { root: ['showcase-mobile-list'], pane: 'list', entry: 'wave', item: 'wave', drawer: true },
    ],
    [
      '"Популярное"',
      [(p) => p.click('.vision-quick-card.vision-hits')],
      {
        root: ['showcase-wave-only'],
        mix: 'hits',
        pane: 'curated',
        entry: 'collections',
        item: 'wave',
        shown: ['player', 'bottom-nav', 'back'],
      },
    ],
    [
      '"Популярное", then Back',
      [(p) => p.click('.vision-quick-card.vision-hits'), back],
      { root: [], mix: null, pane: 'curated', entry: 'collections', item: null, shown: ['pane', 'bottom-nav'] },
    ],
    [
      '"Для тебя"',
      [(p) => p.click('.vision-quick-card.vision-personal')],
      { root: [], entry: 'playlists', item: 'playlists', shown: ['pane', 'bottom-nav'] },
    ],
    ['"Нравится"', [bottom('likes')], { root: ['showcase-mobile-list'], pane: 'list', entry: 'likes', item: 'likes' }],
    ['"Нравится", then "Главная"', [bottom('likes'), bottom('home')], { ...HOME, shown: ['pane', 'hero', 'bottom-nav'] }],
    [
      'a song chosen from home',
      [expand],
      { root: ['vision-player-expanded'], pane: 'curated', entry: 'wave', item: 'wave', shown: ['player', 'bottom-nav', 'back'] },
    ],
    [
      'a song chosen from the search list',
      [viaDrawer('search'), expand],
      {
        root: ['vision-player-expanded', 'showcase-mobile-list'],
        pane: 'list',
        entry: 'search',
        item: null,
        shown: ['player', 'bottom-nav', 'back'],
      },
    ],
    [
      'a song chosen from the search list, then Back',
      [viaDrawer('search'), expand, back],
      { root: ['showcase-mobile-list'], pane: 'list', entry: 'search', item: null, shown: ['pane', 'bottom-nav'] },
    ],
    [
      'a song chosen, then "Плейлисты"',
      [expand, bottom('playlists')],
      { root: [], pane: 'curated', entry: 'playlists', item: 'playlists', shown: ['pane', 'bottom-nav'] },
    ],
  ])('after %s', async (_what, steps, expected) => {
    // The page is shared, so a reload drops the screen left by the previous case. The error array
    // is not emptied: an error logged in one case also fails those after it.
    await page.reload();
    await waitForReveal(page);
    // Steps run strictly one after another, since Back or a second tap depends on the screen the
    // step before it opened.
    for (const step of steps) await step(page);
    await settled(page);
    const state = await readState(page);
    // Fields a case omits fall back to HOME. The drawer's "Плейлисты" names neither mix nor
    // drawer, so mix must be null and the drawer closed again. A case without shown leaves
    // visibility unchecked.
    expect(state).toMatchObject({ ...HOME, ...expected });
    expect(errors).toEqual([]);
  });

  it('focuses the search field from the drawer\'s "Поиск"', async () => {
    await page.reload();
    await waitForReveal(page);
    await viaDrawer('search')(page);
    expect(await page.evaluate(() => document.activeElement && document.activeElement.id)).toBe('search-input');
  });
});

describe('navigation on wide screens', () => {
  it('keeps the rail choice on the device', async () => {
    const { page, errors } = await openScreens(DESKTOP, { zel_sidebar_collapsed: '1' });
    // Measures afresh on each call. The label names what a click would do, so it reads "Развернуть
    // меню" while the rail is collapsed.
    const rail = () =>
      page.evaluate(() => ({
        width: Math.round(document.getElementById('quorel-navigation')!.getBoundingClientRect().width),
        label: document.querySelector('.showcase-rail-toggle')!.getAttribute('aria-label'),
        stored: localStorage.getItem('zel_sidebar_collapsed'),
      }));
    expect(await rail()).toEqual({ width: 76, label: 'Развернуть меню', stored: '1' });
    await page.click('.showcase-rail-toggle');
    // Read straight after the click, so the full width, the label and the stored value must all be
    // in place by then.
    expect(await rail()).toEqual({ width: 230, label: 'Свернуть меню', stored: '0' });
    await page.reload();
    await waitForReveal(page);
    expect((await rail()).width).toBe(230);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each<[string, { width: number; height: number }, Step[], Partial<ScreenState>]>([
    ['home on a desktop', DESKTOP, [], { shown: ['sidebar', 'pane', 'hero', 'player'] }],
    [
      'My Wave on a desktop',
      DESKTOP,
      [(p) => p.click('#showcase-wave')],
      {
        root: ['showcase-wave-only', 'vision-player-expanded', 'showcase-mobile-list'],
        pane: 'list',
        entry: 'wave',
        item: 'wave',
        shown: ['sidebar', 'player', 'back', 'genres'],
      },
    ],
    [
      'a mix on a desktop',
      DESKTOP,
      [(p) => p.click('.vision-quick-card.vision-road')],
      { root: ['showcase-wave-only'], mix: 'road', entry: 'collections', item: 'wave', shown: ['sidebar', 'player', 'back'] },
    ],
    [
      'the expanded player on a desktop',
      DESKTOP,
      [(p) => p.click('#showcase-search'), expand],
      {
        root: ['vision-player-expanded', 'showcase-mobile-list'],
        pane: 'list',
        entry: 'search',
        item: null,
        shown: ['sidebar', 'player', 'back'],
      },
    ],
    ['home in a car', CAR, [], { shown: ['sidebar', 'pane', 'hero', 'player'] }],
    [
      'a list in a car',
      CAR,
      [(p) => p.click('#showcase-likes')],
      { root: ['showcase-mobile-list'], pane: 'list', entry: 'likes', item: 'likes', shown: ['sidebar', 'pane', 'player'] },
    ],
    [
      'My Wave in a car, then Back',
      CAR,
      [(p) => p.click('#showcase-wave'), back],
      { ...HOME, shown: ['sidebar', 'pane', 'hero', 'player'] },
    ],
  ])('%s', async (_what, viewport, steps, expected) => {
    const { page, errors } = await openScreens(viewport);
    for (const step of steps) await step(page);
    // No wait for transitions here: none of these cases opens the drawer, whose slide the phone
    // cases wait out.
    expect(await readState(page)).toMatchObject({ ...HOME, ...expected });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('lays out the three columns in a car and the dock on a desktop', async () => {
    const boxes = (page: Page) =>
      page.evaluate(() =>
        ['#quorel-navigation', '#right-col-container', '.left-col'].map((selector) => {
          const box = document.querySelector(selector)!.getBoundingClientRect();
          return { x: Math.round(box.x), y: Math.round(box.y), w: Math.round(box.width), h: Math.round(box.height) };
        }),
      );
    const car = await openScreens(CAR);
    // The order follows the selector list in boxes. 36 % of 1024 is 368.64, which rounds to 369;
    // the player starts at 158 + 368.64 = 526.64, so 527, and the remaining 497.36 rounds to 497.
    const [nav, pane, player] = await boxes(car.page);
    // Side by side at full height: 158 px, 36 % (at least 278 px), the rest.
    expect([nav.x, nav.w, pane.x, pane.w, player.x, player.w]).toEqual([0, 158, 158, 369, 527, 497]);
    expect([nav.h, pane.h, player.h]).toEqual([600, 600, 600]);
    await car.page.context().close();

    const desk = await openScreens(DESKTOP);
    const [dNav, dPane, dock] = await boxes(desk.page);
    expect([dNav.w, dNav.h]).toEqual([230, 900]);
    expect([dPane.x, dPane.h]).toEqual([230, 814]);
    // The dock starts where the sidebar ends and fills the rest: 1440 - 230 = 1210. Its top is the
    // pane's bottom, 900 - 86 = 814, so the two meet without overlapping and the sidebar keeps the
    // full 900.
    expect([dock.x, dock.y, dock.w, dock.h]).toEqual([230, 814, 1210, 86]);
    await desk.page.context().close();
  });
});
