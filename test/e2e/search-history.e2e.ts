// The search history in Chromium against the real server: a query searched on one browser
// shows in the other's drop-down after a refresh of the same account, and the drop-down opens,
// closes and searches again under real focus, taps and keys.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openPage, startTestServer, waitForReveal, type TestServer } from './support/harness.ts';

let server: TestServer;
let browser: Browser;
/**
 * Counts the names made in this run, so two accounts created within the same millisecond still get
 * different names.
 */
let accounts = 0;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls matter when the setup failed halfway: if the browser never launched, it is
  // still undefined here and the server has to be closed all the same.
  await browser?.close();
  await server?.close();
});

const SETTLED = { tuvra_brand_applied_v1: '1' };
const PASS = 'secret-pass';
const newName = () => 'Слушатель ' + Date.now().toString(36) + '-' + (accounts += 1);
/**
 * The account name in the form the sync layer reports it: trimmed, lower-cased and cut to 80
 * characters, so "Слушатель x-1" is expected back as "слушатель x-1".
 */
const ownerOf = (name: string) => name.trim().toLowerCase().slice(0, 80);

const field = (page: Page) => page.locator('#search-input');
const dropDown = (page: Page) => page.locator('#search-history');
/**
 * Answers for this very moment without waiting, which is why a change that may take a while is
 * polled by the tests, while a bare expect demands the state right away.
 */
const isOpen = (page: Page) => dropDown(page).isVisible();
const shown = (page: Page) => page.locator('#search-history .zel-search-history-query').allTextContents();
/**
 * An absent key comes out as null and a stored empty list as []. The tests rely on the difference:
 * null means nothing was ever written on this browser, [] means the history was cleared.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('zel_search_history') || 'null'));

/** The account's history on the server, asked with the page's session but not through its scripts. */
const serverHistory = (page: Page) =>
  page.evaluate(async () => {
    const response = await fetch('/api.php?t=' + Date.now(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'get_profile_settings', known_revisions: {} }),
    });
    const reply = await response.json();
    return reply.settings?.search_history?.value ?? null;
  });

async function dismissNotice(page: Page, text: string): Promise<void> {
  // The exact text is awaited before the click, so an unexpected notice fails here instead of
  // being dismissed unseen.
  await expect.poll(() => page.locator('#alert-modal.show #alert-msg').textContent()).toBe(text);
  await page.locator('#alert-modal.show .dialog-btn-primary').click();
}

async function signIn(page: Page, name: string, register: boolean): Promise<void> {
  await page.evaluate(() => window.openMenu!());
  await expect.poll(() => page.locator('#menu-modal').evaluate((el) => el.classList.contains('show'))).toBe(true);
  // The form starts out signing in; the toggle turns it to registration, and Enter in the password
  // field submits either one.
  if (register) await page.locator('#auth-toggle-btn').click();
  await page.locator('#auth-name').fill(name);
  await page.locator('#auth-pass').fill(PASS);
  await page.locator('#auth-pass').press('Enter');
  await dismissNotice(page, register ? 'Аккаунт создан. Вы вошли в Tuvra Player.' : 'Добро пожаловать, ' + name + '!');
  // The notice alone is not enough to go on: the searches that follow must belong to this account,
  // so the step ends only when the sync layer names it as the active user.
  await expect.poll(() => page.evaluate(() => window.ZEL_PROFILE_SYNC?.activeUser())).toBe(ownerOf(name));
}

async function devicePage(): Promise<Page> {
  const page = await openPage(browser, server.origin + '/', { storage: SETTLED });
  await waitForReveal(page);
  return page;
}

/** Types the query and presses Enter, as a listener does. */
async function search(page: Page, query: string): Promise<void> {
  await field(page).fill(query);
  await field(page).press('Enter');
}

/** Takes the focus out of the field without a tap, so the next focus opens the list again. */
const blurField = (page: Page) => page.evaluate(() => (document.getElementById('search-input') as HTMLInputElement).blur());

describe('the search history', () => {
  it("a query searched on one browser appears in the other one's drop-down after a refresh", async () => {
    const name = newName();
    const phone = await devicePage();
    // The phone registers the account first, because the desktop then signs in to it under the
    // same name.
    await signIn(phone, name, true);
    const desktop = await devicePage();
    await signIn(desktop, name, false);

    // Outer spaces are dropped and inner runs collapse to one, so this is kept as "Кино Группа".
    // The later query goes in front of it.
    await search(phone, '  Кино   Группа ');
    await search(phone, 'Рассвет');
    expect(await stored(phone)).toEqual(['Рассвет', 'Кино Группа']);
    // The local list is ready at once, but the upload comes later. The desktop must not refresh
    // before the server holds both queries, or it would fetch a list without them.
    await expect.poll(() => serverHistory(phone), { timeout: 10000 }).toEqual(['Рассвет', 'Кино Группа']);

    // Nothing has reached the desktop by itself yet, so the list seen after the button below comes
    // from that refresh.
    expect(await stored(desktop)).toBeNull();
    await desktop.evaluate(() => window.openMenu!());
    await desktop.locator('#playlist-sync-btn').click();
    await expect.poll(() => stored(desktop)).toEqual(['Рассвет', 'Кино Группа']);
    // The menu has to be out of the way for the click to land on the search field.
    await desktop.evaluate(() => window.closeModal!('menu-modal'));
    await field(desktop).click();
    await expect.poll(() => isOpen(desktop)).toBe(true);
    expect(await shown(desktop)).toEqual(['Рассвет', 'Кино Группа']);
    expect(await desktop.locator('#search-history .zel-search-history-count').textContent()).toBe('2 из 8');

    // A removal there goes back to the account, and so to the first browser.
    await desktop.getByRole('button', { name: 'Удалить из истории: Рассвет' }).click();
    // Read without polling: the row must be gone from the list at once, while the server's copy
    // may follow later.
    expect(await shown(desktop)).toEqual(['Кино Группа']);
    await expect.poll(() => serverHistory(desktop), { timeout: 10000 }).toEqual(['Кино Группа']);
    await phone.evaluate(() => window.openMenu!());
    await phone.locator('#playlist-sync-btn').click();
    await expect.poll(() => stored(phone)).toEqual(['Кино Группа']);

    await phone.context().close();
    await desktop.context().close();
  });

  it('opens on focus of an empty field only, the toggle forces it, Escape and outside taps close it, a pick searches again', async () => {
    // No account is signed in here, so this test covers the history kept in the browser alone.
    const page = await devicePage();
    await search(page, 'волна');
    // The same word in another case replaces the earlier entry and keeps the newest spelling, so
    // three searches leave two entries.
    await search(page, 'ВОЛНА');
    await search(page, 'Рассвет');
    expect(await stored(page)).toEqual(['Рассвет', 'ВОЛНА']);

    // The field holds the last query: focus alone leaves the list closed, the toggle opens it.
    await blurField(page);
    await field(page).click();
    expect(await isOpen(page)).toBe(false);
    await page.locator('#search-history-btn').click();
    await expect.poll(() => isOpen(page)).toBe(true);
    expect(await page.locator('#search-history-btn').getAttribute('aria-expanded')).toBe('true');
    // Escape in the field itself would also empty it (the browser's own search-field key).
    await page.locator('#search-history-btn').focus();
    await page.keyboard.press('Escape');
    await expect.poll(() => isOpen(page)).toBe(false);
    // Escape pressed on the toggle closes the list and leaves the query in the field.
    expect(await field(page).inputValue()).toBe('Рассвет');
    expect(await page.locator('#search-history-btn').getAttribute('aria-expanded')).toBe('false');

    // Clearing the field opens the list without a further tap on the field.
    await page.locator('#search-clear-btn').click();
    await expect.poll(() => isOpen(page)).toBe(true);
    await page.locator('#player-bar .track-info').click();
    await expect.poll(() => isOpen(page)).toBe(false);

    // The field is still empty after the outside tap, so focusing it opens the list again.
    await field(page).click();
    await expect.poll(() => isOpen(page)).toBe(true);
    // A pick closes the list, puts the query in the field, runs the search and moves the entry to
    // the front: [Рассвет, ВОЛНА] becomes [ВОЛНА, Рассвет].
    await page.getByRole('button', { name: 'Найти: ВОЛНА' }).click();
    expect(await isOpen(page)).toBe(false);
    expect(await field(page).inputValue()).toBe('ВОЛНА');
    await expect.poll(() => page.evaluate(() => window.currentSearchQuery)).toBe('ВОЛНА');
    expect(await stored(page)).toEqual(['ВОЛНА', 'Рассвет']);

    await page.locator('#search-history-btn').click();
    await page.getByRole('button', { name: 'Очистить всю историю поиска' }).click();
    expect(await isOpen(page)).toBe(false);
    expect(await stored(page)).toEqual([]);
    // Clearing hands the focus back to the field, and the list stays closed although the field now
    // has it.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('search-input');
    await page.context().close();
  });
});
