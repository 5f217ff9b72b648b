// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ZelNativeBridge } from '../../types/shell-bridge';
import { loadPageBody } from '../../test/support/page-markup.ts';
import {
  PAUSE_FIRST_MESSAGE,
  setChannelEnvForTests,
  resetAndroidApkSigningConflictForTests,
  androidApkSigningConflict,
} from '../channel/index.ts';
import type { ChannelEnv } from '../channel/index.ts';
import { findAvailableAppUpdate } from './find-update.ts';
import { offerNativeUpdateOnLaunch, resetUpdateProbeForTests, setupUpdateProbe } from './probe-schedule.ts';
import {
  applyAvailableAppUpdate,
  currentUpdateOffer,
  dismissAvailableAppUpdate,
  presentAvailableAppUpdate,
  resetUpdateDialogForTests,
} from './update-dialog.ts';
import { ZEL_UPDATE_DISMISS_KEY, type UpdateOffer } from './update-offer.ts';

const ORIGIN = 'https://player.example';
/**
 * Forty hex digits, so the page counts as a real build and the site probe goes on to its request.
 */
const LOADED = 'a'.repeat(40);
const byId = (id: string) => document.getElementById(id)!;
const dialogShown = () => byId('app-update-modal').classList.contains('show');
const offer = (version: string): UpdateOffer => ({
  kind: 'ota',
  key: 'ota:' + version,
  version: 'OTA ' + version,
  message: 'm ' + version,
});
/**
 * The address lies under the same origin that useEnv reports as the server's, and the checksum has
 * the length of 64 hex digits.
 */
const manifestOf = (version: string) => ({
  version,
  url: ORIGIN + '/ota/ZELVORAND-PLAYER-web-' + version + '.zip',
  checksum: 'c'.repeat(64),
});

/**
 * The environment's clock reads this variable at each call, so a test can move time on after
 * useEnv has run.
 */
let now = 0;

/**
 * The old tag is removed first, so the head holds at most one; null leaves the page without a
 * build commit.
 */
function setCommitMeta(content: string | null): void {
  document.head.querySelector('meta[name="zel-build-commit"]')?.remove();
  if (content === null) return;
  const meta = document.createElement('meta');
  meta.name = 'zel-build-commit';
  meta.content = content;
  document.head.append(meta);
}

/**
 * Defaults describe an online browser with no music playing, and the spread at the end lets a test
 * replace any of them. There is no default fetch, so a test that probes the site brings its own.
 */
function useEnv(env: Partial<ChannelEnv>): void {
  setChannelEnvForTests({
    isNativeApp: () => false,
    nativePlatform: () => 'web',
    serverOrigin: () => ORIGIN,
    bridge: () => undefined,
    shellPlugin: () => null,
    nativeBuildVersion: () => '',
    nativeBuildCommit: () => '',
    now: () => now,
    offline: () => false,
    musicPlaying: () => false,
    setButton: () => undefined,
    ...env,
  });
}

/** A deployed-version file answering `deployed`; counts the probes that reached it. */
function deployedSite(deployed: string, status = 200) {
  // Each call builds a new Response because a body can be read only once. The added line break
  // makes the probe's trimming matter.
  const fetchImpl = vi.fn(async () => new Response(deployed + '\n', { status }));
  return fetchImpl;
}

beforeEach(() => {
  loadPageBody();
  setCommitMeta(LOADED);
  // A key put off in one test would otherwise silence the same offer in the next.
  sessionStorage.clear();
  now = 1_000_000;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // The timers, the running probe and the offer live in modules and outlast a test, so they are
  // cleared here, before the environment is put back.
  resetUpdateProbeForTests();
  resetUpdateDialogForTests();
  resetAndroidApkSigningConflictForTests();
  setChannelEnvForTests(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('site update in a browser', () => {
  it('offers a deployed commit that differs, asking past the cache', async () => {
    const fetchImpl = deployedSite('b'.repeat(40));
    useEnv({ fetch: fetchImpl as unknown as typeof fetch });
    await expect(findAvailableAppUpdate()).resolves.toEqual({
      kind: 'web',
      key: 'web:' + 'b'.repeat(40),
      version: 'Сборка bbbbbbb',
      message: 'На сайте появилась новая версия. Обновите страницу, чтобы получить изменения.',
    });
    // The mock declares no parameters, so its recorded arguments need a cast before they can be
    // read.
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/deploy-version.txt?t=1000000');
    expect(init).toMatchObject({ cache: 'no-store', headers: { 'Cache-Control': 'no-cache' } });
  });

  // The rows end at different points: the first two before any request, the upper-case commit at
  // the comparison, and the 404 at the status check, although its body holds a different commit.
  it.each([
    ['a missing commit meta', null, 'b'.repeat(40), 200],
    ['a commit meta that is not 40 digits', 'abc', 'b'.repeat(40), 200],
    ['a deployed commit differing only in case', LOADED, LOADED.toUpperCase(), 200],
    ['a failed status', LOADED, 'b'.repeat(40), 404],
  ])('offers nothing for %s', async (_name, meta, deployed, status) => {
    setCommitMeta(meta);
    useEnv({ fetch: deployedSite(deployed, status) as unknown as typeof fetch });
    await expect(findAvailableAppUpdate()).resolves.toBeNull();
  });

  it('gives up on a deployed-version file that does not answer within 7000 ms', async () => {
    vi.useFakeTimers();
    // This request never answers by itself; it rejects only when its abort signal fires, so the
    // probe can end through its timeout alone.
    const hanging = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    useEnv({ fetch: hanging as unknown as typeof fetch });
    const probe = findAvailableAppUpdate();
    // The expectation is attached before time moves, because the rejection happens inside the
    // timer step and would otherwise have no handler yet.
    const outcome = expect(probe).rejects.toThrow('aborted');
    // At 6999 ms the signal is still untouched, and one more millisecond reaches the limit of
    // 7000.
    await vi.advanceTimersByTimeAsync(6999);
    expect(hanging.mock.calls[0][1].signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });
});

describe('bundle and APK probe on the Android shell', () => {
  // The manifest offers 1.4.11. The default installed 1.4.10 therefore gives a bundle offer, while
  // passing "1.4.11" makes the bundle current and lets the probe go on to the APK. The given
  // bridge is spread last and adds to the updater.
  function shell(bridge: ZelNativeBridge, installed = '1.4.10') {
    useEnv({
      isNativeApp: () => true,
      nativePlatform: () => 'android',
      bridge: () => ({ updater: { current: async () => ({ bundle: { version: installed } }) }, ...bridge }),
      nativeHttp: async () => ({ status: 200, data: manifestOf('1.4.11') }),
    });
  }

  it('offers a newer bundle before asking for an APK', async () => {
    const check = vi.fn();
    shell({ apkInstaller: { check } });
    await expect(findAvailableAppUpdate()).resolves.toEqual({
      kind: 'ota',
      key: 'ota:1.4.11',
      version: 'OTA 1.4.11',
      message: 'Доступно обновление интерфейса Tuvra Player; плейлисты и настройки останутся.',
    });
    expect(check).not.toHaveBeenCalled();
  });

  it('offers the preview APK when the bundle is current, and notes a signature conflict', async () => {
    // The reply names no installed version, so the message takes 1.9.0 from appInfo instead.
    const check = vi.fn(async () => ({ available: true, version: '2.0.0', channel: 'signature-mismatch' }));
    shell(
      { apkInstaller: { check }, appInfo: async () => ({ version: '1.9.0', build: '19', id: 'ru.zelvorand.player.preview' }) },
      '1.4.11',
    );
    await expect(findAvailableAppUpdate()).resolves.toEqual({
      kind: 'apk',
      key: 'apk:2.0.0',
      version: '2.0.0',
      message: 'Установлена: 1.9.0. Доступна: 2.0.0. После загрузки подтвердите замену приложения в системном установщике.',
    });
    // The mark is set along with the offer: the mismatch is remembered but does not hold the APK
    // back.
    expect(androidApkSigningConflict()).toBe(true);
  });

  it('never asks about an APK for a production package', async () => {
    // The installer would offer 2.0.0 if asked, so the null result comes from the package id check
    // alone.
    const check = vi.fn(async () => ({ available: true, version: '2.0.0' }));
    shell({ apkInstaller: { check }, appInfo: async () => ({ version: '1.0.0', build: '1', id: 'ru.zelvorand.player' }) }, '1.4.11');
    await expect(findAvailableAppUpdate()).resolves.toBeNull();
    expect(check).not.toHaveBeenCalled();
  });
});

describe('the update dialog', () => {
  it('shows an offer with its texts and focus, and the same offer again changes nothing', () => {
    const button = vi.fn();
    useEnv({ setButton: button });
    presentAvailableAppUpdate(offer('1.4.11'));
    expect(dialogShown()).toBe(true);
    expect(byId('app-update-available-version').textContent).toBe('OTA 1.4.11');
    expect(byId('app-update-available-message').textContent).toBe('m 1.4.11');
    expect(document.activeElement).toBe(byId('app-update-apply-btn'));
    expect(button).toHaveBeenCalledWith('is-ready', 'Доступно обновление');
    // A marker text: a second pass through the dialog's setup would overwrite it. The repeated
    // offer has another message but the same key, and the key is what decides.
    byId('app-update-available-message').textContent = 'untouched';
    presentAvailableAppUpdate({ ...offer('1.4.11'), message: 'other' });
    expect(byId('app-update-available-message').textContent).toBe('untouched');
    expect(button).toHaveBeenCalledTimes(1);
  });

  it('"Позже" holds the offer off for the session, while a newer one opens the dialog', () => {
    useEnv({});
    presentAvailableAppUpdate(offer('1.4.11'));
    dismissAvailableAppUpdate();
    expect(dialogShown()).toBe(false);
    expect(sessionStorage.getItem(ZEL_UPDATE_DISMISS_KEY)).toBe('ota:1.4.11');
    // The dialog is closed at this point, so it is the stored key, not the check for an already
    // open offer, that keeps it shut.
    presentAvailableAppUpdate(offer('1.4.11'));
    expect(dialogShown()).toBe(false);
    presentAvailableAppUpdate(offer('1.4.12'));
    expect(dialogShown()).toBe(true);
    expect(currentUpdateOffer()?.key).toBe('ota:1.4.12');
  });

  it('"Обновить" while a song plays only shows the pause notice', async () => {
    const current = vi.fn();
    useEnv({
      // Everything else would allow the bundle update, so the untouched updater below shows that
      // the music check stops the apply before any native call.
      musicPlaying: () => true,
      isNativeApp: () => true,
      nativePlatform: () => 'android',
      bridge: () => ({ updater: { current } }),
    });
    presentAvailableAppUpdate(offer('1.4.11'));
    await applyAvailableAppUpdate();
    expect(byId('alert-msg').textContent).toBe(PAUSE_FIRST_MESSAGE);
    expect(dialogShown()).toBe(true);
    expect(current).not.toHaveBeenCalled();
  });

  it('an OTA apply that fails tells why and enables the button again', async () => {
    useEnv({
      isNativeApp: () => true,
      nativePlatform: () => 'android',
      bridge: () => ({ updater: { current: async () => ({ bundle: { version: '1.4.10' } }) } }),
      // The server error makes the bundle apply fail, and the failure ends in the general notice
      // of reportFailure. The expected text is that notice's fixed start followed by the
      // explanation of the failure.
      nativeHttp: async () => ({ status: 500, data: '' }),
    });
    presentAvailableAppUpdate(offer('1.4.11'));
    await applyAvailableAppUpdate();
    expect(byId('alert-msg').textContent).toBe('Обновление не выполнено. Сервер временно недоступен. Повторите попытку позже.');
    const apply = byId('app-update-apply-btn') as HTMLButtonElement;
    // The button was disabled with another caption during the apply, so both values show that the
    // finally block ran.
    expect([apply.disabled, apply.textContent]).toEqual([false, 'Обновить']);
  });
});

describe('probe schedule', () => {
  it('shares one running probe and spaces unforced probes 240000 ms apart', async () => {
    vi.useFakeTimers();
    // The deployed commit equals the loaded one, so no dialog opens and the probes can be counted
    // by their requests.
    const fetchImpl = deployedSite(LOADED);
    useEnv({ fetch: fetchImpl as unknown as typeof fetch });
    setupUpdateProbe();
    // Fake timers drive only the first probe's 3000 ms delay. The spacing rule reads the separate
    // "now" variable, which these steps do not move.
    await vi.advanceTimersByTimeAsync(2999);
    expect(fetchImpl).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    // A focus within four minutes of the last probe does not probe; a return to visibility does.
    now += 239_000;
    // At 239000 ms since the last probe, an unforced one is still under the 240000 ms spacing.
    window.dispatchEvent(new Event('focus'));
    // Advancing by zero gives pending promise steps a chance to run, so a request started by the
    // event would be seen.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    // A forced probe skips the spacing but still records its time, so the next interval counts
    // from here.
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchImpl).toHaveBeenCalledTimes(2);
    // Exactly 240000 ms after the forced probe: the rule refuses only smaller gaps, so the
    // boundary itself probes.
    now += 240_000;
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchImpl).toHaveBeenCalledTimes(3);
  });

  it('hands the running probe to a second caller and probes nothing while offline', async () => {
    // Holding the resolver keeps the first probe running for as long as the test needs.
    let answer!: (response: Response) => void;
    const fetchImpl = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    let offline = false;
    useEnv({ fetch: fetchImpl as unknown as typeof fetch, offline: () => offline });
    const first = offerNativeUpdateOnLaunch(true);
    // Identity, not just an equal outcome: the second caller gets the very promise of the running
    // probe, even though both calls are forced.
    expect(offerNativeUpdateOnLaunch(true)).toBe(first);
    answer(new Response('b'.repeat(40)));
    await first;
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(dialogShown()).toBe(true);
    // The environment reads this variable at call time. With the first probe finished, only the
    // offline check can keep the count at one, and it applies to forced probes too.
    offline = true;
    await offerNativeUpdateOnLaunch(true);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });
});
