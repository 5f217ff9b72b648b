// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageBody } from '../../test/support/page-markup.ts';
import { browserInfoOf } from './browser-info.ts';
import { installHelpRuns, writeHelpRuns } from './install-help.ts';
import {
  IOS_BANNER_HIDDEN_KEY,
  installState,
  resetInstallPromptsForTests,
  setupInstallPrompts,
  triggerInstall,
} from './install-prompts.ts';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';

/**
 * The cast hides a null, so a missing id surfaces as an error at the first property access.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;

/** The page's window seen through another user agent and display mode. */
function pageWindow(userAgent: string, standalone = false): Window {
  // With platform fixed to Linux, the five touch points cannot trigger the iPad rule; the user
  // agent alone decides.
  const navigatorView = { userAgent, platform: 'Linux', maxTouchPoints: 5 };
  // There is no set trap, so whatever the setup publishes on this proxy lands on the real window,
  // where the tests call it.
  return new Proxy(window, {
    get(target, key) {
      if (key === 'navigator') return navigatorView;
      // Answers the standalone query alone; the fullscreen query stays false even for a standalone
      // page. The empty addEventListener lets the setup subscribe to changes.
      if (key === 'matchMedia') return (query: string) => ({ matches: standalone && query.includes('standalone'), addEventListener() {} });
      const value = Reflect.get(target, key);
      // Window methods need the real window as their receiver. Binding also registers the setup's
      // listeners there, so events sent with window.dispatchEvent reach them.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/**
 * The event must be cancelable, or preventDefault would leave defaultPrevented false. The resolved
 * outcome makes the code finish without consulting userChoice.
 */
function heldPrompt(outcome: string) {
  const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & { prompt: () => Promise<unknown> };
  event.prompt = vi.fn(async () => ({ outcome }));
  return event;
}

// Each test starts with fresh markup, no remembered banner dismissal and a blank install state.
beforeEach(() => {
  loadPageBody();
  localStorage.clear();
  resetInstallPromptsForTests();
});
afterEach(() => vi.restoreAllMocks());

describe('the iPhone controls', () => {
  it.each([
    ['iPhone in Safari', IPHONE, false, '', { guide: true, banner: true, apk: false }],
    ['iPhone after the banner was closed', IPHONE, false, '1', { guide: true, banner: false, apk: false }],
    ['iPhone from the home screen', IPHONE, true, '', { guide: false, banner: false, apk: false }],
    ['Android', ANDROID, false, '', { guide: false, banner: false, apk: true }],
  ])('%s', (_, agent, standalone, dismissed, visible) => {
    const apk = byId('android-apk-download-btn');
    // Stored before the setup, which reads the key during its first refresh.
    if (dismissed) localStorage.setItem(IOS_BANNER_HIDDEN_KEY, dismissed);
    setupInstallPrompts(pageWindow(agent, standalone), document);
    // The table speaks of visibility, the page of hidden, hence the negation.
    expect(!byId('ios-install-guide-btn').hidden).toBe(visible.guide);
    expect(!byId('ios-install-banner').hidden).toBe(visible.banner);
    expect(!apk.hidden).toBe(visible.apk);
  });

  it('closing the banner keeps it closed on the next visit, the menu button stays', () => {
    setupInstallPrompts(pageWindow(IPHONE), document);
    // Called through the window to cover the published handler as well as its effect.
    (window as unknown as { dismissIOSInstallBanner: () => void }).dismissIOSInstallBanner();
    expect(byId('ios-install-banner').hidden).toBe(true);
    // Reloading the body and resetting the module state stand in for a new visit; localStorage is
    // kept, and that is what must hold the banner closed.
    loadPageBody();
    resetInstallPromptsForTests();
    setupInstallPrompts(pageWindow(IPHONE), document);
    expect(byId('ios-install-banner').hidden).toBe(true);
    expect(byId('ios-install-guide-btn').hidden).toBe(false);
  });
});

describe('the install command', () => {
  // Follows one prompt event through its life: captured on arrival, spent by the first command,
  // gone for the second.
  it('holds the prompt back, opens it once inside the command, then explains the browser command', async () => {
    const win = pageWindow(ANDROID);
    setupInstallPrompts(win, document);
    const event = heldPrompt('accepted');
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(installState.defPrompt).toBe(event);

    // The held prompt is used, so the help dialog must stay closed and the button must be back to
    // its idle caption.
    await triggerInstall();
    expect(event.prompt).toHaveBeenCalledTimes(1);
    expect(byId('android-modal').classList.contains('show')).toBe(false);
    expect(byId('pwa-install-btn').textContent).toContain('Установить приложение');

    // The first call cleared the held event. The prompt count stays at 1 and the Android help
    // opens instead.
    await triggerInstall();
    expect(event.prompt).toHaveBeenCalledTimes(1);
    expect(byId('android-modal').classList.contains('show')).toBe(true);
    expect(byId('install-help-text').textContent).toBe(
      'Откройте меню браузера ⋮ и выберите «Установить приложение» или «Добавить на главный экран».',
    );
  });

  it('a failing prompt falls back to the help; the installed event hides the button', async () => {
    setupInstallPrompts(pageWindow(ANDROID), document);
    const event = heldPrompt('x');
    // Replaces the resolving prompt, so the outcome 'x' passed above plays no part.
    event.prompt = vi.fn(async () => Promise.reject(new Error('gone')));
    // The failure path logs a warning; the spy keeps it out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    window.dispatchEvent(event);
    await triggerInstall();
    expect(byId('android-modal').classList.contains('show')).toBe(true);
    // A busy flag left on would block each later install command.
    expect(installState.installBusy).toBe(false);
    // The event marks the app as installed for this session, which the button treats like
    // standalone mode.
    window.dispatchEvent(new Event('appinstalled'));
    expect(byId('pwa-install-btn').hidden).toBe(true);
  });
});

describe('the help for the browser', () => {
  const help = (userAgent: string, android: boolean) =>
    installHelpRuns({ ios: false, android, browser: browserInfoOf({ userAgent }), siteAddress: 'tuvra-player.example' });

  it('is built of text and bold nodes, never of markup', () => {
    const target = document.createElement('p');
    // Markup in a plain run and in a bold run must both come out as literal text. The two line
    // breaks give two br elements, and the empty pieces around them add no text nodes.
    writeHelpRuns(target, ['a <img src=x>', { bold: '<b>' }, '\n\nz']);
    expect(target.querySelector('img')).toBeNull();
    expect(target.querySelectorAll('b')).toHaveLength(1);
    expect(target.querySelectorAll('br')).toHaveLength(2);
    expect(target.textContent).toBe('a <img src=x><b>z');
  });

  it.each([
    [
      'Yandex on Android',
      'Linux; Android 12 YaBrowser/24 Chrome/122',
      true,
      'Яндекс Браузер не передал странице системный install prompt.',
    ],
    ['Yandex on Windows', 'Windows NT 10.0 YaBrowser/24 Chrome/122', false, 'Установка в Яндекс Браузере выполняется через Умную строку.'],
    [
      'a web view',
      'Linux; Android 13; wv) Version/4.0 Chrome/124',
      true,
      'Встроенный браузер Android / WebView не даёт сайту системный install prompt.',
    ],
    ['Safari on a Mac', 'Macintosh; Intel Mac OS X 14_4 Version/17 Safari/605', false, 'В Safari выберите '],
    ['Firefox on Linux', 'X11; Linux x86_64; rv:125.0 Firefox/125.0', false, 'Firefox на компьютере'],
    ['anything else', 'Windows NT 10.0 Chrome/124 Safari/537', false, 'Браузер не передал странице системный install prompt.'],
  ])('%s', (_, agent, android, start) => {
    // A help text may open with a plain or a bold run, so both shapes are reduced to their text.
    const first = help(agent, android)[0];
    expect(typeof first === 'string' ? first : first.bold).toContain(start);
  });

  it('the web view help names the site', () => {
    // Joining turns bold runs into "[object Object]", which does no harm here because the address
    // sits in a plain run.
    expect(help('Linux; Android 13; wv) Version/4.0 Chrome/124', true).join('')).toContain('Откройте tuvra-player.example в Chrome');
  });
});
