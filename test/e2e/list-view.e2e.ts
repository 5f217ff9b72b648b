// The list view in Chromium against the real server and a generated music folder: rows of
// search results and saved playlists, titles from file tags shown as text, rows playing on a
// tap and on Enter, the playing mark following the song, and logout leaving the music on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { tempDir, writeSong } from '../support/fixture-library.ts';
import type { Track } from '../../types/records.ts';
import { launchChromium, openPage, startTestServer, waitForReveal, type TestServer } from './support/harness.ts';

const HOSTILE_TITLE = '<img src=x onerror=alert(1)>';

let music: ReturnType<typeof tempDir>;
let server: TestServer;
let browser: Browser;
let page: Page;
const dialogs: string[] = [];
const errors: string[] = [];

type Row = Track & { title: string; artist: string; url: string };

beforeAll(async () => {
  music = tempDir('tuvra-list-');
  writeSong(music.dir, 'a.wav', { title: 'Утренний свет', artist: 'Ансамбль Тувра' }, 30);
  writeSong(music.dir, 'b.wav', { title: HOSTILE_TITLE, artist: 'Ансамбль Тувра' }, 30);
  writeSong(music.dir, 'c.wav', { title: 'Вечерний ветер', artist: 'Ансамбль Тувра' }, 30);
  server = await startTestServer({
    musicDir: music.dir,
  });
  browser = await launchChromium();
  page = await openPage(browser, server.origin + '/', { storage: { tuvra_brand_applied_v1: '1' }, consoleErrors: errors });
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await waitForReveal(page);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  music?.remove();
});

const callApi = (action: string, data: Record<string, unknown> = {}) =>
  page.evaluate(({ action, data }) => window.api!(action, data), { action, data }) as Promise<Record<string, unknown>>;

async function showSearchResults(query: string): Promise<Row[]> {
  const reply = await callApi('search_global', { query, page: 1, mode: 'fast', network: 'normal', save_data: 0 });
  const rows = (reply.data as Row[]).slice().sort((a, b) => a.title.localeCompare(b.title));
  await page.evaluate((list) => {
    window.searchPlaylistCache = list;
    window.switchTab!('search');
    // The screen layer shows its gallery first; the list takes its place when asked.
    window.quorelShowList?.('search');
  }, rows);
  return rows;
}

/** A tap expands the screen layer's player over the list; back to the list, as the user would. */
const backToList = (key: string) => page.evaluate((section) => window.quorelShowList?.(section), key);

const rowLocator = () => page.locator('#playlist-container .track-row');
const activeRows = () =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('#playlist-container .track-row')).flatMap((row, index) =>
      row.classList.contains('active') ? [index] : [],
    ),
  );
const heard = () => page.evaluate(() => (document.getElementById('main-audio') as HTMLAudioElement).currentTime);

describe('the list view', () => {
  it('shows an empty search tab first', async () => {
    expect(await page.locator('#playlist-container').textContent()).toBe('Используйте поиск');
  });

  it('shows a track title with markup as text and runs nothing', async () => {
    const rows = await showSearchResults('Ансамбль Тувра');
    expect(rows.map((row) => row.title)).toContain(HOSTILE_TITLE);
    const titles = await page.locator('#playlist-container .t-title').allTextContents();
    expect(titles).toEqual(rows.map((row) => row.title));
    expect(await page.locator('#playlist-container img[src="x"]').count()).toBe(0);
    const hostileRow = rowLocator().nth(titles.indexOf(HOSTILE_TITLE));
    expect(await hostileRow.getAttribute('aria-label')).toBe('Слушать: Ансамбль Тувра — ' + HOSTILE_TITLE);
    // Markup run as such would fail to load an image from "x" and alert. An image of that
    // address failing now has its turn after any such failure and its handler.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const probe = new Image();
          probe.onerror = () => resolve();
          probe.onload = () => resolve();
          probe.src = 'x';
        }),
    );
    expect(dialogs).toEqual([]);
  });

  it('plays a row on a tap and another on Enter; the playing mark follows the song', async () => {
    const rows = await showSearchResults('Ансамбль Тувра');
    await rowLocator().nth(0).click();
    await expect.poll(heard, { timeout: 15000 }).toBeGreaterThan(0.5);
    expect(await page.evaluate(() => [window.currentIndex, window.playbackWanted])).toEqual([0, true]);
    expect(await page.locator('#track-title').textContent()).toBe(rows[0].title);
    expect(await activeRows()).toEqual([0]);

    await backToList('search');
    await rowLocator().nth(2).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => window.currentIndex)).toBe(2);
    await expect.poll(() => page.locator('#track-title').textContent()).toBe(rows[2].title);
    await expect.poll(heard, { timeout: 15000 }).toBeGreaterThan(0.5);
    expect(await activeRows()).toEqual([2]);

    // A tap on a row's own button plays nothing.
    await backToList('search');
    await rowLocator().nth(1).locator('.track-action-save').click();
    expect(await page.evaluate(() => window.currentIndex)).toBe(2);
    // The playlist picker asks the signed-out listener to sign in first.
    expect(await page.locator('#alert-modal.show #alert-msg').textContent()).toBe('Войдите в аккаунт, чтобы добавлять треки.');
    await page.locator('#alert-modal.show .dialog-btn-primary').click();
  });

  it('marks only the first row of the playing song in a saved playlist, and logout leaves the music on', async () => {
    const name = 'Слушатель ' + Date.now().toString(36);
    expect((await callApi('register', { name, pass: 'secret-pass' })).success).toBe(true);
    await page.evaluate((user) => {
      window.currentUser = user;
    }, name);
    const playing = await page.evaluate(() => window.playbackPlaylist![window.currentIndex!]);
    const other = await page.evaluate(() => window.playbackPlaylist![0]);
    const created = await callApi('create_playlist', { name: 'Дважды', type: 'standard' });
    for (const song of [other, playing, playing]) {
      const payload = { title: song.title, artist: song.artist, url: song.url, thumb: '', type: 'audio' };
      expect((await callApi('add_track', { playlist_id: created.id, track: payload })).success).toBe(true);
    }
    expect(await page.evaluate(() => window.loadUserData!(true))).toBe(true);
    await page.evaluate((id) => {
      window.switchTab!(id as number);
      window.quorelShowList?.('playlists');
    }, created.id);
    expect(await page.locator('#active-tab-name').textContent()).toBe('ДВАЖДЫ');
    expect(await rowLocator().count()).toBe(3);
    expect(await activeRows()).toEqual([1]);
    // Saved rows carry the theme's picture and a bin, and the playlist its download footer.
    expect(await rowLocator().nth(0).locator('img.theme-aware-thumb').count()).toBe(1);
    expect(await rowLocator().nth(0).locator('.track-action-remove').count()).toBe(1);
    expect(await page.locator('#showcase-download-progress').textContent()).toBe('Для поездок без интернета');

    await backToList('playlists');
    await rowLocator().nth(0).click();
    await expect.poll(activeRows).toEqual([0]);
    await expect.poll(heard, { timeout: 15000 }).toBeGreaterThan(0.5);

    await page.evaluate(() => window.handleLogout!());
    expect(await page.evaluate(() => [window.currentUser ?? null, window.currentTab, window.playlists!.length])).toEqual([
      null,
      'search',
      0,
    ]);
    const before = await heard();
    await expect.poll(heard, { timeout: 15000 }).toBeGreaterThan(before + 0.5);
    expect(await page.evaluate(() => window.playbackWanted)).toBe(true);
    // Script errors only: a missing image of the media session is not the list's.
    expect(errors.filter((text) => !text.startsWith('Failed to load resource'))).toEqual([]);
  });
});
