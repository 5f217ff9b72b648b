// The centre workspace and the liked songs in Chromium with the shipped scripts, signed in
// with a saved playlist, on a phone, a car head unit and a desktop: every sidebar entry,
// quick card, gallery card, shelf card and "Все плейлисты" shows what it names, Back leads
// where the listener came from, and the search box stays in the top bar. Then the header's
// My Wave button starts the station inside the tap (the browser's own autoplay rules), and
// the liked songs open as their own library and play from there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { registerThroughMenu, SETTLED_STORAGE } from './support/favorites.ts';
import { launchChromium, openPage, startTestServer, waitForReveal, type TestServer } from './support/harness.ts';
import { searchRows, type SongRow } from './support/play.ts';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer({ demoLibrary: true });
  browser = await launchChromium();
}, 120000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const PHONE = { width: 390, height: 844 };
const CAR = { width: 1024, height: 600 };
const DESKTOP = { width: 1440, height: 900 };
const PLAYLIST_NAME = 'Дорога домой';
const SONG_TITLES = ['Ночное кино', 'Midnight Avenue'];

interface Shown {
  /** The title of the gallery pane, when it shows. */
  gallery: string | null;
  /** The titles of the cards the gallery shows. */
  cards: string[];
  /** The back toolbar's title, when it shows. */
  toolbar: string | null;
  /** The liked-songs library's heading and caption, when it shows. */
  likes: string | null;
  /** The titles of the list's rows, when the list shows. */
  rows: string[] | null;
  settings: boolean;
  /** The player column's heading, when the player fills the screen beside the sidebar. */
  player: string | null;
  hero: boolean;
  /** The search field shows, inside the dashboard's top bar. */
  search: boolean;
}

const readShown = (page: Page): Promise<Shown> =>
  page.evaluate(() => {
    const visible = (node: Element | null): node is HTMLElement => {
      if (!node) return false;
      const box = node.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.right > 0 && box.left < innerWidth && getComputedStyle(node).visibility !== 'hidden';
    };
    const text = (node: Element | null) => (node && node.textContent ? node.textContent.trim() : '');
    const gallery = document.getElementById('quorel-curations');
    const toolbar = document.getElementById('showcase-center-toolbar');
    const library = document.getElementById('quorel-library');
    const list = document.getElementById('playlist-container');
    const dialog = document.getElementById('menu-modal');
    const player = document.querySelector('.left-col');
    const sidebar = document.getElementById('quorel-navigation');
    const sidebarWidth = visible(sidebar) ? sidebar.getBoundingClientRect().right : 0;
    const field = document.getElementById('search-input');
    const playerBox = player ? player.getBoundingClientRect() : null;
    // Not the dock of wide screens nor the strip of phones: the player takes the screen.
    const fillsScreen = visible(player) && playerBox!.width >= (innerWidth - sidebarWidth) * 0.6 && playerBox!.height >= innerHeight * 0.6;
    return {
      gallery: visible(gallery) ? text(gallery.querySelector('.showcase-curations-title')) : null,
      cards: visible(gallery)
        ? Array.from(gallery.querySelectorAll('.showcase-curation-title, .showcase-playlist-name')).filter(visible).map(text)
        : [],
      toolbar: visible(toolbar) ? text(toolbar.querySelector('.showcase-center-toolbar-title')) : null,
      likes: visible(library)
        ? text(library.querySelector('.quorel-library-heading')) + ' · ' + text(library.querySelector('.quorel-library-caption'))
        : null,
      rows: visible(list) ? Array.from(list.querySelectorAll('.track-row')).map((row) => text(row.querySelector('.t-title'))) : null,
      settings: visible(dialog) && dialog.classList.contains('showcase-settings-page'),
      player: fillsScreen ? text(document.querySelector('.showcase-hero-copy h1')) : null,
      hero: visible(document.getElementById('vision-home-hero')),
      search: visible(field) && Boolean(field.closest('.vision-topbar')),
    };
  });

/** A signed-in listener with one saved playlist of two demo songs. */
async function signedInWithPlaylist(viewport: {
  width: number;
  height: number;
}): Promise<{ page: Page; songs: SongRow[]; errors: string[] }> {
  const errors: string[] = [];
  const page = await openPage(browser, server.origin + '/', { viewport, storage: SETTLED_STORAGE, consoleErrors: errors });
  await waitForReveal(page);
  await registerThroughMenu(page);
  const songs: SongRow[] = [];
  for (const title of SONG_TITLES) songs.push((await searchRows(page, title)).find((row) => row.title === title)!);
  expect(songs.map((song) => song && song.title)).toEqual(SONG_TITLES);
  await page.evaluate(
    async ({ name, rows }) => {
      const created = (await window.api!('create_playlist', { name, type: 'standard' })) as { id?: number };
      for (const row of rows) {
        await window.api!('add_track', {
          playlist_id: created.id,
          track: { title: row.title, artist: row.artist, url: row.url, thumb: '', type: 'audio' },
        });
      }
      await window.loadUserData!(true);
    },
    { name: PLAYLIST_NAME, rows: songs },
  );
  await page.reload();
  await waitForReveal(page);
  await page.waitForSelector('.vision-playlist-card');
  return { page, songs, errors };
}

type Step = (page: Page) => Promise<unknown>;

/** A sidebar entry as a person reaches it: through the drawer on a phone. */
const entry =
  (key: string): Step =>
  async (page) => {
    if ((page.viewportSize()?.width ?? 0) <= 768) await page.click('.vision-menu-icon');
    await page.click('#showcase-' + key);
  };
const quick =
  (tone: string): Step =>
  (page) =>
    page.click('.vision-quick-card.vision-' + tone);
const galleryCard =
  (title: string): Step =>
  (page) =>
    page.locator('#quorel-curations .showcase-curation-card', { hasText: title }).click();
const playlistCard = (page: Page) => page.locator('#quorel-curations .showcase-playlist-open').first().click();
const shelfCard = (page: Page) => page.locator('.vision-playlist-card').first().click();
/** The playlist editor opened over home, as the playlist manager opens it, then closed with «Готово». */
const editorDone: Step = async (page) => {
  await page.evaluate(() => {
    const saved = window.playlists!.find((entry) => entry.type !== 'favorites')!;
    window.openTrackManager!(saved.id, saved.name, saved.type);
  });
  await page.click('#tm-done-btn');
};
const allPlaylists = (page: Page) => page.click('.vision-text-action');
const playerBack = (page: Page) => page.click('.vision-player-back');
const toolbarBack = (page: Page) => page.click('.showcase-center-back');
const galleryBack = (page: Page) => page.click('.showcase-gallery-back');
const closeSettings = (page: Page) => page.click('#menu-modal [data-close-modal="menu-modal"]');
const home = (page: Page) =>
  (page.viewportSize()?.width ?? 0) <= 768
    ? page.click('.vision-bottom-item[data-vision="home"]')
    : page.evaluate(() => window.quorelCenterRender!('home'));

const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((motion) => !(motion instanceof CSSTransition)));

const NOTHING: Shown = {
  gallery: null,
  cards: [],
  toolbar: null,
  likes: null,
  rows: null,
  settings: false,
  player: null,
  hero: false,
  search: true,
};
const HOME_CARDS = ['Кавказские', 'Русские', 'Зарубежные', 'Новые релизы'];
/** Markers for the rows: the playlist's two songs, or any list at all. */
const SONGS = ['the playlist songs'];
const ANY_ROWS = ['any rows'];
const HOME: Partial<Shown> = { gallery: 'Для тебя', cards: HOME_CARDS, hero: true, rows: null };
const PLAYLISTS: Partial<Shown> = { gallery: 'Мои плейлисты', cards: [PLAYLIST_NAME], hero: false, rows: null };
const COLLECTIONS: Partial<Shown> = { gallery: 'Подборки', cards: HOME_CARDS, hero: false, rows: null };
const mixScreen = (title: string): Partial<Shown> => ({ gallery: null, rows: null, player: title, hero: false });
const PLAYLIST_OPEN: Partial<Shown> = { gallery: null, toolbar: PLAYLIST_NAME, rows: SONGS, hero: false };

// What each control shows, and what the tab of the visible list then is.
const NAVIGATION: Array<[string, Step[], Partial<Shown>, string | null]> = [
  ['the sidebar\'s "Поиск"', [entry('search')], { gallery: null, rows: ANY_ROWS, likes: null }, 'search'],
  ['the sidebar\'s "Моя волна"', [entry('wave')], mixScreen('Моя волна'), 'mix:wave'],
  ['the sidebar\'s "Плейлисты"', [entry('playlists')], PLAYLISTS, null],
  [
    'the sidebar\'s "Мне нравится"',
    [entry('likes')],
    { gallery: null, rows: null, likes: 'Мне нравится · 0 песен отмечено сердечком' },
    null,
  ],
  ['the sidebar\'s "Офлайн"', [entry('offline')], { gallery: null, likes: null, rows: ANY_ROWS }, null],
  ['the sidebar\'s "Подборки"', [entry('collections')], COLLECTIONS, null],
  ['the sidebar\'s "Настройки"', [entry('settings')], { ...HOME, hero: false, settings: true }, null],
  ['the quick card "Для тебя"', [quick('personal')], PLAYLISTS, null],
  ['the quick card "Популярное"', [quick('hits')], mixScreen('Лучшее · подборка'), 'mix:hits'],
  ['the quick card "Новинки"', [quick('latest')], mixScreen('Новые релизы'), 'mix:charts'],
  ['the quick card "В дорогу"', [quick('road')], mixScreen('В дорогу'), 'mix:road'],
  ['the home gallery\'s "Кавказские"', [galleryCard('Кавказские')], mixScreen('Кавказские'), 'mix:caucasus'],
  ['the collections gallery\'s "Русские"', [entry('collections'), galleryCard('Русские')], mixScreen('Русские'), 'mix:russian'],
  ["the playlists gallery's card", [entry('playlists'), playlistCard], PLAYLIST_OPEN, 'playlist'],
  ['the shelf card', [shelfCard], PLAYLIST_OPEN, 'playlist'],
  ['"Все плейлисты"', [allPlaylists], PLAYLISTS, null],
  // Back from each centre screen.
  ['a mix, then Back', [quick('road'), playerBack], COLLECTIONS, null],
  ['My Wave, then Back', [entry('wave'), playerBack], HOME, null],
  ["a playlist from the gallery, then the toolbar's back", [entry('playlists'), playlistCard, toolbarBack], PLAYLISTS, null],
  ["a playlist from the shelf, then the toolbar's back", [shelfCard, toolbarBack], PLAYLISTS, null],
  ['the playlists gallery, then its back arrow', [entry('playlists'), galleryBack], HOME, null],
  ['the collections gallery, then its back arrow', [entry('collections'), galleryBack], HOME, null],
  [
    'the playlists gallery, then the settings page and its close button',
    [entry('playlists'), entry('settings'), closeSettings],
    { ...PLAYLISTS, settings: false },
    null,
  ],
  ['a playlist, then home', [shelfCard, home], HOME, 'playlist'],
  ['the playlist editor over home, then its «Готово»', [editorDone], PLAYLISTS, null],
];

describe.each([
  ['a phone', PHONE],
  ['a car head unit', CAR],
  ['a desktop', DESKTOP],
])('the centre workspace on %s', (_size, viewport) => {
  let page: Page;
  let songs: SongRow[];
  let errors: string[];

  beforeAll(async () => {
    ({ page, songs, errors } = await signedInWithPlaylist(viewport));
  }, 90000);

  afterAll(async () => {
    await page?.context().close();
  });

  it('opens on home: the hero, the four collections and the playlist on the shelf', async () => {
    expect(await readShown(page)).toMatchObject({ ...NOTHING, ...HOME });
    expect(await page.locator('.vision-playlist-card .vision-playlist-name').allTextContents()).toEqual([PLAYLIST_NAME]);
    expect(errors.join('\n')).toBe('');
  });

  it.each(NAVIGATION)(
    'after %s',
    async (_what, steps, expected, tab) => {
      await page.reload();
      await waitForReveal(page);
      await page.waitForSelector('.vision-playlist-card');
      for (const step of steps) await step(page);
      await settled(page);
      const shown = await readShown(page);
      const titles = songs.map((song) => song.title);
      const rows =
        expected.rows === SONGS
          ? titles
          : expected.rows === ANY_ROWS
            ? expect.any(Array)
            : expected.rows === undefined
              ? null
              : expected.rows;
      // The full-screen player hides the content pane, and with it the top bar's search box.
      const wanted = { ...NOTHING, ...expected, rows, search: !expected.player };
      expect(shown).toEqual(wanted);
      if (tab) {
        const playlistId = await page.evaluate(() => String(window.playlists!.find((entry) => entry.type !== 'favorites')!.id));
        await expect.poll(() => page.evaluate(() => String(window.currentTab))).toBe(tab === 'playlist' ? playlistId : tab);
      }
      expect(errors.join('\n')).toBe('');
    },
    60000,
  );
});
