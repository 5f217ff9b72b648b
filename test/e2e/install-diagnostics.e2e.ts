// Installing as a home-screen app and the player diagnostics, in Chromium against the real
// server: the held install prompt, the iPhone guide, the live report while a song plays, the
// connectivity and source tests, the reconnect and the copy for a support message.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { APP_SETTINGS } from '../../config/settings.ts';
import { launchChromium, openPage, startTestServer, waitForReveal, type TestServer } from './support/harness.ts';
import { pinNetwork, rowAt, searchRows, showRows } from './support/play.ts';

const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
/**
 * Taken from the settings, so the routes and failures below keep hitting the right host when the
 * release address changes.
 */
const RELEASE_HOST = new URL(APP_SETTINGS.releaseChannel.downloadBase).hostname;
const FAST_NETWORK = { effectiveType: '4g', downlink: 20, rtt: 40 };

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  // One source answers and one fails with 502. The expected lines below rest on this pair: the
  // song's source tag, the HTTP 502 and the count of 1 out of 2.
  server = await startTestServer({
    demoLibrary: true,
    env: { TUVRA_TEST_CATALOGUES: 'muzo:tag=MUZOFOND,hitmoz:down=502' },
  });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * innerText follows the rendered layout and keeps line breaks, which the tests rely on when they
 * split a report into lines. textContent would not add breaks between blocks.
 */
const text = (page: Page, id: string) => page.locator('#' + id).innerText();
/**
 * Reads the show class and not the visibility, so the answer does not depend on how far a closing
 * animation has come.
 */
const shown = (page: Page, id: string) => page.locator('#' + id).evaluate((element) => element.classList.contains('show'));

/**
 * Waits for the class before returning, so the caller can click a menu button straight away.
 */
async function openSettings(page: Page): Promise<void> {
  await page.evaluate(() => window.openMenu!());
  await page.waitForFunction(() => document.getElementById('menu-modal')!.classList.contains('show'));
}

describe('installing as a web app', () => {
  it('holds the browser prompt for the install command, uses it once, then explains the browser command', async () => {
    const page = await openPage(browser, server.origin + '/');
    await waitForReveal(page);
    // The browser's own event, as Chromium fires it when the site may be installed.
    const automaticOfferCancelled = await page.evaluate(() => {
      // The event must be cancelable: otherwise preventDefault has no effect and defaultPrevented
      // stays false even if the page holds the prompt back.
      const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & { prompt: () => Promise<unknown> };
      (window as unknown as { promptCalls: number }).promptCalls = 0;
      // The fake prompt counts its calls and reports a dismissal, so the test sees when the page
      // uses the held event without a browser window opening.
      event.prompt = async () => {
        (window as unknown as { promptCalls: number }).promptCalls += 1;
        return { outcome: 'dismissed' };
      };
      window.dispatchEvent(event);
      // dispatchEvent runs the listeners before it returns, so the flag read here already holds
      // the page's decision.
      return event.defaultPrevented;
    });
    expect(automaticOfferCancelled).toBe(true);
    await openSettings(page);
    await page.locator('#pwa-install-btn').click();
    await page.waitForFunction(() => (window as unknown as { promptCalls: number }).promptCalls === 1);
    expect(await shown(page, 'menu-modal')).toBe(false);
    // While a held prompt is available, the written guide must stay closed; the menu has closed as
    // well.
    expect(await shown(page, 'android-modal')).toBe(false);

    await openSettings(page);
    await page.locator('#pwa-install-btn').click();
    await page.waitForFunction(() => document.getElementById('android-modal')!.classList.contains('show'));
    // The count is still 1: the second click did not reuse the spent event but opened the guide
    // instead.
    expect(await page.evaluate(() => (window as unknown as { promptCalls: number }).promptCalls)).toBe(1);
    expect(await text(page, 'install-help-text')).toContain('Браузер не передал странице системный install prompt.');
    await page.context().close();
  });

  it('on an iPhone: the banner opens the guide, and once closed it stays closed while the menu button remains', async () => {
    // A context built by hand, because the page must see the iPhone's user agent, a phone-sized
    // viewport and touch from its first load.
    const context = await browser.newContext({ userAgent: IPHONE_SAFARI, viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await context.newPage();
    await page.goto(server.origin + '/');
    await waitForReveal(page);
    await expect.poll(() => page.locator('#ios-install-banner').isVisible()).toBe(true);
    await page.locator('#ios-install-banner .ios-install-banner-btn').click();
    await page.waitForFunction(() => document.getElementById('ios-install-modal')!.classList.contains('show'));
    // The hint for other browsers stays hidden, since the user agent is Safari's own.
    expect(await page.locator('#ios-install-other-browser').isVisible()).toBe(false);
    expect(await text(page, 'ios-install-modal')).toContain('Выбери «На экран Домой»');
    await page.locator('#ios-install-modal .dialog-btn-primary').click();
    await page.locator('#ios-install-banner .ios-install-banner-close').click();
    expect(await page.locator('#ios-install-banner').isVisible()).toBe(false);

    // The reload keeps the context and its storage, so the banner can stay away only if its
    // closing was remembered. The menu button checked below remains the way to the guide.
    await page.reload();
    await waitForReveal(page);
    expect(await page.locator('#ios-install-banner').isVisible()).toBe(false);
    await openSettings(page);
    expect(await page.locator('#ios-install-guide-btn').isVisible()).toBe(true);
    await context.close();
  });
});

/**
 * Returns once the song has really moved past 0.3 s and is not paused. The diagnostics report that
 * it is playing, so a song still loading would give another report.
 */
async function playFirstSong(page: Page): Promise<void> {
  const rows = await searchRows(page, 'Северный Ветер');
  expect(rows.length).toBeGreaterThan(0);
  await showRows(page, rows);
  await rowAt(page, 0).click();
  await page.waitForFunction(() => window.mainAudio!.currentTime > 0.3 && !window.mainAudio!.paused, null, { timeout: 15000 });
}

describe('the player diagnostics', () => {
  it('reports the playing song, tests the sources with one down, reconnects and copies without addresses', async () => {
    // The connection values are pinned before the page loads, so what the page reads about the
    // network does not depend on the machine running the test.
    const page = await openPage(browser, server.origin + '/', { beforeLoad: (p) => pinNetwork(p, FAST_NETWORK) });
    // Both rights are needed: the page writes the report to the clipboard and the test reads it
    // back.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.origin });
    await waitForReveal(page);
    await playFirstSong(page);
    await openSettings(page);
    await page.locator('#menu-diagnostics-btn').click();
    await page.waitForFunction(() => document.getElementById('diagnostics-modal')!.classList.contains('show'));
    const report = (await text(page, 'diagnostics-info')).split('\n');
    // The exact number guards the report's shape: a line added or dropped must be changed here
    // too.
    expect(report).toHaveLength(19);
    expect(report[0]).toBe('Платформа: Браузер / PWA');
    expect(report).toContain('Воспроизведение: играет');
    expect(report).toContain('Источник: [MUZOFOND]');
    // Four is the highest readyState of a media element, meaning it expects to play on without
    // stopping.
    expect(report).toContain('Готовность: 4 из 4');
    expect(report).toContain('Офлайн: нет');

    // A playing song with less than 25 s buffered ahead keeps the network: no audio probes.
    const ahead = await page.evaluate(() => {
      // Seconds between the playing position and the end of the last buffered range, or 0 when
      // nothing is buffered. With a range ending at 18 and the position at 3 it gives 15. The
      // check below confirms the condition before the test relies on it.
      const output = window.mainAudio!;
      return output.buffered.length ? output.buffered.end(output.buffered.length - 1) - output.currentTime : 0;
    });
    expect(ahead).toBeLessThan(25);
    await page.locator('#source-health-test').click();
    // The closing summary line marks the end of the run, so the absence of audio results is judged
    // on a finished report.
    await page.waitForFunction(() => document.getElementById('source-health-info')!.textContent!.includes('С результатами по'), null, {
      timeout: 15000,
    });
    expect(await text(page, 'source-health-info')).not.toContain('аудио:');

    // Paused, the sources' songs are probed through the relay.
    await page.evaluate(() => window.togglePlay!());
    // Both must hold: the element has stopped and the page no longer wants playback. The element
    // alone can pause for a moment while the page still means to play.
    await page.waitForFunction(() => window.mainAudio!.paused && !window.playbackWanted);
    await page.locator('#source-health-test').click();
    // The earlier result may still be on screen with its summary line. It was shown above to have
    // no audio part, so asking for both texts keeps the old result from passing for the new one.
    await page.waitForFunction(
      () => {
        const result = document.getElementById('source-health-info')!.textContent!;
        return result.includes('аудио:') && result.includes('С результатами по');
      },
      null,
      { timeout: 15000 },
    );
    const sources = (await text(page, 'source-health-info')).split('\n');
    // Times and track counts vary from run to run, so these two lines are matched by pattern,
    // while the lines for the failed source and the summary are fixed.
    expect(sources[0]).toMatch(/^Проверка 2 подключённых источников · \d+\.\d с$/);
    expect(sources[1]).toMatch(/^Muzofond: поиск найдены треки · \d+ тр\. \(HTTP 200\) · аудио: отвечает \(HTTP 200, \d+\.\d с\)$/);
    // A source that is down still gets its line, with zero tracks and the status, and does not
    // stop the other from being reported.
    expect(sources[2]).toBe('Hitmoz: поиск недоступен · 0 тр. (HTTP 502)');
    expect(sources[3]).toBe('С результатами по Северный Ветер: 1 из 2 подключённых источников.');
    expect(await page.evaluate(() => window.playerEventLog!.map((entry) => entry.reason))).toContain('provider-diagnostics');
    expect(await page.locator('#source-health-test').isDisabled()).toBe(false);

    await page.evaluate(() => window.togglePlay!());
    await page.waitForFunction(() => !window.mainAudio!.paused);
    // Taken just before the reconnect. If the song stood at 4 s, the wait below ends once it plays
    // beyond 4.3 s.
    const before = await page.evaluate(() => window.mainAudio!.currentTime);
    await page.locator('#diagnostics-modal .diagnostics-actions .dialog-btn', { hasText: 'Переподключить трек' }).click();
    expect(await shown(page, 'diagnostics-modal')).toBe(false);
    await page.waitForFunction((from) => window.mainAudio!.currentTime > from + 0.3 && !window.mainAudio!.paused, before, {
      timeout: 15000,
    });

    await openSettings(page);
    await page.locator('#menu-diagnostics-btn').click();
    await page.locator('#diagnostics-modal .dialog-btn', { hasText: 'Копировать отчёт' }).click();
    await page.waitForFunction(() => document.getElementById('alert-modal')!.classList.contains('show'));
    expect(await text(page, 'alert-msg')).toBe('Диагностика скопирована без ссылок на треки и токенов.');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split('\n')[0]).toBe('Tuvra Player diagnostics');
    expect(copied).toContain('Hitmoz: поиск недоступен');
    const token = await page.evaluate(() => localStorage.getItem('zel_session_token') || '');
    // The copy is meant to be passed on, so it must hold no web address, upload path, relay path
    // or loopback address.
    expect(copied).not.toMatch(/https?:|\/uploads\/|proxy\.php|127\.0\.0\.1/);
    // The guard is needed because every string contains the empty string: without a stored token
    // the check would fail for no reason.
    if (token) expect(copied).not.toContain(token);
    await page.context().close();
  });

  it('the connectivity test waits for a hanging address until its time-out and names what failed', async () => {
    const page = await openPage(browser, server.origin + '/', {
      beforeLoad: async (p) => {
        // The page's timers now follow a clock the test moves, so a wait of many seconds passes at
        // once. It is installed before loading, so timers set by the page are covered from the
        // start.
        await p.clock.install();
        // The release channel's host hangs; the server's manifest cannot be reached.
        await p.route('https://' + RELEASE_HOST + '/**', () => undefined);
        // Unlike the handler above, which never answers and leaves its request pending, this one
        // fails at once. The two kinds of failure must lead to different messages.
        await p.route('**/ota-bridge.php?**', (route) => route.abort('connectionrefused'));
      },
    });
    await waitForReveal(page);
    await page.evaluate(() => window.openPlayerDiagnostics!());
    await page.locator('#connectivity-check-btn').click();
    expect(await text(page, 'connectivity-check-info')).toBe('Проверяем соединение с API и сервером обновлений…');
    expect(await page.locator('#connectivity-check-btn').isDisabled()).toBe(true);
    // After 17 s the result is still pending, although the manifest failed at once: the report
    // waits for the slowest address. Another 1.5 s ends it, so the time-out expires between 17 and
    // 18.5 s on the page's clock.
    await page.clock.runFor(17000);
    expect(await text(page, 'connectivity-check-info')).toBe('Проверяем соединение с API и сервером обновлений…');
    await page.clock.runFor(1500);
    await page.waitForFunction(() => document.getElementById('connectivity-check-info')!.textContent!.includes('Источники OTA'));
    const lines = (await text(page, 'connectivity-check-info')).split('\n');
    expect(lines[0]).toMatch(/^Сайт и API: ✓ доступен \(\d+ мс\)$/);
    expect(lines[1]).toBe('OTA: ✕ Не удаётся связаться с сервером. Проверьте интернет и повторите.');
    expect(lines[2]).toBe('GitHub: ✕ Сервер отвечает слишком долго. Проверьте интернет и повторите запрос.');
    expect(lines[3]).toBe('Источники OTA недоступны на этом соединении.');
    // Of the three addresses the site alone answered, and the same outcome must also appear in the
    // general report.
    expect(await text(page, 'diagnostics-info')).toContain('Проверка сети: доступно 1/3');
    expect(await page.locator('#connectivity-check-btn').isDisabled()).toBe(false);
    await page.context().close();
  });

  it('in the shell a name that does not resolve is told as a DNS failure', async () => {
    const page = await openPage(browser, server.shellOrigin + '/', { standIn: { platform: 'android' } });
    await waitForReveal(page);
    // The failure is set after the page is ready but before the test starts, so the first request
    // to the release host already meets it.
    await page.evaluate((host) => window.ZEL_STAND_IN_CONTROLS!.http!.failHost(host, 'dns'), RELEASE_HOST);
    await page.evaluate(() => window.openPlayerDiagnostics!());
    expect((await text(page, 'diagnostics-info')).split('\n')[0]).toBe('Платформа: Android APK');
    await page.locator('#connectivity-check-btn').click();
    await page.waitForFunction(() => document.getElementById('connectivity-check-info')!.textContent!.includes('GitHub'), null, {
      timeout: 20000,
    });
    const lines = (await text(page, 'connectivity-check-info')).split('\n');
    // The third line is the release host's, as in the browser test above; a name failure gets its
    // own short text in place of the time-out message.
    expect(lines[2]).toBe('GitHub: ✕ ошибка DNS');
    expect(lines[0]).toMatch(/^Сайт и API: ✓/);
    // A web view without a clipboard writer.
    await page.evaluate(() => Object.defineProperty(Navigator.prototype, 'clipboard', { configurable: true, get: () => undefined }));
    await page.evaluate(() => window.copyPlayerDiagnostics!());
    await page.waitForFunction(() => document.getElementById('alert-modal')!.classList.contains('show'));
    expect(await text(page, 'alert-msg')).toBe('Буфер обмена недоступен на этом устройстве.');
    await page.context().close();
  });
});
