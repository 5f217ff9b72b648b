// The listener's taste record in Chromium against the real server and a generated music
// folder: a like marks the song in the record, the menu's dislike of the playing song records
// it and moves on, the reset asks first, and a second browser signed in to the same account
// sees the same record after a refresh.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, waitForReveal } from './support/harness.ts';
import { musicServerForFile } from './support/music-server.ts';
import { heartOf, registerThroughMenu, SETTLED_STORAGE, takeNotice } from './support/favorites.ts';
import { outputFacts, rowAt, searchRows, showRows, songFile, writeFile, type SongRow } from './support/play.ts';

/**
 * All three songs share one artist, so a single search for that name returns them together, while
 * their different titles give each its own key in the record.
 */
const suite = musicServerForFile('tuvra-taste-', (dir) => {
  writeFile(dir, 'a.wav', songFile('Первая', 'Ансамбль Вкуса', 20, 1));
  writeFile(dir, 'b.wav', songFile('Вторая', 'Ансамбль Вкуса', 20, 2));
  writeFile(dir, 'c.wav', songFile('Третья', 'Ансамбль Вкуса', 20, 3));
});

/**
 * Rebuilds the suffix of the page's storage key: the account name in lower case, cut to 80
 * characters. If the page built its key in another way, the reads below would find nothing and
 * their polls would time out.
 */
const ownerOf = (name: string) => name.toLowerCase().slice(0, 80);
/**
 * The key of a song in `tracks`: artist, bar, title, all in lower case, so "Первая" becomes
 * "ансамбль вкуса|первая". The artist is fixed here, so this fits only the songs of this suite.
 */
const identity = (row: SongRow) => 'ансамбль вкуса|' + row.title.toLowerCase();

interface StoredTaste {
  tracks: Record<string, { score: number; like?: boolean; positive?: boolean }>;
}

/**
 * Returns the raw string, or null when the key is absent. The reset test needs that difference: a
 * removed record is null, an emptied one would still be text.
 */
const storedTaste = (page: Page, name: string) => page.evaluate((key) => localStorage.getItem(key), 'zel_taste_v1_' + ownerOf(name));
/**
 * An absent record is parsed from the text "null" and comes back as null instead of throwing, so a
 * poll can ask again until the page has written it.
 */
const taste = async (page: Page, name: string): Promise<StoredTaste | null> => JSON.parse((await storedTaste(page, name)) ?? 'null');

/** The account's synced taste on the server, asked with the page's session. */
const serverTaste = (page: Page) =>
  page.evaluate(async () => {
    // The request runs inside the page, so it carries that page's session cookie, and the time in
    // the address makes repeated polls ask under changing addresses.
    const response = await fetch('/api.php?t=' + Date.now(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'get_profile_settings', known_revisions: {} }),
    });
    const reply = await response.json();
    return reply.settings?.taste?.value ?? null;
  });

async function signedInPage(): Promise<{ page: Page; name: string; rows: SongRow[] }> {
  const page = await openPage(suite.browser, suite.server.origin + '/', { storage: SETTLED_STORAGE });
  await waitForReveal(page);
  const name = await registerThroughMenu(page);
  const rows = await searchRows(page, 'Ансамбль Вкуса');
  // The tests address rows 0 to 2 by index and match them with the hearts on the screen, so a
  // wrong count must stop here and not as a confusing failure later.
  expect(rows).toHaveLength(3);
  await showRows(page, rows);
  return { page, name, rows };
}

async function openMenu(page: Page): Promise<void> {
  await page.evaluate(() => window.openMenu!());
  await expect.poll(() => page.locator('#menu-modal').evaluate((el) => el.classList.contains('show'))).toBe(true);
}

describe('the taste record', () => {
  it('marks a liked song with like: true', async () => {
    const { page, name, rows } = await signedInPage();
    await heartOf(page, 1).click();
    expect(await takeNotice(page)).toBe('Добавлено в «Мне нравится»');
    // Until the record exists the optional chain gives undefined, which does not match, so the
    // poll simply tries again.
    await expect
      .poll(async () => (await taste(page, name))?.tracks[identity(rows[1])])
      .toMatchObject({ score: 5, like: true, positive: true });
    await page.context().close();
  });

  it('dislikes the playing song from the menu, with a skip while early, and moves to the next song', async () => {
    const { page, name, rows } = await signedInPage();
    await rowAt(page, 0).click();
    await expect.poll(async () => (await outputFacts(page)).paused, { timeout: 15000 }).toBe(false);
    // A seek to 8 s of 20 s: past the skip's 5 s and before the half.
    await page.evaluate(() => {
      window.mainAudio!.currentTime = 8;
    });
    // Playback goes on after the seek, so the position is compared as a lower bound and not as
    // exactly 8.
    await expect.poll(async () => (await outputFacts(page)).currentTime).toBeGreaterThanOrEqual(8);
    await openMenu(page);
    const menu = page.locator('#menu-taste-title');
    expect(await menu.textContent()).toBe('Музыкальные предпочтения');
    await page.locator('#taste-dislike-btn').click();
    expect(await page.locator('#taste-dislike-btn').textContent()).toBe(' Не нравится текущая песня');
    // The key belongs to the first row, which was playing at the click; by the time this poll
    // succeeds the player may already be on the second.
    await expect.poll(async () => (await taste(page, name))?.tracks[identity(rows[0])]).toMatchObject({ score: -10, positive: false });
    await expect.poll(async () => (await outputFacts(page)).title).toBe(rows[1].title);
    expect((await outputFacts(page)).index).toBe(1);
    await page.context().close();
  });

  it('asks before it resets the preferences and keeps them when declined', async () => {
    const { page, name } = await signedInPage();
    // The like puts something into the record first; otherwise the final check for null would pass
    // without any reset.
    await heartOf(page, 2).click();
    expect(await takeNotice(page)).toBe('Добавлено в «Мне нравится»');
    await expect.poll(() => storedTaste(page, name)).not.toBeNull();
    const confirm = page.locator('#confirm-modal');
    await openMenu(page);
    await page.locator('#taste-reset-btn').click();
    await expect.poll(() => confirm.evaluate((el) => el.classList.contains('show'))).toBe(true);
    expect(await page.locator('#confirm-msg').textContent()).toBe('Очистить локальную историю предпочтений на этом устройстве?');
    await page.locator('#confirm-modal .dialog-actions [data-close-modal]').click();
    await expect.poll(() => confirm.evaluate((el) => el.classList.contains('show'))).toBe(false);
    // Declining must leave the key in place, and this read comes only after the dialog has closed.
    expect(await storedTaste(page, name)).not.toBeNull();

    await page.locator('#taste-reset-btn').click();
    await page.locator('#confirm-btn-yes').click();
    await expect.poll(() => storedTaste(page, name)).toBeNull();
    // The two sides end differently: the device loses its key, while the account keeps a record
    // whose four maps are empty. The longer timeout leaves room for the page to send it.
    await expect.poll(() => serverTaste(page), { timeout: 15000 }).toEqual({ tracks: {}, artists: {}, regions: {}, genres: {} });
    await page.context().close();
  });

  it('follows the account: a second browser sees the same taste after a refresh', async () => {
    const { page: phone, name, rows } = await signedInPage();
    // The desktop signs in before the like is made, so the like cannot have reached it through the
    // sign-in.
    const desktop = await openPage(suite.browser, suite.server.origin + '/', { storage: SETTLED_STORAGE });
    await waitForReveal(desktop);
    await openMenu(desktop);
    await desktop.locator('#auth-name').fill(name);
    await desktop.locator('#auth-pass').fill('secret-pass');
    await desktop.locator('#auth-submit-btn').click();
    expect(await takeNotice(desktop)).toBe('Добро пожаловать, ' + name + '!');
    await expect.poll(() => desktop.evaluate(() => window.ZEL_PROFILE_SYNC?.activeUser())).toBe(ownerOf(name).trim());

    await heartOf(phone, 0).click();
    expect(await takeNotice(phone)).toBe('Добавлено в «Мне нравится»');
    // This snapshot is the reference for both later comparisons. They use full equality, so any
    // further change to the phone's record after this read would break them.
    const liked = await taste(phone, name);
    expect(liked?.tracks[identity(rows[0])]).toMatchObject({ like: true });
    // The server must hold the like before the desktop refreshes, or the refresh could fetch the
    // older record.
    await expect.poll(() => serverTaste(phone), { timeout: 15000 }).toEqual(liked);

    await openMenu(desktop);
    await desktop.locator('#playlist-sync-btn').click();
    await expect.poll(() => taste(desktop, name), { timeout: 15000 }).toEqual(liked);
    await phone.context().close();
    await desktop.context().close();
  });
});
