// The colour themes in Chromium: every theme repaints the page, its marks and the browser's
// bar; the rainbow turns with the clock; and the choice follows the account on the real server.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { rainbowRgb, rgbHex } from '../../screens/themes/color-math.ts';
import { rainbowHue } from '../../screens/themes/rainbow-cycle.ts';
import { launchChromium, openPage, startTestServer, waitForReveal, type TestServer } from './support/harness.ts';

const ARTIFACTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
const SETTLED = { tuvra_brand_applied_v1: '1' };

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchChromium();
  mkdirSync(ARTIFACTS, { recursive: true });
});

afterAll(async () => {
  // The optional calls cover a failed start: if the server or the browser never came up, its
  // variable is still undefined and the other one is closed all the same.
  await browser?.close();
  await server?.close();
});

/** The settings' theme container, a brand image and a placeholder thumbnail, as the screens will provide them. */
async function withPicker(page: Page): Promise<void> {
  // Matching on the path alone keeps the rule working with any query string and leaves scripts,
  // images and API calls untouched. It has to be registered before the page loads, which is why
  // the tests pass it as `beforeLoad`.
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      const response = await route.fetch();
      // A string pattern replaces only the first match, and the inserted text ends with that same
      // opening, so the first dialog stays whole behind the new elements. If the page no longer
      // contained this opening, nothing would be inserted and the lookups of `#test-brand` would
      // fail.
      const html = (await response.text()).replace(
        '<div class="modal-overlay"',
        '<section id="theme-picker"></section><img data-tuvra-brand id="test-brand" alt="">' +
          '<img class="theme-aware-thumb" alt="">' +
          '<div class="modal-overlay"',
      );
      // Passing the fetched response keeps its status and headers; only the body is exchanged.
      await route.fulfill({ response, body: html });
    },
  );
}

/**
 * Takes everything in one evaluation, so all fields describe the same moment. The accent and page
 * colours are read from the root's inline style, so a value that came only from a stylesheet would
 * show up as an empty string.
 */
const look = (page: Page) =>
  page.evaluate(() => {
    const root = document.documentElement;
    const css = (name: string) => root.style.getPropertyValue(name);
    const attr = (selector: string, name: string) => document.querySelector(selector)?.getAttribute(name) ?? null;
    return {
      theme: root.getAttribute('data-zel-theme'),
      version: attr('meta[name="zel-asset-version"]', 'content'),
      stored: localStorage.getItem('zel_theme'),
      accent: css('--accent-color'),
      page: css('--theme-page'),
      bodyBackground: getComputedStyle(document.body).backgroundColor,
      metaColor: attr('meta[name="theme-color"]', 'content'),
      favicon: attr('link[rel="icon"]', 'href'),
      touchIcon: attr('link[rel="apple-touch-icon"]', 'href'),
      brand: attr('#test-brand', 'src'),
      cover: attr('#cover-img', 'src'),
      thumb: attr('.theme-aware-thumb', 'src'),
      active: Array.from(document.querySelectorAll('.theme-dot.active')).map((dot) => dot.getAttribute('data-theme')),
      speedPanelShown: !(document.getElementById('rainbow-speed-control') as HTMLElement | null)?.hidden,
    };
  });

/**
 * Turns a six-digit hex colour into the form in which computed styles report it, spaces included:
 * "#B96371" splits into 185, 99 and 113 and gives "rgb(185, 99, 113)".
 */
const hexToRgb = (hex: string) => {
  const value = parseInt(hex.slice(1), 16);
  return 'rgb(' + [value >> 16, (value >> 8) & 255, value & 255].join(', ') + ')';
};

describe('choosing a theme', () => {
  it.each([
    ['red', '#B96371', 'tuvra-mark-red.svg', 'r.png'],
    ['green', '#729C83', 'tuvra-mark-green.svg', 'z.png'],
    ['blue', '#7394B8', 'tuvra-mark-blue.svg', 's.png'],
    ['purple', '#9D85B5', 'tuvra-mark-purple.svg', 'f.png'],
    ['tuvra', '#B77380', 'tuvra-mark.svg', 'cover.png'],
  ])('%s repaints the root, the marks and the browser bar', async (theme, accent, mark, cover) => {
    const errors: string[] = [];
    const page = await openPage(browser, server.origin + '/', { storage: SETTLED, beforeLoad: withPicker, consoleErrors: errors });
    await waitForReveal(page);
    const before = await look(page);
    // Another theme is chosen first, so the second click is a real change in every row. Without
    // this step the "tuvra" row could pass on a page that had merely started in that theme.
    await page.click('.theme-dot[data-theme="' + (theme === 'tuvra' ? 'green' : 'tuvra') + '"]');
    await page.click('.theme-dot[data-theme="' + theme + '"]');
    const after = await look(page);
    // Every mark and placeholder is named under the build's version, as the page's own links are.
    const v = '?v=' + after.version;
    // The expected addresses are built from the version found in the page, so the pattern of
    // twelve hex digits matters: a missing version would otherwise compare equal to itself as
    // "?v=null".
    expect(after).toMatchObject({
      theme,
      version: expect.stringMatching(/^[0-9a-f]{12}$/),
      stored: theme,
      accent,
      favicon: '/images/' + mark + v,
      touchIcon: '/images/' + cover + v,
      brand: 'images/' + mark + v,
      cover: 'images/' + cover + v,
      thumb: 'images/' + cover + v,
      active: [theme],
      speedPanelShown: false,
    });
    // The page colour has no fixed expectation. What is checked is that the browser bar and the
    // painted body agree with it, the body after conversion to the rgb form.
    expect(after.metaColor).toBe(after.page);
    expect(after.bodyBackground).toBe(hexToRgb(after.page));
    // "tuvra" is left out because the comparison is with the look before any choice, which may
    // already be that theme.
    if (theme !== 'tuvra') expect(after.page).not.toBe(before.page);
    // The new mark loads after the switch; it must arrive whole.
    await expect
      .poll(() =>
        page.$eval('#test-brand', (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0),
      )
      .toBe(true);
    // The joined messages serve as the assertion text, so a failure prints what the console
    // reported.
    expect(errors, errors.join('\n')).toEqual([]);
    await page.context().close();
  });

  it('turns the rainbow with the clock at the chosen speed, the mark turned with it', async () => {
    const page = await openPage(browser, server.origin + '/', { storage: SETTLED, beforeLoad: withPicker });
    await waitForReveal(page);
    // Eight seconds into a sixteen-second turn: half way round the wheel.
    const turnStart = 16000 * 100_000_000;
    // The installed clock keeps running and can be paused only at a later moment, so it starts one
    // second before the wanted time.
    await page.clock.install({ time: turnStart + 7000 });
    await page.clock.pauseAt(turnStart + 8000);
    await page.click('.theme-dot[data-theme="rainbow"]');
    const rainbow = () =>
      page.evaluate(() => ({
        accent: document.documentElement.style.getPropertyValue('--accent-color'),
        logoHue: document.documentElement.style.getPropertyValue('--tu-logo-hue'),
        filter: getComputedStyle(document.getElementById('test-brand')!).filter,
        label: document.getElementById('rainbow-speed-value')?.textContent,
      }));
    // The clock stands still, so exact values can be expected: 8 of 16 seconds is half a turn, hue
    // 180, which is the cyan here.
    expect(await rainbow()).toEqual({ accent: '#2de1e1', logoHue: '192deg', filter: 'hue-rotate(192deg)', label: '16 с / круг' });
    expect((await look(page)).speedPanelShown).toBe(true);
    // Frames come every 180 ms and follow the clock at the time they are drawn.
    const expected = (sinceTurnStart: number, seconds: number) => rgbHex(rainbowRgb(rainbowHue(sinceTurnStart, seconds)));
    // 22 frames take 3960 ms, so the clock stands at 11960 ms of the 16000 ms turn, a little under
    // three quarters round.
    await page.clock.runFor(180 * 22);
    expect((await rainbow()).accent).toBe(expected(8000 + 180 * 22, 16));
    // Assigning a value from script fires no event, so the input event is sent by hand.
    await page.$eval('#rainbow-speed-input', (input) => {
      (input as HTMLInputElement).value = '4';
      input.dispatchEvent(new Event('input'));
    });
    // A new speed is drawn at once.
    expect(await rainbow()).toMatchObject({ accent: expected(8000 + 180 * 22, 4), label: '4 с / круг' });
    expect(await page.evaluate(() => localStorage.getItem('zel_rainbow_cycle_seconds_v1'))).toBe('4');
    // Five more frames make 27 in all, 4860 ms after the pause. That is 12860 ms from the start of
    // the turn, or 860 ms into the fourth short turn.
    await page.clock.runFor(180 * 5);
    expect((await rainbow()).accent).toBe(expected(8000 + 180 * 27, 4));
    await page.click('.theme-dot[data-theme="blue"]');
    const stopped = (await rainbow()).accent;
    // 2000 ms would hold eleven frames of 180 ms; none of them may repaint once a fixed theme is
    // chosen.
    await page.clock.runFor(2000);
    expect((await rainbow()).accent).toBe(stopped);
    expect((await look(page)).speedPanelShown).toBe(false);
    await page.context().close();
  });
});

describe('the settings dialog', () => {
  it('names the current theme and follows a new choice', async () => {
    const page = await openPage(browser, server.origin + '/', { storage: { ...SETTLED, zel_theme: 'blue' } });
    await waitForReveal(page);
    await page.evaluate(() => window.openMenu!());
    const current = page.locator('#menu-modal #player-theme-current');
    // Visibility is awaited on its own, because `textContent` would return the name from a hidden
    // element as well.
    await expect.poll(() => current.isVisible()).toBe(true);
    expect(await current.textContent()).toBe('Сталь');
    await page.locator('#menu-modal .theme-dot[data-theme="green"]').click();
    await expect.poll(() => current.textContent()).toBe('Шалфей');
    await page.context().close();
  });
});

describe('the home screen in each theme', () => {
  it.each(['tuvra', 'red', 'green', 'blue', 'purple', 'rainbow'])('is drawn in %s', async (theme) => {
    // The theme comes from storage alone, with no click, so this covers the start of the page and
    // not the switch.
    const page = await openPage(browser, server.origin + '/', { storage: { ...SETTLED, zel_theme: theme } });
    await waitForReveal(page);
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-zel-theme'))).toBe(theme);
    // The picture is written for people to look at and is compared with nothing. Its name depends
    // only on the theme, so each run overwrites the last one.
    await page.screenshot({ path: path.join(ARTIFACTS, 'home-' + theme + '.png') });
    await page.context().close();
  });
});

/**
 * The two theme methods talk to the server directly, past the page's own code, so a test can
 * compare what the page shows with what the account holds.
 */
interface Account {
  page: Page;
  name: string;
  serverTheme(): Promise<unknown>;
  setServerTheme(theme: string): Promise<void>;
}

let accountSerial = 0;

/** A page signed in to a fresh account of the real server, holding `theme` on the device. */
async function signedInPage(theme: string, routes?: (page: Page) => Promise<void>): Promise<Account> {
  // The process id keeps parallel runs apart and the counter keeps accounts within one run apart:
  // process 4210 would register "painter4210x1", then "painter4210x2".
  const name = 'painter' + process.pid + 'x' + (accountSerial += 1);
  const page = await openPage(browser, server.origin + '/', {
    storage: { ...SETTLED, zel_theme: theme },
    // The test's own routes must also be in place before loading, so that no request of the page
    // slips past them.
    beforeLoad: async (p) => {
      await withPicker(p);
      if (routes) await routes(p);
    },
  });
  await waitForReveal(page);
  // `page.request` shares cookies with the page, so registering through it signs the page's
  // context in too. Its requests do not pass through `page.route`, so tests can still read and set
  // the account while the page's own calls are held or made to fail.
  const call = async (action: string, data: Record<string, unknown> = {}) => {
    const response = await page.request.post(server.origin + '/api.php?t=' + Date.now(), { data: { action, ...data } });
    return (await response.json()) as Record<string, unknown>;
  };
  const registered = await call('register', { name, pass: 'secret-pass-1' });
  expect(registered.success).toBe(true);
  // The page was loaded before the account existed, so the user is set by hand. `showNotification`
  // is replaced by a collector, which lets a test compare the notices as a list, an empty one
  // included.
  await page.evaluate(
    (user) => {
      window.currentUser = user;
      (window as unknown as { notices: string[] }).notices = [];
      (window as unknown as { showNotification: (text: string) => void }).showNotification = (text) =>
        (window as unknown as { notices: string[] }).notices.push(text);
    },
    String(registered.username ?? name),
  );
  return {
    page,
    name,
    serverTheme: async () => (await call('check_auth')).theme,
    setServerTheme: async (value) => void (await call('update_theme', { theme: value })),
  };
}

/**
 * Parsing throws on a body that is not JSON, and reading the action of an absent body throws too.
 * Both count as "not this action", so such requests go on unchanged.
 */
const isAction = (route: Route, action: string) => {
  try {
    return (route.request().postDataJSON() as { action?: string }).action === action;
  } catch {
    return false;
  }
};

describe('the theme and the account', () => {
  it('sends a signed-in choice to the account', async () => {
    const { page, serverTheme } = await signedInPage('tuvra');
    await page.click('.theme-dot[data-theme="green"]');
    await expect.poll(serverTheme).toBe('green');
    await page.context().close();
  });

  it('applies the account theme at a refresh', async () => {
    const { page, setServerTheme } = await signedInPage('tuvra');
    await setServerTheme('purple');
    // Here true goes with a refresh that leaves the account's theme in force; the test of a choice
    // made during the check expects false.
    expect(await page.evaluate(() => window.synchronizeProfileTheme!(true))).toBe(true);
    expect(await look(page)).toMatchObject({ theme: 'purple', stored: 'purple', active: ['purple'] });
    await page.context().close();
  });

  it('keeps a choice made while an account check is in flight', async () => {
    // The promises hand their resolve functions out to these variables. A promise runs its
    // executor at once, so the empty placeholders are replaced before anything can call them.
    let releaseCheck: () => void = () => undefined;
    const checkHeld = new Promise<void>((resolve) => (releaseCheck = resolve));
    let checkSeen: () => void = () => undefined;
    const checkArrived = new Promise<void>((resolve) => (checkSeen = resolve));
    const account = await signedInPage('tuvra', async (p) => {
      await p.route('**/api.php*', async (route) => {
        // Other actions pass through, so the save of the new choice reaches the server while the
        // check is held.
        if (!isAction(route, 'check_auth')) return route.fallback();
        // The server answers now (with the old theme); the page hears it only later.
        const response = await route.fetch();
        checkSeen();
        await checkHeld;
        await route.fulfill({ response });
      });
    });
    // Red differs from both the starting theme and the later choice, so the final look tells which
    // of the three won.
    await account.setServerTheme('red');
    const { page } = account;
    // Not awaited on purpose: the call cannot finish before `releaseCheck`, so waiting here would
    // block the test for good.
    const check = page.evaluate(() => window.synchronizeProfileTheme!(true));
    await checkArrived;
    await page.click('.theme-dot[data-theme="green"]');
    // The save is finished before the held answer is released, so the page receives the outdated
    // red last, which is the order that could overwrite the choice.
    await expect.poll(account.serverTheme).toBe('green');
    releaseCheck();
    expect(await check).toBe(false);
    expect(await look(page)).toMatchObject({ theme: 'green', stored: 'green', active: ['green'] });
    await page.context().close();
  });

  it.each([
    ['a lost request', 'abort', []],
    ['a server refusal', 'refuse', ['Цвет изменён на устройстве, но не сохранён в профиле. Проверьте сеть.']],
  ] as const)('keeps a choice whose save failed by %s and sends it again at the next refresh', async (_case, failure, notices) => {
    let failNextSave = true;
    const account = await signedInPage('tuvra', async (p) => {
      await p.route('**/api.php*', async (route) => {
        if (!isAction(route, 'update_theme') || !failNextSave) return route.fallback();
        // Cleared before the failure is sent, so exactly one save fails and the repeated one
        // reaches the server.
        failNextSave = false;
        if (failure === 'abort') return route.abort('internetdisconnected');
        // A refusal arrives as an ordinary 200 reply whose body says no. In both cases the server
        // never sees the request, so the account stays red.
        return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: false, error: 'Сервер занят' }) });
      });
    });
    const { page } = account;
    await account.setServerTheme('red');
    await page.click('.theme-dot[data-theme="purple"]');
    // The mark names the account whose choice is still to be sent. It is awaited first because it
    // shows that the page has handled the failure; the reads after it are not repeated.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('zel_theme_unsent_v1'))).toBe(account.name);
    expect(await account.serverTheme()).toBe('red');
    expect(await page.evaluate(() => (window as unknown as { notices: string[] }).notices)).toEqual(notices);
    // With the mark set, the refresh sends the device's purple instead of taking the account's
    // red, and the mark goes once the save succeeds.
    expect(await page.evaluate(() => window.synchronizeProfileTheme!(true))).toBe(true);
    expect(await look(page)).toMatchObject({ theme: 'purple', stored: 'purple' });
    expect(await account.serverTheme()).toBe('purple');
    expect(await page.evaluate(() => localStorage.getItem('zel_theme_unsent_v1'))).toBeNull();
    await page.context().close();
  });
});
