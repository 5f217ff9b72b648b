// Profile settings across devices in Chromium against the real server: a setting made on one
// browser reaches another signed in to the same account at its next refresh, and a sign-in as
// another user on the same device resets the device-wide settings without losing either
// account's values.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { launchChromium, openPage, startTestServer, waitForReveal, type TestServer } from './support/harness.ts';

let server: TestServer;
let browser: Browser;
/**
 * Added to the time in newName, so two names made within the same millisecond still differ.
 */
let accounts = 0;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const SETTLED = { tuvra_brand_applied_v1: '1' };
const PASS = 'secret-pass';
const newName = () => 'Меломан ' + Date.now().toString(36) + '-' + (accounts += 1);
/**
 * Mirrors how the page turns a name into the owner part of its storage keys: trimmed, lower case,
 * at most 80 characters. `Меломан x-1` becomes `меломан x-1`.
 */
const ownerOf = (name: string) => name.trim().toLowerCase().slice(0, 80);

/** The actions the page sends, in order. */
function recordActions(page: Page): string[] {
  const actions: string[] = [];
  page.on('request', (request: Request) => {
    // Compares the path alone, since the address may carry a query such as the time stamp used
    // below.
    if (!new URL(request.url()).pathname.endsWith('/api.php')) return;
    try {
      actions.push(String(JSON.parse(request.postData() || '{}').action));
    } catch {
      // A body that is not JSON still takes its place in the list, so order and count stay true.
      actions.push('?');
    }
  });
  return actions;
}

/** The account's settings on the server, asked with the page's session but not through its scripts. */
const serverSettings = (page: Page) =>
  page.evaluate(async () => {
    // The empty known_revisions names no setting as already held, so the tests can compare the
    // reply as the account's full set.
    const response = await fetch('/api.php?t=' + Date.now(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'get_profile_settings', known_revisions: {} }),
    });
    const reply = await response.json();
    const out: Record<string, unknown> = {};
    // Each record is cut down to its value, which lets the tests compare plain settings without
    // revisions.
    for (const [key, record] of Object.entries(reply.settings || {})) out[key] = (record as { value: unknown }).value;
    return out;
  });

const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);
const statusLine = (page: Page) => page.locator('#profile-sync-status').textContent();

async function dismissNotice(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.locator('#alert-modal.show #alert-msg').textContent()).toBe(text);
  await page.locator('#alert-modal.show .dialog-btn-primary').click();
}

/**
 * The form opens for signing in, so registration has to switch it first. The last wait matters
 * most: a setting changed before the sync has taken up this account could not be counted on to
 * reach it. That wait needs the profile-sync script on the page.
 */
async function signIn(page: Page, name: string, register: boolean): Promise<void> {
  await page.evaluate(() => window.openMenu!());
  await expect.poll(() => page.locator('#menu-modal').evaluate((el) => el.classList.contains('show'))).toBe(true);
  if (register) await page.locator('#auth-toggle-btn').click();
  await page.locator('#auth-name').fill(name);
  await page.locator('#auth-pass').fill(PASS);
  await page.locator('#auth-pass').press('Enter');
  await dismissNotice(page, register ? 'Аккаунт создан. Вы вошли в Tuvra Player.' : 'Добро пожаловать, ' + name + '!');
  await expect.poll(() => page.evaluate(() => window.ZEL_PROFILE_SYNC?.activeUser())).toBe(ownerOf(name));
}

async function signOut(page: Page): Promise<void> {
  await page.evaluate(() => window.openMenu!());
  await page.locator('#logout-btn').click();
  // An undefined user is turned into null, so both forms of signed out pass.
  await expect.poll(() => page.evaluate(() => window.currentUser ?? null)).toBeNull();
}

/**
 * Stands for one device: each page has storage of its own, so two of them share nothing but the
 * server.
 */
async function devicePage(): Promise<Page> {
  const page = await openPage(browser, server.origin + '/', { storage: SETTLED });
  await waitForReveal(page);
  return page;
}

describe('profile settings across devices', () => {
  it('the traffic saver set on one browser appears on the other after a refresh, and is not sent back', async () => {
    const name = newName();
    const phone = await devicePage();
    await signIn(phone, name, true);
    const desktop = await devicePage();
    await signIn(desktop, name, false);
    // The baseline: the second browser signed in before the setting was made, so a value found
    // later must have come with the refresh.
    expect(await stored(desktop, 'zel_stream_economy_v1')).toBeNull();

    await phone.evaluate(() => window.toggleTrafficSaver!(true));
    // Polled, because the toggle returns before the setting has reached the server.
    await expect.poll(() => serverSettings(phone), { timeout: 10000 }).toEqual({ traffic_saver: true });
    await expect.poll(() => statusLine(phone)).toBe('Настройки профиля синхронизированы');

    // Started after the sign-in, so the list holds only what the refresh and the push cause.
    // serverSettings is asked through the phone for the same reason: on this page its request
    // would be recorded as well.
    const desktopActions = recordActions(desktop);
    await desktop.evaluate(() => window.openMenu!());
    await desktop.locator('#playlist-sync-btn').click();
    await expect.poll(() => stored(desktop, 'zel_stream_economy_v1')).toBe('on');
    expect(await statusLine(desktop)).toBe('Настройки профиля загружены из аккаунта');
    const mirror = JSON.parse((await stored(desktop, 'zel_cloud_profile_v1:' + ownerOf(name))) || '{}');
    // The local copy carries revision 1, the first save of this setting, and is not marked dirty.
    // Were it dirty, the next push would send the value back to the account it came from.
    expect(mirror.traffic_saver).toMatchObject({ value: true, revision: 1, dirty: false });
    // An applied value is clean: a push now finds nothing to send.
    expect(await desktop.evaluate(() => window.ZEL_PROFILE_SYNC!.flush())).toBe(true);
    expect(desktopActions).toContain('get_profile_settings');
    expect(desktopActions).not.toContain('save_profile_setting');

    await phone.context().close();
    await desktop.context().close();
  });

  it('a sign-in as another user on the same device resets the device-wide settings and loses nothing of either account', async () => {
    const first = newName();
    const second = newName();
    const page = await devicePage();
    // The first account's taste profile, kept on the device under its own owner key.
    const firstTaste = 'zel_taste_v1_' + first.toLowerCase().slice(0, 80);
    // Put in place before the account exists, so that registering has to find it and send it up
    // with the other settings.
    await page.evaluate(
      (key) => localStorage.setItem(key, '{"tracks":{"артист|песня":3},"artists":{},"regions":{},"genres":{}}'),
      firstTaste,
    );
    await signIn(page, first, true);
    await page.evaluate(() => {
      window.toggleTrafficSaver!(true);
      window.setRainbowSpeed!(24);
    });
    // toEqual allows no further keys: the account holds the two settings just made and the taste
    // profile, nothing else.
    await expect
      .poll(() => serverSettings(page), { timeout: 15000 })
      .toEqual({ traffic_saver: true, rainbow_speed: 24, taste: { tracks: { 'артист|песня': 3 }, artists: {}, regions: {}, genres: {} } });

    await signOut(page);
    await signIn(page, second, true);
    // The device held `on` and 24 from the first account. Both must be back at the defaults, or
    // the second account would start with another person's choices.
    expect(await stored(page, 'zel_stream_economy_v1')).toBe('off');
    expect(await stored(page, 'zel_rainbow_cycle_seconds_v1')).toBe('16');
    expect(await stored(page, 'zel_equalizer_v1')).toBe(JSON.stringify({ enabled: true, preset: 'flat', gains: [0, 0, 0, 0, 0, 0, 0] }));
    // The taste profile is kept per owner, so it is neither wiped by the change of user nor copied
    // to the new one.
    expect(await stored(page, firstTaste)).not.toBeNull();
    expect(await stored(page, 'zel_taste_v1_' + second.toLowerCase())).toBeNull();
    // The second account took nothing of the first's: nothing is left to push either.
    expect(await page.evaluate(() => window.ZEL_PROFILE_SYNC!.flush())).toBe(true);
    // The defaults written by the reset do not count as choices of the second account, so its
    // settings stay empty.
    expect(await serverSettings(page)).toEqual({});
    // An explicit choice does count, even when it equals the default: the account goes from no
    // settings to traffic_saver false.
    await page.evaluate(() => window.toggleTrafficSaver!(false));
    await expect.poll(() => serverSettings(page), { timeout: 10000 }).toEqual({ traffic_saver: false });

    await signOut(page);
    await signIn(page, first, false);
    // The device last held the second account's `off` and 16, so `on` and 24 can only have come
    // back from the first account's own values.
    expect(await stored(page, 'zel_stream_economy_v1')).toBe('on');
    expect(await stored(page, 'zel_rainbow_cycle_seconds_v1')).toBe('24');
    await expect.poll(() => statusLine(page)).toBe('Настройки профиля загружены из аккаунта');
    expect(await serverSettings(page)).toMatchObject({ traffic_saver: true, rainbow_speed: 24 });
    await page.context().close();
  });

  it('without the profile-sync script the app works unsynchronised', async () => {
    const errors: string[] = [];
    const page = await openPage(browser, server.origin + '/', {
      storage: SETTLED,
      consoleErrors: errors,
      // The route is set before the page loads, since the script is requested during loading.
      beforeLoad: async (p) => {
        await p.route(
          (url) => url.pathname === '/profile-sync.js',
          (route) => route.fulfill({ status: 404, body: '' }),
        );
      },
    });
    const actions = recordActions(page);
    await waitForReveal(page);
    expect(await page.evaluate(() => 'ZEL_PROFILE_SYNC' in window)).toBe(false);
    const name = newName();
    // The form is filled in by hand because signIn waits for the sync to report the user, which
    // cannot happen without the script.
    await page.evaluate(() => window.openMenu!());
    await page.locator('#auth-toggle-btn').click();
    await page.locator('#auth-name').fill(name);
    await page.locator('#auth-pass').fill(PASS);
    await page.locator('#auth-pass').press('Enter');
    await dismissNotice(page, 'Аккаунт создан. Вы вошли в Tuvra Player.');
    await page.evaluate(() => window.toggleTrafficSaver!(true));
    // The switch still takes effect locally; only the copy on the server is missing.
    expect(await stored(page, 'zel_stream_economy_v1')).toBe('on');
    expect(await statusLine(page)).toBe('Настройки профиля доступны после входа в аккаунт');
    // Both profile actions, reading and saving, have `profile` in their names, so this one filter
    // shows that neither was sent.
    expect(actions.filter((action) => action.includes('profile'))).toEqual([]);
    // Only the missing script itself is reported.
    expect(errors.filter((text) => !text.includes('404'))).toEqual([]);
    await page.context().close();
  });
});
