// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeApkInstaller, ZelNativeBridge } from '../../types/shell-bridge';
import { loadPageBody } from '../../test/support/page-markup.ts';
import { resetAndroidApkSigningConflictForTests, setChannelEnvForTests, type ChannelEnv } from '../channel/index.ts';
import { apkProgressCaption, resetApkDownloadForTests } from './apk-download.ts';
import { manualUpdateApplication, resetManualUpdateForTests } from './manual-update.ts';
import { isAndroidApkSigningMismatch } from './signing-mismatch.ts';
import { setManualUpdateButtonState } from './update-button.ts';

/**
 * The cast drops null, so an id absent from the page fails at its first use.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;
const caption = () => byId('app-update-btn').querySelector('.app-update-caption')!.textContent;
/**
 * Null stands for a closed dialog, whatever text is left in it, so comparing with a string checks
 * both that the notice is open and what it says.
 */
const notice = () => (byId('alert-modal').classList.contains('show') ? byId('alert-msg').textContent : null);
/**
 * Reads the confirm dialog in the same way; toBeNull therefore means that no question is open.
 */
const question = () => (byId('confirm-modal').classList.contains('show') ? byId('confirm-msg').textContent : null);
const answerYes = () => byId('confirm-btn-yes').click();

const SERVER = 'https://tuvra.example';
/**
 * Names the same version as the default bundle in shell(), so a test that sets neither starts from
 * a web part that is up to date.
 */
const MANIFEST = { version: '1.2.0', url: SERVER + '/ota/ZELVORAND-PLAYER-web-1.2.0.zip', checksum: 'a'.repeat(64) };

/**
 * Every field is optional, and the defaults add up to an Android preview shell with a current
 * bundle, no music and no APK installer.
 */
interface Shell {
  bundle?: string;
  id?: string;
  platform?: string;
  /**
   * Left out or null, the bridge gets no apkInstaller at all, which checkApk reports as 'failed'
   * for a preview package.
   */
  installer?: NativeApkInstaller | null;
  updater?: boolean;
  /**
   * A function is asked afresh at each check, so a test can start the music halfway through a run;
   * a plain boolean stays fixed.
   */
  playing?: boolean | (() => boolean);
  manifest?: ChannelEnv['nativeHttp'];
  download?: () => Promise<{ id: string }>;
}

/** The shell as the channel sees it: an installed bundle, the server's manifest, the APK installer. */
function shell(options: Shell): void {
  const bridge: ZelNativeBridge = {
    // The default id equals PREVIEW_PACKAGE_ID, so the APK check goes ahead unless a test names
    // another package.
    appInfo: async () => ({ version: '1.0.0', build: '7', id: options.id ?? 'ru.zelvorand.player.preview' }),
  };
  // With updater set to false the property is missing from the bridge, not merely idle.
  if (options.updater !== false)
    bridge.updater = {
      notifyAppReady: async () => undefined,
      // A bundle of 1.2.0 matches MANIFEST; 1.1.0 makes the manifest newer and leads to the
      // download.
      current: async () => ({ bundle: { version: options.bundle ?? '1.2.0' } }),
      download: options.download ?? vi.fn(),
      set: vi.fn(),
    };
  if (options.installer) bridge.apkInstaller = options.installer;
  const env: Partial<ChannelEnv> = {
    isNativeApp: () => true,
    nativePlatform: () => options.platform ?? 'android',
    serverOrigin: () => SERVER,
    bridge: () => bridge,
    shellPlugin: () => null,
    nativeBuildVersion: () => '1.0.0',
    nativeBuildCommit: () => '',
    nativeHttp: options.manifest ?? (async () => ({ status: 200, data: MANIFEST })),
    musicPlaying: typeof options.playing === 'function' ? options.playing : () => options.playing === true,
    // Button changes made by the channel land on the same page element as those of the command, so
    // caption() sees both.
    setButton: (state, text) => setManualUpdateButtonState(state, text),
  };
  setChannelEnvForTests(env);
}

// The put-off offer is kept in sessionStorage, so it is cleared along with the page being rebuilt.
beforeEach(() => {
  loadPageBody();
  sessionStorage.clear();
});
// The environment, the signing conflict and the button's timer outlive a single test. A conflict
// left set, for one, would turn a later "latest version" result into the demand for a compatible
// APK.
afterEach(() => {
  setChannelEnvForTests(null);
  resetAndroidApkSigningConflictForTests();
  resetApkDownloadForTests();
  resetManualUpdateForTests();
  vi.useRealTimers();
});

describe('a signature mismatch in an installer error', () => {
  // The words may stand at most 80 characters apart, with no full stop or line break between. The
  // row of 81 letters has a gap of 83 with its two spaces and fails, and the second row fails on
  // its full stop. "do not match" fails because the pattern spells "does not match".
  it.each([
    ['Подпись APK не совпадает с установленной', true],
    ['подпись приложения. Она не совпадает', false],
    ['Package signatures do not match the previously installed version', false],
    ['signature mismatch', true],
    ['The signature of the new package is different', true],
    ['Signing certificate is different from the installed one', true],
    ['INSTALL_FAILED_UPDATE_INCOMPATIBLE: Package x', true],
    ['signature ' + 'x'.repeat(81) + ' mismatch', false],
    ['INSTALL_FAILED_INSUFFICIENT_STORAGE', false],
  ])('%s → %s', (message, expected) => {
    expect(isAndroidApkSigningMismatch(new Error(message))).toBe(expected);
    // Installers may reject with an Error or a bare string; both must give the same verdict.
    expect(isAndroidApkSigningMismatch(message)).toBe(expected);
  });
});

describe('the APK progress captions', () => {
  // The percentage shows only while downloading: 42.4 becomes 42 and 250 is capped at 100, while
  // -3 and a missing value leave the caption without a number. A state outside the known ones
  // gives null.
  it.each([
    ['downloading', 42.4, 'Загружаем APK… 42%'],
    ['downloading', 250, 'Загружаем APK… 100%'],
    ['downloading', -3, 'Загружаем APK…'],
    ['downloading', undefined, 'Загружаем APK…'],
    ['retrying', 10, 'Повторяем загрузку…'],
    ['verifying', 90, 'Проверяем APK…'],
    ['installing', undefined, 'Открываем установку…'],
    ['paused', 10, null],
  ])('%s at %s', (state, percent, expected) => {
    expect(apkProgressCaption(state, percent)).toBe(expected);
  });
});

describe('the update button', () => {
  it.each([
    ['', 'fas fa-rotate', false],
    ['is-checking', 'fas fa-rotate fa-spin', true],
    ['is-ready', 'fas fa-rotate', false],
    ['is-current', 'fas fa-circle-check', false],
    ['is-error', 'fas fa-triangle-exclamation', false],
  ] as const)('state %j', (state, icon, disabled) => {
    // Starting from another state with a known caption shows that the old class is removed and
    // that an empty caption keeps the text "x".
    setManualUpdateButtonState('is-error', 'x');
    setManualUpdateButtonState(state, '');
    const button = byId('app-update-btn') as HTMLButtonElement;
    // The whole list is compared, so a leftover class from the earlier state fails the test; the
    // empty state must leave none.
    expect([...button.classList].filter((name) => name.startsWith('is-'))).toEqual(state ? [state] : []);
    expect(button.querySelector('i')!.className).toBe(icon);
    expect(button.disabled).toBe(disabled);
    expect(caption()).toBe('x');
  });
});

describe('the update command in the shell', () => {
  // The music check precedes the first button change, so there is no busy state to undo.
  it('refuses while music plays and leaves the button as it was', async () => {
    shell({ playing: true });
    await manualUpdateApplication();
    expect(notice()).toBe('Для обновления сначала нажмите паузу. Музыка не будет прервана без вашего согласия.');
    expect(caption()).toBe('Обновить приложение');
    expect(byId('app-update-btn').className).not.toMatch(/is-/);
  });

  it('the latest version: up to date, and plain again 2600 ms later', async () => {
    // Fake timers must be in place before the command runs, or its return to the plain caption
    // would be set on the real clock.
    vi.useFakeTimers();
    shell({ installer: { check: async () => ({ available: false }), install: vi.fn() } });
    await manualUpdateApplication();
    expect(caption()).toBe('Установлена последняя версия');
    expect(notice()).toBe('У вас уже установлена последняя версия Tuvra Player.');
    // The two steps pin the limit exactly: still shown at 2599 ms, gone at 2600.
    await vi.advanceTimersByTimeAsync(2599);
    expect(caption()).toBe('Установлена последняя версия');
    await vi.advanceTimersByTimeAsync(1);
    expect(caption()).toBe('Обновить приложение');
    expect(byId('app-update-btn').className).not.toMatch(/is-/);
  });

  it('a second tap within those 2600 ms keeps its busy state until its own check ends', async () => {
    vi.useFakeTimers();
    shell({ installer: { check: async () => ({ available: false }), install: vi.fn() } });
    await manualUpdateApplication();
    expect(caption()).toBe('Установлена последняя версия');
    // Holds the resolver of the second manifest request, so the test decides when that check ends.
    let answer: (value: { status: number; data: unknown }) => void = () => undefined;
    shell({
      installer: { check: async () => ({ available: false }), install: vi.fn() },
      manifest: () => new Promise((resolve) => (answer = resolve)),
    });
    await vi.advanceTimersByTimeAsync(1000);
    const second = manualUpdateApplication();
    // The second tap comes at 1000 ms and this moves the clock to 3000, past the 2600 at which the
    // first run's timer was due. The busy caption shows that the timer no longer acts.
    await vi.advanceTimersByTimeAsync(2000);
    expect(caption()).toBe('Проверяем обновления…');
    expect((byId('app-update-btn') as HTMLButtonElement).disabled).toBe(true);
    // Only now can the second check finish, and its own result replaces the busy state.
    answer({ status: 200, data: MANIFEST });
    await second;
    expect(caption()).toBe('Установлена последняя версия');
  });

  it('music started while the bundle downloaded: the pause notice, the plain button, no APK question', async () => {
    // False at the tap, so the command starts; the download turns it true, so the later check
    // meets playing music.
    let playing = false;
    const download = async () => {
      playing = true;
      return { id: 'bundle-2' };
    };
    shell({
      bundle: '1.1.0',
      download,
      playing: () => playing,
      installer: { check: async () => ({ available: false }), install: vi.fn() },
    });
    await manualUpdateApplication();
    expect(notice()).toBe('Для обновления сначала нажмите паузу. Музыка не будет прервана без вашего согласия.');
    // updateShell returns on the pause message before it reaches checkApk, so no APK question can
    // open.
    expect(question()).toBeNull();
    expect(caption()).toBe('Обновить приложение');
    expect((byId('app-update-btn') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a production package is never offered the preview APK', async () => {
    const check = vi.fn();
    // This id lacks the preview suffix, so checkApk answers 'none' without touching the installer,
    // and the current bundle alone decides the notice.
    shell({ id: 'ru.zelvorand.player', installer: { check, install: vi.fn() } });
    await manualUpdateApplication();
    expect(check).not.toHaveBeenCalled();
    expect(notice()).toBe('У вас уже установлена последняя версия Tuvra Player.');
  });

  it('a newer APK is offered; the opened installer keeps the update dialog silent about it this session', async () => {
    const install = vi.fn(async () => ({ status: 'installer-opened' as const }));
    shell({ installer: { check: async () => ({ available: true, version: '2.0.0' }), install } });
    await manualUpdateApplication();
    expect(caption()).toBe('Доступно обновление приложения');
    expect(question()).toBe('Доступна новая версия Android 2.0.0. Скачать и установить обновление?');
    answerYes();
    // The install runs from the dialog's callback, which the click does not wait for, so the
    // caption has to be polled.
    await vi.waitFor(() => expect(caption()).toBe('Подтвердите установку'));
    expect(install).toHaveBeenCalledTimes(1);
    // The stored value is 'apk:' followed by the offered version, so it silences this one APK.
    expect(sessionStorage.getItem('zel_update_dismissed_session_v1')).toBe('apk:2.0.0');
    expect(notice()).toBe('Подтвердите обновление в системном окне Android.');
  });

  it('an install refused for its signature takes the recovery path, never the browser question', async () => {
    // Only the INSTALL_FAILED_UPDATE_INCOMPATIBLE code matches here: "differ" is shorter than the
    // "different" the signature pattern wants.
    const install = async () => Promise.reject(new Error('INSTALL_FAILED_UPDATE_INCOMPATIBLE: signatures differ'));
    shell({ installer: { check: async () => ({ available: true, version: '2.0.0' }), install } });
    await manualUpdateApplication();
    answerYes();
    // Recovery first checks the web bundle again; it is current by default, which gives the notice
    // its sentence about the interface.
    await vi.waitFor(() => expect(caption()).toBe('Требуется совместимый APK'));
    expect(notice()).toBe(
      'Подпись APK отличается от установленной. Интерфейс уже обновлён. Не удаляйте приложение до сохранения локальных данных. Для замены APK нужна исходная подпись.',
    );
    // The first question closed with its answer; no browser download is asked for.
    expect(question()).toBeNull();
  });

  it('no bundle updater and no newer APK on the preview: the browser download is offered', async () => {
    // Without an updater the web check cannot end as current, and the installer has nothing newer,
    // so updateShell falls through to its last branch.
    shell({ updater: false, installer: { check: async () => ({ available: false }), install: vi.fn() } });
    await manualUpdateApplication();
    expect(caption()).toBe('Скачать APK');
    expect(question()).toBe('Встроенное обновление сейчас недоступно. Скачать последнюю APK через браузер Android?');
  });

  it('a check that reports another signature, with the bundle current: a compatible APK is needed', async () => {
    // Nothing is available, yet the channel value alone marks the conflict, which outranks the
    // "latest version" message.
    shell({ installer: { check: async () => ({ available: false, channel: 'signature-mismatch' }), install: vi.fn() } });
    await manualUpdateApplication();
    expect(caption()).toBe('Требуется совместимый APK');
    expect(notice()).toBe('Интерфейс обновлён. Для обновления нативного APK нужна та же подпись, что у установленной версии.');
  });

  it('an iPhone shell explains the separate build', async () => {
    // The iPhone branch comes before any bundle or APK check and puts the plain caption back
    // itself.
    shell({ platform: 'ios' });
    await manualUpdateApplication();
    expect(caption()).toBe('Обновить приложение');
    expect(notice()).toBe('Для нативной версии iPhone требуется отдельная подписанная iOS-сборка. Android OTA к ней не применяется.');
  });
});

describe('the update command in a browser', () => {
  function browser(fetchImpl: typeof fetch): { replaced: string[]; win: Window } {
    const replaced: string[] = [];
    // A fixed clock makes the stamps in the probe's address and the reload's address predictable.
    setChannelEnvForTests({ isNativeApp: () => false, nativePlatform: () => 'web', fetch: fetchImpl, now: () => 1700000000000 });
    // Stands in for the window with just the location; replace records the address instead of
    // leaving the page.
    const win = { location: { href: 'https://site.example/?a=1#top', replace: (url: string) => replaced.push(url) } } as unknown as Window;
    return { replaced, win };
  }

  it('probes the server uncached, then reloads under a fresh address keeping the query and fragment', async () => {
    const fetchImpl = vi.fn(async () => new Response('{"ok":true}', { status: 200 }));
    const { replaced, win } = browser(fetchImpl);
    await manualUpdateApplication(win);
    expect(fetchImpl).toHaveBeenCalledWith(
      '/index.php?ota-check=1700000000000',
      expect.objectContaining({ cache: 'no-store', headers: { 'Cache-Control': 'no-cache' } }),
    );
    expect(replaced).toEqual(['https://site.example/?a=1&update=1700000000000#top']);
    // The applying caption stays, since after a real replace the page is gone.
    expect(caption()).toBe('Применяем обновление…');
  });

  // The two rows fail at different points: a 503 is a fulfilled fetch refused by its status, while
  // the TypeError is a rejected fetch passed on.
  it.each([
    ['answers 503', async () => new Response('', { status: 503 }), 'Сервер временно недоступен. Повторите попытку позже.'],
    [
      'cannot be reached',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      'Не удаётся связаться с сервером. Проверьте интернет и повторите.',
    ],
  ])('a server that %s: the error state and no reload', async (_, fetchImpl, reason) => {
    const { replaced, win } = browser(fetchImpl as typeof fetch);
    await manualUpdateApplication(win);
    expect(replaced).toEqual([]);
    expect(caption()).toBe('Повторить обновление');
    expect(notice()).toBe('Онлайн-обновление не выполнено. ' + reason);
  });

  it('a server that does not answer is given up after 7500 ms', async () => {
    vi.useFakeTimers();
    // Settles only through the abort signal, so the test would hang if the probe did not pass its
    // signal to fetch.
    const hanging = (_: unknown, init?: RequestInit) =>
      new Promise<Response>((__, reject) => init!.signal!.addEventListener('abort', () => reject(new Error('aborted'))));
    const { replaced, win } = browser(hanging as typeof fetch);
    // Not awaited yet: the run can end only after the clock has been moved.
    const run = manualUpdateApplication(win);
    await vi.advanceTimersByTimeAsync(7499);
    expect(caption()).toBe('Проверяем обновления…');
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(replaced).toEqual([]);
    // The fetch rejects with "aborted", but the probe replaces that with its timeout error, which
    // yields the slow-server wording.
    expect(notice()).toBe('Онлайн-обновление не выполнено. Сервер отвечает слишком долго. Проверьте интернет и повторите запрос.');
  });
});
