// Likes and saving to playlists in Chromium against the real server and a generated music
// folder: a heart on a row, the same song from another file unliked by its artist and title,
// the now-playing heart, and the picker saving a song, creating a playlist on the way and
// refusing a duplicate.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, waitForReveal } from './support/harness.ts';
import { musicServerForFile } from './support/music-server.ts';
import { heartOf, recordActions, registerThroughMenu, serverPlaylists, SETTLED_STORAGE, takeNotice } from './support/favorites.ts';
import { rowAt, searchRows, showRows, songFile, writeFile, type SongRow } from './support/play.ts';

/**
 * The folder is filled in this callback, and the suite then supplies the browser and server to all
 * tests in the file. The titles and the artist given here are what the tests search for.
 */
const suite = musicServerForFile('tuvra-likes-', (dir) => {
  // The same song twice, as two sources hold it: one artist and title, two files.
  writeFile(dir, 'night-a.wav', songFile('Ночной поезд', 'Ансамбль Тувра', 20, 1));
  writeFile(dir, 'night-b.wav', songFile('Ночной поезд', 'Ансамбль Тувра', 20, 2));
  writeFile(dir, 'morning.wav', songFile('Утренний свет', 'Ансамбль Тувра', 20, 3));
});

/**
 * The signed-in tests all start here. They count on an account without likes or playlists: the
 * first expects exactly one track after one like, the picker test expects the text for an empty
 * list.
 */
async function signedInPage(): Promise<{ page: Page; rows: SongRow[] }> {
  const page = await openPage(suite.browser, suite.server.origin + '/', { storage: SETTLED_STORAGE });
  await waitForReveal(page);
  await registerThroughMenu(page);
  const rows = await searchRows(page, 'Ансамбль Тувра');
  // Sorting makes the check independent of the order in which the search returns the files. For
  // the same reason the tests look rows up by title and never assume a fixed index.
  expect(rows.map((row) => row.title).sort()).toEqual(['Ночной поезд', 'Ночной поезд', 'Утренний свет']);
  await showRows(page, rows);
  return { page, rows };
}

/**
 * The addresses of the liked tracks in the server's order. A missing favourites playlist and an
 * empty one both give an empty list.
 */
const likedOnServer = async (page: Page) => {
  const favorites = (await serverPlaylists(page)).find((playlist) => playlist.type === 'favorites');
  return favorites ? favorites.tracks.map((track) => track.url) : [];
};

describe('the hearts', () => {
  it('likes a song on a row and unlikes it from another file of the same artist and title', async () => {
    const { page, rows } = await signedInPage();
    // Keeps the positions of the matching rows. With the titles night, morning, night the map
    // gives 0, -1, 2 and the filter leaves 0 and 2.
    const night = rows.map((row, index) => (row.title === 'Ночной поезд' ? index : -1)).filter((index) => index >= 0);
    expect(night).toHaveLength(2);
    // Recording has to begin before the first tap, or the request it sends would not be counted.
    const actions = recordActions(page);

    // Two quick taps send one request: the heart is disabled while it runs.
    await heartOf(page, night[0]).dblclick();
    expect(await takeNotice(page)).toBe('Добавлено в «Мне нравится»');
    expect(actions.filter((action) => action === 'set_favorite')).toHaveLength(1);
    // The same song from the other file shows liked at once.
    for (const index of night) {
      await expect.poll(() => heartOf(page, index).getAttribute('aria-pressed')).toBe('true');
    }
    // The third song has the same artist but another title. Its heart must stay empty, so the
    // artist alone does not make two rows the same song.
    const other = rows.findIndex((row) => row.title !== 'Ночной поезд');
    expect(await heartOf(page, other).getAttribute('aria-pressed')).toBe('false');
    // The server stores one entry, with the address of the file that was tapped. The second row
    // shows as liked without an entry of its own.
    expect(await likedOnServer(page)).toEqual([rows[night[0]].url]);
    // The page's own list must agree with the server: one playlist of type favorites with one
    // track.
    const local = await page.evaluate(() => window.playlists!.map((playlist) => [playlist.name, playlist.type, playlist.tracks.length]));
    expect(local).toEqual([['Мне нравится', 'favorites', 1]]);

    // This row's address is not the one stored. The removal works because artist and title match;
    // a comparison of addresses would find nothing to remove.
    await heartOf(page, night[1]).click();
    expect(await takeNotice(page)).toBe('Убрано из «Мне нравится»');
    for (const index of night) {
      await expect.poll(() => heartOf(page, index).getAttribute('aria-pressed')).toBe('false');
    }
    expect(await likedOnServer(page)).toEqual([]);
    await expect.poll(() => page.evaluate(() => window.likedPlaylistTracks!().length)).toBe(0);
    await page.context().close();
  });

  it('likes the playing song with the now-playing heart', async () => {
    const { page, rows } = await signedInPage();
    const morning = rows.findIndex((row) => row.title === 'Утренний свет');
    await rowAt(page, morning).click();
    const heart = page.locator('#now-playing-heart');
    // The heart is polled until it is enabled, since tapping a row does not make it usable at
    // once.
    await expect.poll(() => heart.isDisabled()).toBe(false);
    expect(await heart.textContent()).toBe('Нравится трек');
    await heart.click();
    expect(await takeNotice(page)).toBe('Добавлено в «Мне нравится»');
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    expect(await heart.textContent()).toBe('В избранном');
    // The button's state and label could change in the page alone, so the server's list is read as
    // well.
    expect(await likedOnServer(page)).toEqual([rows[morning].url]);
    await page.context().close();
  });
});

describe('the playlist picker', () => {
  it('creates a playlist with the song on the way, saves another song into it, and refuses a duplicate', async () => {
    const { page, rows } = await signedInPage();
    const night = rows.findIndex((row) => row.title === 'Ночной поезд');
    // The second file of the same song, found by skipping the first index. It serves below to
    // offer the song again from another address.
    const nightElsewhere = rows.findIndex((row, index) => row.title === 'Ночной поезд' && index !== night);
    const morning = rows.findIndex((row) => row.title === 'Утренний свет');
    const picker = page.locator('#save-modal');

    await rowAt(page, night).locator('.track-action-save').click();
    await expect.poll(() => picker.evaluate((el) => el.classList.contains('show'))).toBe(true);
    expect(await page.locator('#playlist-select-list').textContent()).toContain('Плейлистов пока нет. Создайте первый ниже.');
    // textContent joins title and artist without a gap because they stand in separate elements.
    expect(await page.locator('.playlist-save-summary').textContent()).toBe('Ночной поездАнсамбль Тувра');
    // The name carries outer spaces and a tag on purpose. The spaces must be cut off before
    // saving, and the tag must remain plain text wherever the name is shown.
    await page.locator('.playlist-save-create-input').fill('  <b>В дорогу</b> ');
    await page.locator('#playlist-save-create-btn').click();
    expect(await takeNotice(page)).toBe('Новый плейлист создан, песня добавлена');
    expect(await picker.evaluate((el) => el.classList.contains('show'))).toBe(false);
    // The playlist is found by its trimmed name. If the name was saved differently, nothing is
    // found and the next line throws.
    let saved = (await serverPlaylists(page)).find((playlist) => playlist.name === '<b>В дорогу</b>')!;
    expect(saved.tracks.map((track) => track.url)).toEqual([rows[night].url]);
    // This like is made ahead of the picker's favourites row, so that the final check can show a
    // second song being added to an existing list.
    await heartOf(page, morning).click();
    expect(await takeNotice(page)).toBe('Добавлено в «Мне нравится»');

    // Another song goes in through the playlist's row.
    await rowAt(page, morning).locator('.track-action-save').click();
    // A locator is looked up anew at each use, so this one stays valid when the picker is closed
    // and opened again further down.
    const road = page.locator('.playlist-select-btn', { hasText: '<b>В дорогу</b>' });
    // No b element inside the list means the name was inserted as text and not parsed as markup.
    expect(await page.locator('#playlist-select-list b').count()).toBe(0);
    expect(await road.locator('.playlist-select-meta').textContent()).toBe('1 песен');
    await road.click();
    expect(await takeNotice(page)).toBe('Трек добавлен в «<b>В дорогу</b>»');
    // Looked up by id this time, so the check follows the same playlist and not another of equal
    // name.
    saved = (await serverPlaylists(page)).find((playlist) => playlist.id === saved.id)!;
    expect(saved.tracks).toHaveLength(2);

    // The same song from the other file is already there: its row is closed.
    await rowAt(page, nightElsewhere).locator('.track-action-save').click();
    await expect.poll(() => picker.evaluate((el) => el.classList.contains('show'))).toBe(true);
    expect(await road.locator('.playlist-select-meta').textContent()).toBe('Уже добавлено');
    expect(await road.isDisabled()).toBe(true);
    const actions = recordActions(page);
    // force skips Playwright's wait for an enabled button, which would otherwise run into its
    // time-out. The browser gives a disabled button no click event, so no request should follow.
    await road.click({ force: true });

    // The favourites row likes the song. Its request goes after anything the closed row sent.
    await page.locator('.playlist-select-btn', { hasText: 'Мне нравится' }).click();
    expect(await takeNotice(page)).toBe('Добавлено в «Мне нравится»');
    await expect.poll(() => picker.evaluate((el) => el.classList.contains('show'))).toBe(false);
    expect(actions).toContain('set_favorite');
    expect(actions).not.toContain('add_track');
    expect((await serverPlaylists(page)).find((playlist) => playlist.id === saved.id)!.tracks).toHaveLength(2);
    // The order shows when each like was made: the morning song first, then the night song. Its
    // address is that of the second file, the one the picker was opened for.
    expect(await likedOnServer(page)).toEqual([rows[morning].url, rows[nightElsewhere].url]);
    await page.context().close();
  });

  it('asks a signed-out listener to sign in', async () => {
    const page = await openPage(suite.browser, suite.server.origin + '/', { storage: SETTLED_STORAGE });
    await waitForReveal(page);
    // Called without a song and without an account; the request to sign in must come up all the
    // same.
    await page.evaluate(() => window.openPlaylistSelect!());
    expect(await takeNotice(page)).toBe('Войдите в аккаунт, чтобы добавлять треки.');
    await page.context().close();
  });
});
