// A browser visitor over TLS: the service worker keeps the page for a reopened tab without a
// network, and a deploy (a new page commit and a new service worker) offers the update dialog
// in the open tab without reloading it; "Позже" holds for the session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { findChromium } from './support/chromium.ts';
import { waitForReveal } from './support/harness.ts';
import { startSecureGround, type SecureGround } from './support/secure-ground.ts';

let ground: SecureGround;
let browser: Browser;
let context: BrowserContext;

function deploy(commit: string): void {
  const page = path.join(ground.publicDir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace(/(<meta name="zel-build-commit" content=")[0-9a-f]{40}/, '$1' + commit));
  const worker = path.join(ground.publicDir, 'sw.js');
  // A new build stamp, as a new build's worker carries.
  const stamped = readFileSync(worker, 'utf8').replace(/"[0-9a-f]{12}-[0-9a-z]+"/, JSON.stringify(commit.slice(0, 12) + '-deploy'));
  if (stamped === readFileSync(worker, 'utf8')) throw new Error("the worker's build stamp was not found");
  writeFileSync(worker, stamped);
  // The files a deploy rewrites are served from their plain copies only.
  for (const file of [page, worker]) for (const suffix of ['.br', '.gz']) rmSync(file + suffix, { force: true });
}

/** The site worker's caches, in name order. */
const siteCaches = (page: Page) => page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('tuvra-site-')).sort());
/** How many copies of the page itself the worker keeps. */
const pageCopies = (page: Page) =>
  page.evaluate(async () => {
    const names = (await caches.keys()).filter((name) => name.startsWith('tuvra-site-'));
    const keys = (await Promise.all(names.map(async (name) => (await caches.open(name)).keys()))).flat();
    return keys.filter((request) => new URL(request.url).pathname === '/').length;
  });

const dialogShown = (page: Page) => page.evaluate(() => document.getElementById('app-update-modal')!.classList.contains('show'));

/** Runs `action` and waits for the deployed-version probe it causes to be answered. */
async function probeAfter(page: Page, action: () => Promise<unknown>): Promise<string> {
  const answered = page.waitForResponse((response) => response.url().includes('/deploy-version.txt'));
  await action();
  const text = (await (await answered).text()).trim();
  // The running probe is shared: this waits for it to have presented what it found.
  await page.evaluate(() => window.offerNativeUpdateOnLaunch!(true));
  return text;
}

beforeAll(async () => {
  ground = await startSecureGround({ ownPublicDir: true });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  // The certificate's issuer is made at test time: a service worker is registered only when
  // the browser itself accepts it, not only the context.
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--ignore-certificate-errors', '--disable-gpu', '--no-first-run'],
  });
  context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 1280, height: 800 } });
});

afterAll(async () => {
  await browser?.close();
  await ground?.close();
});

describe('site updates in a browser', () => {
  let page: Page;

  it('keeps the page for a tab reopened without a network', async () => {
    page = await context.newPage();
    const loaded = await probeAfter(page, async () => {
      await page.goto(ground.origin + '/');
      await waitForReveal(page);
    });
    expect(loaded).toMatch(/^[0-9a-f]{40}$/);
    expect(await dialogShown(page)).toBe(false);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Every script of the loader chain is kept once the worker has the page's files.
    await page.waitForFunction(async () => {
      const names = await caches.keys();
      const kept = (await Promise.all(names.map(async (name) => (await caches.open(name)).keys())))
        .flat()
        .map((r) => new URL(r.url).pathname);
      return ['/', '/script.js', '/quorel-vision.js', '/style.css'].every((file) => kept.includes(file));
    });
    const kept = await page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('tuvra-site-')).length);
    expect(kept).toBe(1);
    // A refresh under a fresh address keeps the page once, not a copy per address.
    await page.goto(ground.origin + '/?update=1');
    await page.goto(ground.origin + '/?update=2');
    await waitForReveal(page);
    expect(await pageCopies(page)).toBe(1);

    await context.setOffline(true);
    const reopened = await context.newPage();
    await reopened.goto(ground.origin + '/');
    await waitForReveal(reopened);
    // Really without a network: what the worker does not keep cannot be reached.
    await expect(
      reopened.evaluate(() =>
        fetch('/deploy-version.txt').then(
          () => 'reached',
          () => 'unreachable',
        ),
      ),
    ).resolves.toBe('unreachable');
    await reopened.close();
    await context.setOffline(false);
  });

  it('offers a deploy in the open tab without reloading it, and "Позже" holds for the session', async () => {
    // The worker in control before the deploy: the browser may find the new one by itself (a
    // navigation's own update check may run late), so the change is read from the controller,
    // not from an event that may have come already.
    await page.evaluate(() => {
      const tab = window as unknown as { notReloaded: boolean; workerBefore: ServiceWorker | null };
      tab.notReloaded = true;
      tab.workerBefore = navigator.serviceWorker.controller;
    });
    const newCommit = 'f'.repeat(40);
    deploy(newCommit);
    // The browser's own update check of the worker, as on a later navigation.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await page.waitForFunction(() => {
      const controller = navigator.serviceWorker.controller;
      return controller !== null && controller !== (window as unknown as { workerBefore: ServiceWorker | null }).workerBefore;
    });
    await page.waitForFunction(() => document.getElementById('app-update-modal')!.classList.contains('show'));
    expect(await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(true);
    await expect(page.locator('#app-update-available-version').textContent()).resolves.toBe('Сборка fffffff');
    await expect(page.locator('#app-update-available-message').textContent()).resolves.toBe(
      'На сайте появилась новая версия. Обновите страницу, чтобы получить изменения.',
    );
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('app-update-apply-btn');

    await page.getByRole('button', { name: 'Позже' }).click();
    expect(await dialogShown(page)).toBe(false);
    // A return to the page forces a probe: it finds the same deploy and stays silent.
    await probeAfter(page, () => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange'))));
    expect(await dialogShown(page)).toBe(false);
    expect(await page.evaluate(() => sessionStorage.getItem('zel_update_dismissed_session_v1'))).toBe('web:' + newCommit);
    // The build before stays beside the new one for a tab that still shows it; nothing older.
    await expect.poll(() => siteCaches(page), { timeout: 15000 }).toEqual(['tuvra-site-ffffffffffff-deploy', 'tuvra-site-previous']);
  });

  it('a second deploy keeps two builds of copies, not three', async () => {
    deploy('e'.repeat(40));
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await expect.poll(() => siteCaches(page), { timeout: 15000 }).toEqual(['tuvra-site-eeeeeeeeeeee-deploy', 'tuvra-site-previous']);
    const previous = await page.evaluate(async () => (await (await caches.open('tuvra-site-previous')).keys()).length);
    expect(previous).toBeGreaterThan(0);
  });
});
