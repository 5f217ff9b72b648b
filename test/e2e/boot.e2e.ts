import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openPage, startTestServer, waitForReveal, type TestServer } from './support/harness.ts';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchChromium();
});

afterAll(async () => {
  // The hook runs even when the setup threw halfway, so either variable may still be unset. The
  // browser goes first, so no open page is left talking to a server that is closing.
  await browser?.close();
  await server?.close();
});

/**
 * Reads all five values in one call into the page, so they describe the same moment. The callback
 * runs inside the page and cannot use variables of the test.
 */
const readFlags = (page: Page) =>
  page.evaluate(() => ({
    media3: window.ZEL_MEDIA3_ENABLED,
    native: window.IS_NATIVE_APP,
    platform: window.NATIVE_PLATFORM,
    media3Active: window.NATIVE_MEDIA3_ACTIVE,
    rootNative: document.documentElement.classList.contains('native-app'),
  }));

describe('boot in a browser', () => {
  it('reveals the interface without waiting for a native probe', async () => {
    const errors: string[] = [];
    const page = await openPage(browser, server.origin + '/', {
      consoleErrors: errors,
      // With page time stopped, only a probe that needs no timer can let the scripts load.
      beforeLoad: async (p) => {
        // The clock has to be installed before the page's scripts run, or they would pick up the
        // real timers. pauseAt can only move time forward, hence a target one second ahead.
        await p.clock.install();
        await p.clock.pauseAt(Date.now() + 1000);
      },
    });
    await waitForReveal(page);
    expect(await readFlags(page)).toEqual({
      media3: false,
      native: false,
      platform: 'web',
      media3Active: false,
      rootNative: false,
    });
    // isVisible answers at once and gives false for an absent element too, so this holds whether
    // the splash was hidden or removed.
    const splashShown = await page.locator('#quorel-boot-splash').isVisible();
    expect(splashShown).toBe(false);
    const commit = await page.locator('meta[name="zel-build-commit"]').getAttribute('content');
    expect(commit).toMatch(/^[0-9a-f]{40}$/);
    expect(await page.evaluate(() => document.body.firstElementChild?.id)).toBe('main-audio');
    // Checked last, so that an error logged at any point of the boot up to here fails the test.
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('opens the sleep timer from the settings menu', async () => {
    const page = await openPage(browser, server.origin + '/');
    await waitForReveal(page);
    await page.evaluate(() => (window as unknown as { openMenu: () => void }).openMenu());
    await page.locator('#menu-sleep-btn').click();
    // The text below is read once without retrying its value, so the modal has to be showing
    // first.
    await page.locator('#sleep-modal').waitFor({ state: 'visible' });
    expect(await page.locator('#sleep-timer-state').textContent()).toBe('Выключен');
    await page.context().close();
  });

  it('serves the page at /index.php and with any query', async () => {
    for (const path of ['/index.php', '/?utm=1', '/index.php?update=1']) {
      // This fetch runs in Node and executes no scripts, so the splash text has to be in the
      // served HTML itself.
      const response = await fetch(server.origin + path);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('Подготавливаем вашу музыку…');
    }
  });
});

describe('boot in the shell', () => {
  it('reveals with a bridge whose status resolves and turns Media3 on', async () => {
    const page = await openPage(browser, server.shellOrigin + '/', { standIn: { status: 'resolve' } });
    await waitForReveal(page);
    // media3Active is left out here, so this test makes no statement about it.
    expect(await readFlags(page)).toMatchObject({ media3: true, native: true, platform: 'android', rootNative: true });
    const build = await page.evaluate(() => [window.ZEL_NATIVE_APP, window.ZEL_NATIVE_BUILD_COMMIT]);
    expect(build[0]).toBe(true);
    expect(build[1]).toMatch(/^[0-9a-f]{40}$/);
    await page.context().close();
  });

  it('keeps Media3 off for good when status answers after 3 s', async () => {
    const page = await openPage(browser, server.shellOrigin + '/', {
      standIn: { status: { delayMs: 3000 } },
      beforeLoad: async (p) => {
        await p.clock.install();
        await p.clock.pauseAt(Date.now() + 1000);
      },
    });
    await page.waitForLoadState('load');
    // The load event has fired, yet the main script has not been added: the boot is still waiting
    // for the status answer.
    expect(await page.evaluate(() => document.querySelector('script[src^="script.js"]'))).toBeNull();
    // 2600 ms is short of the 3000 ms the bridge needs, so the reveal below happens with the
    // status still unanswered.
    await page.clock.runFor(2600);
    await waitForReveal(page);
    // The page clock now stands at 3600 ms, past the late answer at 3000 ms. The flags read next
    // show that the answer no longer switches Media3 on.
    await page.clock.runFor(1000);
    expect(await readFlags(page)).toMatchObject({ media3: false, media3Active: false, native: true });
    await page.context().close();
  });

  it('reads platform "web" when the runtime has no platform query', async () => {
    const page = await openPage(browser, server.shellOrigin + '/', { standIn: { platform: null } });
    await waitForReveal(page);
    // native stays true beside platform "web", so the platform name alone does not tell a browser
    // from the shell.
    expect(await readFlags(page)).toMatchObject({ native: true, platform: 'web' });
    await page.context().close();
  });
});

describe('the splash theme', () => {
  // Theme and stored value are read separately because they may differ: a stored "brown" is
  // painted as "tuvra".
  const splashLook = (page: Page) =>
    page.evaluate(() => ({
      theme: document.documentElement.getAttribute('data-zel-theme'),
      // The mark is named under the page's build version; compared here by its file.
      logo: document.documentElement.style
        .getPropertyValue('--tu-boot-logo')
        .replace('?v=' + document.querySelector('meta[name="zel-asset-version"]')!.getAttribute('content'), ''),
      versioned: /\?v=[0-9a-f]{12}"\)$/.test(document.documentElement.style.getPropertyValue('--tu-boot-logo')),
      stored: localStorage.getItem('zel_theme'),
      marker: localStorage.getItem('tuvra_brand_applied_v1'),
    }));

  it("resets a stored theme to the brand once, then keeps the user's choice", async () => {
    // The brand marker is absent from this storage, which is what makes the first load overwrite
    // "green".
    const page = await openPage(browser, server.origin + '/', { storage: { zel_theme: 'green' } });
    expect(await splashLook(page)).toEqual({
      theme: 'tuvra',
      logo: 'url("images/tuvra-mark.svg")',
      versioned: true,
      stored: 'tuvra',
      marker: '1',
    });
    await page.evaluate(() => localStorage.setItem('zel_theme', 'green'));
    // The reload keeps the context and its localStorage, so the marker written by the first load
    // is still there and "green" survives.
    await page.reload();
    expect(await splashLook(page)).toMatchObject({ theme: 'green', logo: 'url("images/tuvra-mark-green.svg")', stored: 'green' });
    await page.context().close();
  });

  it('paints "brown" as the brand splash and leaves it stored', async () => {
    // Only the splash's own step runs: the theme code of the main script reads "brown" later.
    const page = await openPage(browser, server.origin + '/', {
      storage: { tuvra_brand_applied_v1: '1', zel_theme: 'brown' },
      beforeLoad: async (p) => {
        // The trailing star lets the pattern match a script URL with a query string.
        await p.route('**/script.js*', (route) => route.abort());
      },
    });
    expect(await splashLook(page)).toMatchObject({ theme: 'tuvra', logo: 'url("images/tuvra-mark.svg")', stored: 'brown' });
    await page.context().close();
  });
});

describe('a screen script that fails to load', () => {
  it('leaves the splash with the failure text and the retry button at 14 s', async () => {
    const page = await openPage(browser, server.origin + '/', {
      beforeLoad: async (p) => {
        await p.route('**/quorel-center.js*', (route) => route.abort());
        await p.clock.install();
        await p.clock.pauseAt(Date.now() + 1000);
      },
    });
    // Time is moved only once the blocked script's tag exists, which shows that loading has got as
    // far as this script.
    await page.waitForFunction(() => document.querySelector('script[src^="quorel-center.js"]'));
    // 13900 ms and the later 200 ms add up to 14100 ms, so the two sets of checks sit on either
    // side of the 14 s limit.
    await page.clock.runFor(13900);
    expect(await page.locator('#quorel-boot-status').textContent()).toBe('Подготавливаем вашу музыку…');
    expect(await page.locator('#quorel-boot-retry').isVisible()).toBe(false);
    await page.clock.runFor(200);
    expect(await page.locator('#quorel-boot-status').textContent()).toBe(
      'Не удалось загрузить интерфейс. Проверьте соединение и повторите попытку.',
    );
    expect(await page.locator('#quorel-boot-retry').isVisible()).toBe(true);
    // The next script was never added: loading stops at the one that failed, and the booting class
    // stays on the root.
    expect(await page.evaluate(() => document.querySelector('script[src^="quorel-vision.js"]'))).toBeNull();
    expect(await page.evaluate(() => document.documentElement.classList.contains('quorel-booting'))).toBe(true);
    await page.context().close();
  });
});
