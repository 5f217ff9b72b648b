// The settings' update command and the Android package, in Chromium against the real server:
// the browser's site refresh, the APK link's download, and in the shell stand-in the APK's
// download and installation with their progress captions, failures and browser fallbacks.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { APP_SETTINGS } from '../../config/settings.ts';
import type { StandInConfig } from '../../shell/stand-in-config.ts';
import { launchChromium, openPage, startTestServer, waitForReveal, type TestServer } from './support/harness.ts';

const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
/**
 * Taken from the settings, so the host that the shell tests cut off follows the configured
 * channel.
 */
const RELEASE_HOST = new URL(APP_SETTINGS.releaseChannel.downloadBase).hostname;
/**
 * Plain ASCII characters survive being written to the file and read back as text, so the download
 * test can compare the whole content.
 */
const APK_BYTES = 'PK\u0003\u0004 the preview package';

let server: TestServer;
let browser: Browser;

// The order matters: the package goes into the running server's data folder, and its path is set
// before any page can ask for it.
beforeAll(async () => {
  server = await startTestServer({});
  const apk = path.join(server.dataDir, 'preview.apk');
  writeFileSync(apk, APK_BYTES);
  server.settings.apkPath = apk;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * `innerText` is the text as laid out, so hidden parts inside the element are left out.
 */
const text = (page: Page, selector: string) => page.locator(selector).innerText();
const caption = (page: Page) => text(page, '#app-update-btn .app-update-caption');
/**
 * Reads the state once, without waiting, so it suits checks made after something else has already
 * settled.
 */
const shown = (page: Page, id: string) => page.evaluate((dialog) => document.getElementById(dialog)!.classList.contains('show'), id);

async function openSettings(page: Page): Promise<void> {
  await page.evaluate(() => window.openMenu!());
  await page.waitForFunction(() => document.getElementById('menu-modal')!.classList.contains('show'));
}

/**
 * Waits for a notice, reads it and takes its class away by hand. Without that last step a second
 * call in the same test would find the old notice still showing and return its text.
 */
async function noticeText(page: Page): Promise<string> {
  await page.waitForFunction(() => document.getElementById('alert-modal')!.classList.contains('show'));
  const message = await text(page, '#alert-msg');
  await page.evaluate(() => document.getElementById('alert-modal')!.classList.remove('show'));
  return message;
}

/**
 * Leaves the dialog open, unlike `noticeText`, because the tests answer it by clicking its button.
 */
async function questionText(page: Page): Promise<string> {
  await page.waitForFunction(() => document.getElementById('confirm-modal')!.classList.contains('show'));
  return text(page, '#confirm-msg');
}

describe('in a browser', () => {
  it('the version line and a refresh that reloads under a fresh address, a slow service worker waited for at most its caps', async () => {
    const page = await openPage(browser, server.origin + '/?from=menu', {
      beforeLoad: async (p) => {
        // Installed before loading, so the timers that the page sets are the ones the test can run
        // forward.
        await p.clock.install();
        // The worker's update check never answers.
        await p.route('**/sw.js?**', () => undefined);
      },
    });
    await waitForReveal(page);
    await openSettings(page);
    expect(await text(page, '#app-version-text')).toBe('Версия сайта: 2397');
    expect(await text(page, '#app-version-extra')).toBe('Android-приложение обновляется отдельно');
    // Started before the click and awaited only after the loop, because the reload cannot come
    // until the loop has moved the clock.
    const reloaded = page.waitForURL(/update=\d+/);
    await page.locator('#app-update-btn').click();
    // The page's own clock drives the waits for the worker; the reload must come once they run out.
    for (let step = 0; step < 40 && !/update=/.test(page.url()); step += 1) await page.clock.runFor(250).catch(() => undefined);
    await reloaded;
    const url = new URL(page.url());
    // The refresh adds its own parameter and must keep those already in the address.
    expect(url.searchParams.get('from')).toBe('menu');
    expect(Number(url.searchParams.get('update'))).toBeGreaterThan(0);
    await page.context().close();
  });

  it('a server that does not answer: the failure text, the retry caption and no reload', async () => {
    const page = await openPage(browser, server.origin + '/', {
      beforeLoad: (p) => p.route('**/index.php?ota-check=**', (route) => route.abort('connectionrefused')),
    });
    await waitForReveal(page);
    const before = page.url();
    await openSettings(page);
    await page.locator('#app-update-btn').click();
    expect(await noticeText(page)).toBe('Онлайн-обновление не выполнено. Не удаётся связаться с сервером. Проверьте интернет и повторите.');
    expect(await caption(page)).toBe('Повторить обновление');
    // A refresh that went through would have added "update=" to the address, so an unchanged one
    // shows that the page was not reloaded.
    expect(page.url()).toBe(before);
    await page.context().close();
  });

  it('the APK link downloads Tuvra-Player.apk as an Android package; on an iPhone it is hidden', async () => {
    // These pages need context options of their own, downloads here and a phone's identity below,
    // so the contexts are made directly and closed as a whole.
    const context = await browser.newContext({ acceptDownloads: true });
    const page = await context.newPage();
    await page.goto(server.origin + '/');
    await waitForReveal(page);
    await openSettings(page);
    // The listener has to exist before the click, or a quick download could start unnoticed.
    const download = page.waitForEvent('download');
    await page.locator('#android-apk-download-btn').click();
    expect((await download).suggestedFilename()).toBe('Tuvra-Player.apk');
    // `failure` waits for the download to end and gives null when it completed.
    expect(await download.then((file) => file.failure())).toBeNull();
    // The download event does not expose the response headers, so the same address is fetched once
    // more from the page.
    const headers = await page.evaluate(async () => {
      const reply = await fetch('/apk-download.php');
      return [reply.headers.get('content-type'), reply.headers.get('content-disposition'), await reply.text()];
    });
    expect(headers).toEqual(['application/vnd.android.package-archive', 'attachment; filename="Tuvra-Player.apk"', APK_BYTES]);
    await context.close();

    // The engine is still Chromium; only the user agent, the screen size and touch make it pass
    // for an iPhone.
    const phone = await browser.newContext({ userAgent: IPHONE_SAFARI, viewport: { width: 390, height: 844 }, hasTouch: true });
    const iphone = await phone.newPage();
    await iphone.goto(server.origin + '/');
    await waitForReveal(iphone);
    await openSettings(iphone);
    expect(await iphone.locator('#android-apk-download-btn').isHidden()).toBe(true);
    await phone.close();
  });
});

async function shellPage(standIn: StandInConfig): Promise<Page> {
  const page = await openPage(browser, server.shellOrigin + '/', { standIn: { platform: 'android', ...standIn } });
  await waitForReveal(page);
  // No release channel is reachable from here.
  await page.evaluate((host) => window.ZEL_STAND_IN_CONTROLS!.http!.failHost(host, 'dns'), RELEASE_HOST);
  await openSettings(page);
  return page;
}

/**
 * Copies the list into a plain array so it can be handed out of the page. Browser openings appear
 * in it as "open " followed by the address.
 */
const calls = (page: Page) => page.evaluate(() => [...window.ZEL_STAND_IN_CONTROLS!.apkInstaller!.calls]);
/**
 * `evaluate` takes a single argument, so state and percentage travel as one pair; the percentage
 * stays undefined for states that have none.
 */
const progress = (page: Page, state: string, percent?: number) =>
  page.evaluate(([s, p]) => window.ZEL_STAND_IN_CONTROLS!.apkInstaller!.progress(s as string, p as number | undefined), [
    state,
    percent,
  ] as const);

describe('in the shell', () => {
  it('the explicit download shows its progress on the link in order, then where the file went', async () => {
    // `hold` keeps the download unfinished until `finish` is called, so each caption can be read
    // without a race.
    const page = await shellPage({ apkInstaller: { hold: true } });
    const link = '#android-apk-download-btn';
    await page.locator(link).click();
    expect(await text(page, link)).toBe(' Проверяем последнюю версию…'.trim());
    const seen: string[] = [];
    // The rows cover the edges of the caption: 250 is shown as 100%, a retry has no number, and
    // the check of the package shows none although 40 is passed.
    for (const [state, percent] of [['downloading', 12], ['downloading', 250], ['retrying'], ['verifying', 40]] as const) {
      await progress(page, state, percent);
      seen.push(await text(page, link));
    }
    expect(seen).toEqual(['Загружаем APK… 12%', 'Загружаем APK… 100%', 'Повторяем загрузку…', 'Проверяем APK…']);
    expect(await page.locator(link).getAttribute('aria-disabled')).toBe('true');
    // The update button keeps its resting caption: a download started from the link reports its
    // progress only there.
    expect(await caption(page)).toBe('Обновить приложение');
    await page.evaluate(() => window.ZEL_STAND_IN_CONTROLS!.apkInstaller!.finish());
    expect(await noticeText(page)).toBe('APK 0.2.0 сохранён: Загрузки/Tuvra-Player.apk.');
    // Once the download has ended the link gets its label back and can be used again, and the page
    // has stayed at its address.
    expect(await text(page, link)).toBe('Скачать APK для Android');
    expect(await page.locator(link).getAttribute('aria-disabled')).toBe('false');
    expect(page.url()).toBe(server.shellOrigin + '/');
    await page.context().close();
  });

  it.each([
    ['a shell too old to download opens the server address in the browser', { download: 'not-implemented' }, 'opens', 1],
    ['a failing browser open falls back to the release channel', { download: 'absent' }, 'fails-first', 2],
  ] as const)('%s', async (_, installer, external, opens) => {
    const page = await shellPage({ apkInstaller: installer, openExternal: external });
    await page.locator('#android-apk-download-btn').click();
    // Polled by count, because a second opening comes only after the first has failed. The filter
    // drops other entries of the call list.
    await expect.poll(async () => (await calls(page)).filter((call) => call.startsWith('open ')).length).toBe(opens);
    const opened = (await calls(page)).filter((call) => call.startsWith('open '));
    // The server's own address is tried first in both cases; the release channel is used only
    // after that opening fails.
    expect(opened[0]).toBe('open ' + server.origin + '/apk-download.php');
    if (opens === 2)
      expect(opened[1]).toBe('open ' + APP_SETTINGS.releaseChannel.downloadBase + '/android-preview/ZELVORAND-PLAYER-Preview.apk');
    await page.context().close();
  });

  it('a failed save asks to open the browser download instead', async () => {
    // Both ways fail here, the save and then the browser, so the last notice has to give the
    // address for the user to open by hand.
    const page = await shellPage({ apkInstaller: { download: 'failed' }, openExternal: 'fails' });
    await page.locator('#android-apk-download-btn').click();
    expect(await questionText(page)).toBe('Не удалось сохранить APK: Download failed: HTTP 503. Открыть резервную загрузку в браузере?');
    await page.locator('#confirm-btn-yes').click();
    expect(await noticeText(page)).toBe('Не удалось открыть браузер. Адрес APK: ' + server.origin + '/apk-download.php');
    await page.context().close();
  });

  it('the menu update offers a newer APK; its installation shows progress on the button and a failure asks for the browser', async () => {
    // The check answers at once with a newer version, while the installation is held until
    // `finish` and then ends in the configured failure.
    const page = await shellPage({ apkInstaller: { check: { available: true, version: '0.3.0' }, install: 'failed', hold: true } });
    expect(await text(page, '#app-version-text')).toBe('Версия: ' + APP_SETTINGS.buildVersion);
    await page.locator('#app-update-btn').click();
    expect(await questionText(page)).toBe('Доступна новая версия Android 0.3.0. Скачать и установить обновление?');
    // The caption already changes while the question is open, before any answer is given.
    expect(await caption(page)).toBe('Доступно обновление приложения');
    await page.locator('#confirm-btn-yes').click();
    // Until the first progress report there is no percentage, so the caption starts without one.
    await expect.poll(() => caption(page)).toBe('Загружаем APK…');
    await progress(page, 'downloading', 64);
    expect(await caption(page)).toBe('Загружаем APK… 64%');
    await progress(page, 'installing');
    expect(await caption(page)).toBe('Открываем установку…');
    await page.evaluate(() => window.ZEL_STAND_IN_CONTROLS!.apkInstaller!.finish());
    // The installer's own error text is carried into the question, which then offers the browser
    // as the other way to get the package.
    expect(await questionText(page)).toBe(
      'Автоматическая установка не выполнена: INSTALL_FAILED_INSUFFICIENT_STORAGE: Failed to allocate space for the package. Скачать APK через браузер?',
    );
    expect(await caption(page)).toBe('Повторить обновление');
    await page.locator('#confirm-btn-yes').click();
    // The opening comes some time after the click, so the last entry of the call list is polled.
    await expect.poll(async () => (await calls(page)).at(-1)).toBe('open ' + server.origin + '/apk-download.php');
    await page.context().close();
  });

  it('a package signed differently: the recovery path, then every update download refuses while the menu link still works', async () => {
    const page = await shellPage({ apkInstaller: { check: { available: true, version: '0.3.0' }, install: 'signature-mismatch' } });
    await page.locator('#app-update-btn').click();
    // The text was checked in the test above; the call is here only to wait until the dialog can
    // be answered.
    await questionText(page);
    await page.locator('#confirm-btn-yes').click();
    // Only the beginning is fixed; whatever follows the colon is left open.
    expect(await noticeText(page)).toMatch(/^Подпись APK отличается от установленной\. Веб-обновление недоступно: /);
    expect(await caption(page)).toBe('Требуется совместимый APK');
    // Called directly to take the update path, which must refuse after the mismatch. The menu link
    // below still saves the file, since saving a package does not install it.
    await page.evaluate(() => window.openAndroidApkDownload!());
    expect(await noticeText(page)).toBe(
      'Этот APK не обновит установленную версию: подписи различаются. Сначала сохраните локальные данные.',
    );
    await page.locator('#android-apk-download-btn').click();
    expect(await noticeText(page)).toBe('APK 0.2.0 сохранён: Загрузки/Tuvra-Player.apk.');
    // By now the success notice has appeared, so this shows that the save went through without a
    // question.
    expect(await shown(page, 'confirm-modal')).toBe(false);
    await page.context().close();
  });

  it('on an iPhone shell the link says the package is for Android and the command explains the separate build', async () => {
    const page = await shellPage({ platform: 'ios' });
    await page.locator('#android-apk-download-btn').click();
    expect(await noticeText(page)).toBe('APK предназначен для Android.');
    await openSettings(page);
    await page.locator('#app-update-btn').click();
    expect(await noticeText(page)).toBe(
      'Для нативной версии iPhone требуется отдельная подписанная iOS-сборка. Android OTA к ней не применяется.',
    );
    // The command ends in an explanation, so the caption stays at rest and does not offer a retry
    // as it does after a failure.
    expect(await caption(page)).toBe('Обновить приложение');
    await page.context().close();
  });
});
