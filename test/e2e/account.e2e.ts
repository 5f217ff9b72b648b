// The account in Chromium against the real server: registration, logout and sign-in through
// the settings menu; the remembered playlists shown from the device before any request and
// with the network off; late replies of a signed-out user dropped; and the retry back-off.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request, Route } from 'playwright-core';
import { launchChromium, openPage, startTestServer, waitForReveal, type TestServer } from './support/harness.ts';

/**
 * All tests share one server and one browser, and stay apart by using accounts with fresh names
 * and closing their page's context at the end. The timing tests follow one pattern: a route
 * handler keeps a request in a `held` array, the test changes the page meanwhile, then lets the
 * request go and checks what its answer did. State is read both from the page's globals and from
 * what is drawn or stored, so the two cannot drift apart unnoticed.
 */
let server: TestServer;
let browser: Browser;
let accounts = 0;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchChromium();
});

afterAll(async () => {
  // Optional calls, because a failed start-up can leave either variable unset.
  await browser?.close();
  await server?.close();
});

const SETTLED = { tuvra_brand_applied_v1: '1' };
/**
 * The counter keeps two names made in the same millisecond different.
 */
const newName = () => 'Слушатель ' + Date.now().toString(36) + '-' + (accounts += 1);

/** The action of every API request the page sends, in order. */
function recordActions(page: Page): string[] {
  const actions: string[] = [];
  page.on('request', (request: Request) => {
    if (!new URL(request.url()).pathname.endsWith('/api.php')) return;
    try {
      actions.push(String(JSON.parse(request.postData() || '{}').action));
    } catch {
      // A body that is not JSON still leaves an entry, so a test that expects an empty list
      // notices it.
      actions.push('?');
    }
  });
  return actions;
}

/**
 * Goes through the page's own `api`, so the request passes through the page's `fetch` and any
 * route set on it. The arguments travel as one object because the callback runs in the browser and
 * cannot see this scope.
 */
const callApi = (page: Page, action: string, data: Record<string, unknown> = {}) =>
  page.evaluate(({ action, data }) => window.api!(action, data), { action, data }) as Promise<Record<string, unknown>>;

/** The API without the page's scripts (a page of the server's origin that only holds the cookie). */
const rawApi = (page: Page, action: string, data: Record<string, unknown> = {}) =>
  page.evaluate(
    async ({ action, data }) => {
      // `action` follows the spread, so a key of that name in `data` cannot replace it.
      const response = await fetch('/api.php?t=' + Date.now(), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...data, action }),
      });
      return response.json();
    },
    { action, data },
  ) as Promise<Record<string, unknown>>;

/**
 * The `.show` in the selector makes this match only while the dialog is open, so a closed dialog's
 * old text is never read.
 */
const notice = (page: Page) => page.locator('#alert-modal.show #alert-msg');

async function dismissNotice(page: Page): Promise<string> {
  // Read before the click: once the dialog closes, the locator matches nothing.
  const text = (await notice(page).textContent()) || '';
  await page.locator('#alert-modal.show .dialog-btn-primary').click();
  return text;
}

async function submitForm(page: Page, name: string, pass: string, register: boolean): Promise<void> {
  // The screen layer opens the menu from its own entries; the page handler is the one way in.
  await page.evaluate(() => window.openMenu!());
  await expect.poll(() => page.locator('#menu-modal').evaluate((el) => el.classList.contains('show'))).toBe(true);
  // The button toggles the mode, so this relies on the form being in sign-in mode when the menu
  // opens.
  if (register) await page.locator('#auth-toggle-btn').click();
  await page.locator('#auth-name').fill(name);
  await page.locator('#auth-pass').fill(pass);
  await page.locator('#auth-pass').press('Enter');
}

describe('signing in and out through the menu', () => {
  it('registers, signs out and signs in again; the session survives a reload', async () => {
    const page = await openPage(browser, server.origin + '/', { storage: SETTLED });
    await waitForReveal(page);
    const name = newName();
    await submitForm(page, name, 'secret-pass', true);
    await expect.poll(() => notice(page).textContent()).toBe('Аккаунт создан. Вы вошли в Tuvra Player.');
    await dismissNotice(page);
    // The stored name matters as much as the global: it is what a later start uses to find the
    // remembered account.
    expect(await page.evaluate(() => [window.currentUser, localStorage.getItem('zel_last_device_user')])).toEqual([name, name]);
    // The form went back to sign-in mode, and the menu closed.
    expect(await page.locator('#auth-title').textContent()).toBe('ВХОД');
    expect(await page.locator('#auth-submit-btn').textContent()).toBe('ВОЙТИ');
    expect(await page.locator('#menu-modal').evaluate((el) => el.classList.contains('show'))).toBe(false);

    await page.evaluate(() => window.openMenu!());
    expect(await page.locator('#user-name-disp').textContent()).toBe(name);
    expect(await page.locator('#auth-section').isVisible()).toBe(false);
    expect(await page.locator('#playlist-sync-status').textContent()).toBe('Плейлисты синхронизированы · есть локальная копия');
    await page.locator('#logout-btn').click();
    // `?? null` lets both an unset and a null user count as signed out.
    await expect.poll(() => page.evaluate(() => window.currentUser ?? null)).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('zel_last_device_user'))).toBeNull();
    // Asks the server too, since clearing the page's own state would not prove that the session
    // ended.
    expect((await callApi(page, 'check_auth')).logged_in).toBe(false);

    await submitForm(page, name, 'wrong-pass', false);
    await expect.poll(() => notice(page).textContent()).toBe('Неверный логин или пароль.');
    await dismissNotice(page);
    expect(await page.locator('#auth-name').inputValue()).toBe(name);
    // Only the password is typed again, and this time the button submits, where `submitForm` uses
    // Enter.
    await page.locator('#auth-pass').fill('secret-pass');
    await page.locator('#auth-submit-btn').click();
    await expect.poll(() => notice(page).textContent()).toBe('Добро пожаловать, ' + name + '!');
    await dismissNotice(page);

    // A reload discards the page's variables, so the user has to come back from what outlives
    // them: the storage and the cookie.
    await page.reload();
    await waitForReveal(page);
    await expect.poll(() => page.evaluate(() => window.currentUser)).toBe(name);
    await page.context().close();
  });
});

/** A fresh account on the server with one playlist holding one song; returns its name. */
async function accountWithPlaylist(playlistName: string): Promise<{ name: string; context: BrowserContext }> {
  // Opened on the manifest, so none of the application's scripts run and the calls below are the
  // only ones made for this account.
  const page = await openPage(browser, server.origin + '/manifest.webmanifest');
  const name = newName();
  expect((await rawApi(page, 'register', { name, pass: 'secret-pass' })).success).toBe(true);
  const created = await rawApi(page, 'create_playlist', { name: playlistName, type: 'standard' });
  await rawApi(page, 'add_track', {
    playlist_id: created.id,
    track: { title: 'С сервера', artist: 'Исполнитель', url: server.origin + '/uploads/none.mp3', thumb: '', type: 'audio' },
  });
  // The context is handed over open, because its cookies are the signed-in session; the caller
  // copies them if needed and closes it.
  return { name, context: page.context() };
}

/**
 * Storage of a device that remembers `name`. The name appears both as a value and inside the
 * playlist key, and the two must agree for the page to find the list.
 */
const snapshotOf = (name: string, playlists: unknown[]) => ({
  ...SETTLED,
  zel_last_device_user: name,
  ['zel_offline_playlists_v2:' + name]: JSON.stringify(playlists),
});

/**
 * Its names differ from those `accountWithPlaylist` creates, so an assertion can tell which source
 * the page is showing.
 */
const deviceList = [
  {
    id: 901,
    name: 'С устройства',
    type: 'standard',
    icon: 'music',
    cover: '',
    tracks: [{ title: 'Сохранённая', artist: 'Певица', url: 'https://music.example/saved.mp3', id: 5 }],
  },
];

describe('the remembered account', () => {
  it('shows the device snapshot before any request, then the server list after the sync', async () => {
    const { name, context } = await accountWithPlaylist('На сервере');
    // The cookies move to a new context, which is then signed in on the server while its storage
    // holds only what the test puts there.
    const cookies = await context.cookies();
    await context.close();
    const held: Route[] = [];
    const page = await openPage(browser, server.origin + '/', {
      storage: snapshotOf(name, deviceList),
      beforeLoad: async (p, ctx) => {
        await ctx.addCookies(cookies);
        await ctx.addInitScript(() => {
          // Events and requests go into one array inside the page, so their relative order is
          // certain; two separate logs could not show it.
          const order: string[] = ((window as unknown as { __order: string[] }).__order = []);
          window.addEventListener('zel-playlists-updated', () =>
            order.push('playlists:' + (window.playlists || []).map((p) => p.name).join(',')),
          );
          // Bound to `window`, because the browser's `fetch` throws when called on another object.
          const send = window.fetch.bind(window);
          window.fetch = (input, init) => {
            if (String(input).includes('/api.php')) order.push('request:' + JSON.parse(String(init?.body || '{}')).action);
            return send(input, init);
          };
        });
        // The start-up check waits until the test lets it through.
        await p.route('**/api.php*', (route) => {
          if (JSON.parse(route.request().postData() || '{}').action === 'check_auth') held.push(route);
          else void route.continue();
        });
      },
    });
    await waitForReveal(page);
    await expect.poll(() => held.length).toBe(1);
    const order = () => page.evaluate(() => (window as unknown as { __order: string[] }).__order);
    // The check is still held here, so the playlists in the first entry can only have come from
    // the device.
    expect((await order()).slice(0, 2)).toEqual(['playlists:С устройства', 'request:check_auth']);
    await page.evaluate(() => window.switchTab!(901));
    expect(await page.locator('#playlist-container .track-row .t-title').allTextContents()).toEqual(['Сохранённая']);
    // Capitals are expected in the text itself, as `textContent` does not reflect CSS case
    // changes.
    expect(await page.locator('#active-tab-name').textContent()).toBe('С УСТРОЙСТВА');

    await held[0].continue();
    // Only the last entry is compared, since the requests sent after the check add entries of
    // their own.
    await expect.poll(async () => (await order()).at(-1)).toBe('playlists:На сервере');
    // The visible playlist is gone from the account: the list goes back to search.
    await expect.poll(() => page.evaluate(() => window.currentTab)).toBe('search');
    // The device copy must be replaced as well, or the next start without a network would show the
    // old list again.
    const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) || '[]'), 'zel_offline_playlists_v2:' + name);
    expect(stored.map((entry: { name: string }) => entry.name)).toEqual(['На сервере']);
    await page.context().close();
  });

  it('with the network off shows the snapshot and sends no request at all', async () => {
    const name = newName();
    const errors: string[] = [];
    const page = await openPage(browser, server.origin + '/', {
      storage: snapshotOf(name, deviceList),
      consoleErrors: errors,
      beforeLoad: async (_p, ctx) => {
        await ctx.addInitScript(() => {
          // Only the browser's report changes; the connection itself still works. A request the
          // page sent by mistake would therefore go out and be recorded instead of failing
          // quietly.
          Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
        });
      },
    });
    const actions = recordActions(page);
    await waitForReveal(page);
    expect(await page.evaluate(() => [window.currentUser, (window.playlists || []).map((p) => p.name)])).toEqual([name, ['С устройства']]);
    // The id is a string here and a number in the test above; both have to find the playlist with
    // id 901.
    await page.evaluate(() => window.switchTab!('901'));
    expect(await page.locator('#playlist-container .t-title').allTextContents()).toEqual(['Сохранённая']);
    // An explicit load while offline resolves to `false` instead of throwing, and the empty action
    // list below shows it sent nothing.
    expect(await page.evaluate(() => window.loadUserData!(true))).toBe(false);
    await page.evaluate(() => window.openMenu!());
    expect(await page.locator('#playlist-sync-status').textContent()).toBe('Нет сети · используем локальные плейлисты');
    expect(actions).toEqual([]);
    // Being offline is an expected state, so it must not log errors to the console.
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('keeps the remembered account when the start-up check fails', async () => {
    const name = newName();
    const page = await openPage(browser, server.origin + '/', {
      storage: snapshotOf(name, deviceList),
      beforeLoad: async (p) => {
        // A 502 says nothing about the session, unlike a reply with `logged_in: false`, so the
        // page has no ground to forget the user.
        await p.route('**/api.php*', (route) => route.fulfill({ status: 502, body: 'Bad gateway' }));
      },
    });
    await waitForReveal(page);
    await expect.poll(() => page.evaluate(() => (window.playlists || []).length)).toBe(1);
    expect(await page.evaluate(() => [window.currentUser, localStorage.getItem('zel_last_device_user')])).toEqual([name, name]);
    await page.context().close();
  });
});

describe('playlist loads', () => {
  it('drops the reply of a load for a user who has since signed out', async () => {
    const page = await openPage(browser, server.origin + '/', { storage: SETTLED });
    await waitForReveal(page);
    const name = newName();
    await submitForm(page, name, 'secret-pass', true);
    await expect.poll(() => notice(page).textContent()).toBe('Аккаунт создан. Вы вошли в Tuvra Player.');
    await dismissNotice(page);
    await callApi(page, 'create_playlist', { name: 'Поздний ответ', type: 'standard' });

    const held: Route[] = [];
    await page.route('**/api.php*', (route) => {
      if (JSON.parse(route.request().postData() || '{}').action === 'get_data') held.push(route);
      else void route.continue();
    });
    // The promise is parked on `window` and not returned, because `evaluate` waits for a returned
    // promise and this one cannot settle while its request is held. The braces matter: without
    // them the arrow function would return the promise.
    await page.evaluate(() => {
      (window as unknown as { __late: Promise<boolean> }).__late = window.loadUserData!(true);
    });
    await expect.poll(() => held.length).toBe(1);
    await page.evaluate(() => window.handleLogout!());
    expect(await page.evaluate(() => window.currentUser ?? null)).toBeNull();
    // Released only after the user is confirmed gone, so the answer is bound to come too late.
    await held[0].continue();
    // Returning the parked promise makes the test wait until the load has finished, so the checks
    // below see its final effect.
    expect(await page.evaluate(() => (window as unknown as { __late: Promise<boolean> }).__late)).toBe(false);
    expect(await page.evaluate(() => window.playlists)).toEqual([]);
    const stored = await page.evaluate((key) => localStorage.getItem(key), 'zel_offline_playlists_v2:' + name);
    // The late load must not write to the signed-out user's stored copy either.
    expect(stored).toBe('[]');
    await page.context().close();
  });

  it("loads the new account's playlists when it signs in while the previous account's load still runs", async () => {
    const first = await accountWithPlaylist('Плейлист первого');
    // Only the first account's cookies are kept; the second account signs in through the form
    // later.
    const cookies = await first.context.cookies();
    await first.context.close();
    const second = await accountWithPlaylist('Плейлист второго');
    await second.context.close();
    const held: Route[] = [];
    const page = await openPage(browser, server.origin + '/', {
      storage: SETTLED,
      beforeLoad: async (p, ctx) => {
        await ctx.addCookies(cookies);
        // Counts the playlist answers the page has read (a task after the body, so its handling is done).
        await ctx.addInitScript(() => {
          const marks = window as unknown as { __playlistAnswers: number };
          marks.__playlistAnswers = 0;
          const send = window.fetch.bind(window);
          window.fetch = async (input, init) => {
            const response = await send(input, init);
            if (String(init?.body || '').includes('"get_data"')) {
              // A body can be read once, so the counter reads a clone and leaves the original to
              // the page.
              void response
                .clone()
                .text()
                .then(() => setTimeout(() => (marks.__playlistAnswers += 1), 0));
            }
            return response;
          };
        });
        // The first account's start-up load hangs on a slow link; later loads go through.
        await p.route('**/api.php*', (route) => {
          const action = JSON.parse(route.request().postData() || '{}').action;
          // Holds the first load alone. Once `held` has an entry, the second account's load
          // passes; otherwise both would hang and the shelf would never fill.
          if (action === 'get_data' && held.length === 0) held.push(route);
          else void route.continue();
        });
      },
    });
    await waitForReveal(page);
    await expect.poll(() => held.length).toBe(1);
    expect(await page.evaluate(() => window.currentUser)).toBe(first.name);

    await page.evaluate(() => window.openMenu!());
    await page.locator('#logout-btn').click();
    await expect.poll(() => page.evaluate(() => window.currentUser ?? null)).toBeNull();
    await submitForm(page, second.name, 'secret-pass', false);
    await expect.poll(() => notice(page).textContent()).toBe('Добро пожаловать, ' + second.name + '!');
    await dismissNotice(page);
    const shelf = () => page.locator('#vision-library .vision-playlist-name').allTextContents();
    await expect.poll(shelf).toEqual(['Плейлист второго']);

    // The first account's answer arrives at last and lands nowhere.
    const answers = () => page.evaluate(() => (window as unknown as { __playlistAnswers: number }).__playlistAnswers);
    // Exactly one answer so far, the second account's, which confirms that the first account's is
    // still outstanding.
    expect(await answers()).toBe(1);
    await held[0].continue();
    // Waiting for the second answer gives the next checks their meaning: before it, an unchanged
    // shelf would prove nothing.
    await expect.poll(answers).toBe(2);
    expect(await shelf()).toEqual(['Плейлист второго']);
    expect(await page.evaluate(() => (window.playlists || []).map((entry) => entry.name))).toEqual(['Плейлист второго']);
    await page.context().close();
  });

  it('does not retry "Auth required", while other failures back off (fake clock)', async () => {
    const page = await openPage(browser, server.origin + '/', {
      storage: SETTLED,
      beforeLoad: async (p) => {
        // Installed before the page's scripts run, so the timers they set follow the fake clock.
        await p.clock.install();
      },
    });
    const actions = recordActions(page);
    await waitForReveal(page);
    const name = newName();
    expect((await callApi(page, 'register', { name, pass: 'secret-pass' })).success).toBe(true);
    // The page believes in an account whose session is gone: the local account of an expired session.
    await page.evaluate((user) => {
      // Set by hand because the direct `register` call above bypasses the form's own sign-in
      // handling.
      window.currentUser = user;
    }, name);
    await page.context().clearCookies();
    // Counts requests sent, not answers, so a retry shows up as a rise in this number.
    const loads = () => actions.filter((action) => action === 'get_data').length;
    expect(await page.evaluate(() => window.loadUserData!(true))).toBe(false);
    expect(loads()).toBe(1);
    expect(await page.locator('#playlist-sync-status').textContent()).toBe('Сбой синхронизации · локальная копия сохранена');
    // Ten minutes of page time, far beyond the delays measured below, so a scheduled retry would
    // have fired.
    await page.clock.runFor(600000);
    expect(loads()).toBe(1);

    await page.route('**/api.php*', (route) => route.fulfill({ status: 503, body: 'unavailable' }));
    expect(await page.evaluate(() => window.loadUserData!(true))).toBe(false);
    expect(loads()).toBe(2);
    // The two steps bracket the first retry: nothing by 7900 ms, one request by 8100 ms, so the
    // delay is about 8 seconds.
    await page.clock.runFor(7900);
    expect(loads()).toBe(2);
    await page.clock.runFor(200);
    // Polled, because the fake clock fires the timer but the request still takes real time to show
    // up.
    await expect.poll(loads).toBe(3);
    // The same bracket for the next delay, 15900 to 16100 ms from here: about 16 seconds, twice
    // the first.
    await page.clock.runFor(15900);
    expect(loads()).toBe(3);
    await page.clock.runFor(200);
    await expect.poll(loads).toBe(4);
    await page.context().close();
  });
});
