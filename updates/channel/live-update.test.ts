import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeHttpRequest, NativeHttpResponse, NativeUpdater } from '../../types/shell-bridge';
import { setChannelEnvForTests, type ChannelEnv } from './channel-env.ts';
import { NATIVE_UPDATE_BACKUP_META_URL, TRUSTED_CHANNEL_BUNDLE_URL } from './channel-settings.ts';
import { downloadOtaBundle } from './bundle-download.ts';
import { checkNativeLiveUpdate, PAUSE_FIRST_MESSAGE } from './live-update.ts';
import { fetchOtaManifest } from './manifest-fetch.ts';

const ORIGIN = 'https://player.example';
const SERVER_META = ORIGIN + '/ota-bridge.php';
/**
 * The path has to match the server bundle pattern and the host has to be that of ORIGIN, or the
 * manifest below would be refused before any test reached its own point.
 */
const SERVER_BUNDLE = ORIGIN + '/ota/ZELVORAND-PLAYER-web-1.4.11.zip';
/**
 * The commit is forty lower-case letters b; the APK rows further down compare against it.
 */
const manifest = { version: '1.4.11', url: SERVER_BUNDLE, checksum: 'c'.repeat(64), commit: 'b'.repeat(40) };

type Answer = NativeHttpResponse | Error;

/** Native HTTP answering by address (without the time key); records each request. */
function shellHttp(answers: Record<string, Answer>) {
  const requests: NativeHttpRequest[] = [];
  const http = async (request: NativeHttpRequest) => {
    requests.push(request);
    // The key changes with the clock, so it is cut off before the lookup: with the clock at 1000,
    // "/ota-bridge.php?t=1000" is found under "/ota-bridge.php".
    const answer = answers[request.url.replace(/[?&]t=\d+$/, '')];
    // An address without an answer rejects just as a network failure does, so fetchOtaManifest
    // turns it into a note and goes on. The manifest failure row at the end relies on this by
    // giving no answers at all.
    if (!answer) throw new Error('no stand-in for ' + request.url);
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { http, requests };
}

/**
 * The calls array keeps the order of the updater's steps. An override replaces a whole method
 * together with its logging, so a test that overrides download must push its own entry if it wants
 * one.
 */
function fakeUpdater(overrides: Partial<NativeUpdater> = {}) {
  const calls: string[] = [];
  const updater: NativeUpdater = {
    notifyAppReady: async () => void calls.push('ready'),
    current: async () => ({ bundle: { version: 'builtin' } }),
    download: async (request) => {
      calls.push('download ' + request.url);
      return { id: 'b1' };
    },
    set: async (request) => void calls.push('set ' + request.id),
    ...overrides,
  };
  return { updater, calls };
}

function useShell(env: Partial<ChannelEnv>) {
  setChannelEnvForTests({
    isNativeApp: () => true,
    nativePlatform: () => 'android',
    serverOrigin: () => ORIGIN,
    bridge: () => undefined,
    shellPlugin: () => null,
    nativeBuildVersion: () => '',
    nativeBuildCommit: () => '',
    // A fixed clock makes the time key predictable: requests end in "t=1000".
    now: () => 1000,
    offline: () => false,
    musicPlaying: () => false,
    setButton: () => undefined,
    ...env,
  });
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => {
  setChannelEnvForTests(null);
  vi.restoreAllMocks();
});

describe('fetchOtaManifest', () => {
  it('asks the server with the shell time-outs and the time key, and takes its valid manifest', async () => {
    // The body is JSON text here, which fetchUpdateJson must parse; the next test answers with a
    // ready object, which it passes on as it is.
    const { http, requests } = shellHttp({ [SERVER_META]: { status: 200, data: JSON.stringify(manifest) } });
    useShell({ nativeHttp: http });
    await expect(fetchOtaManifest()).resolves.toEqual(manifest);
    expect(requests[0]).toMatchObject({
      url: SERVER_META + '?t=1000',
      method: 'GET',
      headers: { Accept: 'application/json', 'Cache-Control': 'no-cache' },
      connectTimeout: 20000,
      readTimeout: 35000,
    });
  });

  it('turns to the release channel when the server offers an untrusted bundle', async () => {
    const channel = { ...manifest, url: TRUSTED_CHANNEL_BUNDLE_URL };
    // The server answers 200, and its manifest differs from a valid one only in the http address.
    // The refusal is thrown inside the loop's try, so it counts as a failed source and the second
    // address is asked.
    const { http } = shellHttp({
      [SERVER_META]: { status: 200, data: { ...manifest, url: 'http://player.example/ota/ZELVORAND-PLAYER-web-1.4.11.zip' } },
      [NATIVE_UPDATE_BACKUP_META_URL]: { status: 200, data: channel },
    });
    useShell({ nativeHttp: http });
    await expect(fetchOtaManifest()).resolves.toEqual(channel);
  });

  // The DNS text needs both sources to fail by DNS, or the device to be offline whatever the
  // failures were, as the last row shows with a 503. Otherwise each source adds its own note, and
  // an error with an empty message gets the "нет ответа" wording.
  it.each([
    [
      'both by DNS',
      new Error('Unable to resolve host "player.example"'),
      new Error('Unable to resolve host "releases.example"'),
      false,
      'Ошибка DNS: магнитола не определяет адреса серверов. Проверьте интернет и настройки DNS.',
    ],
    [
      'a time-out and a 500',
      new Error('SocketTimeoutException: timeout'),
      { status: 500, data: '' },
      false,
      'Серверы обновлений не ответили: сайт: SocketTimeoutException: timeout; GitHub: HTTP 500',
    ],
    [
      'an invalid manifest and an empty failure',
      { status: 200, data: { ...manifest, version: '1.2' } },
      new Error(''),
      false,
      'Серверы обновлений не ответили: сайт: Некорректный манифест обновления; GitHub: нет ответа',
    ],
    [
      'anything while the device is offline',
      { status: 503, data: '' },
      new Error('x'.repeat(200)),
      true,
      'Ошибка DNS: магнитола не определяет адреса серверов. Проверьте интернет и настройки DNS.',
    ],
  ])('fails %s', async (_name, server, channel, offline, message) => {
    const { http } = shellHttp({ [SERVER_META]: server as Answer, [NATIVE_UPDATE_BACKUP_META_URL]: channel as Answer });
    useShell({ nativeHttp: http, offline: () => offline });
    await expect(fetchOtaManifest()).rejects.toThrow(message);
  });

  it('cuts a failure note to 110 characters', async () => {
    const { http } = shellHttp({ [SERVER_META]: new Error('e'.repeat(300)), [NATIVE_UPDATE_BACKUP_META_URL]: { status: 404, data: '' } });
    useShell({ nativeHttp: http });
    // A string given to toThrow matches any part of the message. The cut is proved by the
    // separator following directly after 110 letters of the 300.
    await expect(fetchOtaManifest()).rejects.toThrow('Серверы обновлений не ответили: сайт: ' + 'e'.repeat(110) + '; GitHub: HTTP 404');
  });

  it('in a browser fetches past the cache and fails a bad status with its number', async () => {
    // The address arrives with its time key, so it is matched by its beginning. The two different
    // statuses show which source each note belongs to.
    const fetchImpl = vi.fn(
      async (url: string, _init?: RequestInit) => new Response('{}', { status: url.startsWith(SERVER_META) ? 502 : 500 }),
    );
    useShell({ isNativeApp: () => false, fetch: fetchImpl as unknown as typeof fetch });
    await expect(fetchOtaManifest()).rejects.toThrow('Серверы обновлений не ответили: сайт: HTTP 502; GitHub: HTTP 500');
    expect(fetchImpl.mock.calls[0][1]).toMatchObject({ cache: 'no-store', headers: { Accept: 'application/json' } });
  });
});

describe('downloadOtaBundle', () => {
  const withFallback = { ...manifest, fallback_url: TRUSTED_CHANNEL_BUNDLE_URL };

  it('takes the fallback when the primary fails, telling the button', async () => {
    const button = vi.fn();
    useShell({ setButton: button });
    const { updater, calls } = fakeUpdater({
      download: async (request) => {
        calls.push('download ' + request.url);
        // Only the primary address fails, so the second logged download can come from nothing but
        // the fallback.
        if (request.url === SERVER_BUNDLE) throw new Error('HTTP 404');
        return { id: 'fallback-bundle' };
      },
    });
    await expect(downloadOtaBundle(updater, withFallback)).resolves.toEqual({ id: 'fallback-bundle' });
    expect(calls).toEqual(['download ' + SERVER_BUNDLE, 'download ' + TRUSTED_CHANNEL_BUNDLE_URL]);
    // This proves that the caption was shown, not that it came between the two downloads.
    expect(button).toHaveBeenCalledWith('is-checking', 'Пробуем запасной сервер…');
  });

  // The DNS text stands for a failure of both tries by DNS. In the second row the notes are
  // joined, and the empty message is replaced by "загрузка прервана".
  it.each([
    [
      'every try by DNS',
      new Error('Unable to resolve host'),
      new Error('ENOTFOUND'),
      'Ошибка DNS: устройство не определяет адреса серверов обновлений.',
    ],
    [
      'with notes',
      new Error('Checksum mismatch'),
      new Error(''),
      'Не удалось скачать пакет. основной: Checksum mismatch; резервный: загрузка прервана',
    ],
  ])('fails %s', async (_name, first, second, message) => {
    useShell({});
    // Each download call takes the next error from the list, so the primary gets the first and the
    // fallback the second.
    const failures = [first, second];
    const { updater } = fakeUpdater({ download: async () => Promise.reject(failures.shift()) });
    await expect(downloadOtaBundle(updater, withFallback)).rejects.toThrow(message);
  });

  it('fails a result without id, and never hands an untrusted address to the updater', async () => {
    useShell({});
    // The address is logged before the empty result is returned, so the list shows every address
    // that reached the updater.
    const { updater, calls } = fakeUpdater({ download: async (r) => (calls.push(r.url), {} as { id: string }) });
    await expect(downloadOtaBundle(updater, manifest)).rejects.toThrow('Не удалось скачать пакет. основной: Нет идентификатора обновления');
    await expect(
      downloadOtaBundle(updater, { ...manifest, url: 'https://evil.example/ota/ZELVORAND-PLAYER-web-1.4.11.zip' }),
    ).rejects.toThrow();
    // One entry for two calls: the first manifest has no fallback to try, and the second was
    // refused before the updater was asked.
    expect(calls).toEqual([SERVER_BUNDLE]);
  });
});

describe('checkNativeLiveUpdate', () => {
  const serverAnswers = (offered: object = manifest) => shellHttp({ [SERVER_META]: { status: 200, data: offered } }).http;

  it.each([
    ['the browser', { isNativeApp: () => false }, { status: 'web' }],
    ['an iPhone shell', { nativePlatform: () => 'ios' }, { status: 'ios-release-required' }],
    ['a shell without updater', {}, { status: 'unavailable', error: 'Модуль обновлений недоступен.' }],
  ])('in %s', async (_name, env, result) => {
    useShell(env as Partial<ChannelEnv>);
    await expect(checkNativeLiveUpdate()).resolves.toEqual(result);
  });

  // With an installed bundle the versions decide: 1.4.12 against 1.4.11 compares as 1 and is
  // current, 1.4.10 as -1 and is updated. With "builtin" the APK's own files count instead: an
  // equal commit in any letter case, or an APK version not below the offer, means current.
  it.each([
    ['an installed bundle newer than the offer', '1.4.12', '', '', 'current'],
    ['the same installed bundle', '1.4.11', '', '', 'current'],
    ['an older installed bundle', '1.4.10', '', '', 'updated'],
    ['the APK carrying the offered commit in other case', 'builtin', 'B'.repeat(40), '', 'current'],
    ['the APK with another commit', 'builtin', 'a'.repeat(40), '', 'updated'],
    ['an APK newer than the offered bundle', 'builtin', 'a'.repeat(40), '1.5.0', 'current'],
    ['an APK of the offered version', 'builtin', 'a'.repeat(40), '1.4.11', 'current'],
    ['an APK older than the offered bundle', 'builtin', 'a'.repeat(40), '1.4.0', 'updated'],
  ])('with %s: %s', async (_name, installed, commit, apkVersion, status) => {
    const { updater, calls } = fakeUpdater({ current: async () => ({ bundle: { version: installed } }) });
    useShell({
      nativeHttp: serverAnswers(),
      bridge: () => ({ updater }),
      nativeBuildCommit: () => commit,
      nativeBuildVersion: () => apkVersion,
    });
    const result = await checkNativeLiveUpdate();
    expect(result).toMatchObject({ status, latestVersion: '1.4.11' });
    // The switch must happen exactly when the result says updated; a current result must leave the
    // shell alone.
    expect(calls.includes('set b1')).toBe(status === 'updated');
  });

  it('downloads, then switches with the bundle id, showing the steps on the button', async () => {
    const button = vi.fn();
    const { updater, calls } = fakeUpdater();
    // The bridge is undefined here, so the updater has to be found through the plugin name.
    useShell({ nativeHttp: serverAnswers(), shellPlugin: (name) => (name === 'LiveUpdate' ? updater : null), setButton: button });
    await expect(checkNativeLiveUpdate()).resolves.toEqual({ status: 'updated', installedVersion: 'builtin', latestVersion: '1.4.11' });
    expect(calls).toEqual(['ready', 'download ' + SERVER_BUNDLE, 'set b1']);
    // The full list is compared, so an extra caption, such as the one for the fallback server,
    // would fail the test.
    expect(button.mock.calls).toEqual([
      ['is-checking', 'Скачиваем обновление…'],
      ['is-checking', 'Устанавливаем обновление…'],
    ]);
  });

  it('refuses to switch when music started during the download', async () => {
    // Playback starts inside the download, so a look at it taken only before downloading would
    // still see silence and let the switch restart the web view.
    let playing = false;
    const { updater, calls } = fakeUpdater({
      download: async () => {
        playing = true;
        return { id: 'b1' };
      },
    });
    useShell({ nativeHttp: serverAnswers(), bridge: () => ({ updater }), musicPlaying: () => playing });
    await expect(checkNativeLiveUpdate()).resolves.toEqual({ status: 'error', error: PAUSE_FIRST_MESSAGE });
    expect(calls).not.toContain('set b1');
  });

  it('answers busy while a check runs, and runs again after it', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<unknown>((resolve) => (release = () => resolve(null)));
    let calls = 0;
    // The first check hangs on its first await, after the running flag was set; later checks pass
    // straight through.
    const { updater } = fakeUpdater({ notifyAppReady: () => (calls++ === 0 ? held : Promise.resolve()) });
    useShell({ nativeHttp: serverAnswers(), bridge: () => ({ updater }) });
    // Not awaited on purpose: the call runs synchronously up to the held promise, so the flag is
    // already up when the second check asks.
    const first = checkNativeLiveUpdate();
    await expect(checkNativeLiveUpdate()).resolves.toEqual({ status: 'busy' });
    release();
    await expect(first).resolves.toMatchObject({ status: 'updated' });
    // A second full run proves that the flag is lowered once a check ends.
    await expect(checkNativeLiveUpdate()).resolves.toMatchObject({ status: 'updated' });
  });

  // In the switch row the error has no message, so the general text is used. In the last row the
  // offer is newer than what is installed, so the check gets as far as needing download and fails
  // there.
  it.each([
    ['the manifest', { nativeHttp: shellHttp({}).http }, {}, /^Серверы обновлений не ответили: /],
    ['the switch', {}, { set: async () => Promise.reject(new Error('')) }, /^Ошибка обновления$/],
    ['an updater that cannot download', {}, { download: undefined }, /^Модуль обновлений недоступен\.$/],
  ])('reports a failure of %s as an error', async (_name, env, updaterOverrides, message) => {
    const { updater } = fakeUpdater(updaterOverrides);
    useShell({ nativeHttp: serverAnswers(), bridge: () => ({ updater }), ...env });
    const result = await checkNativeLiveUpdate();
    expect(result.status).toBe('error');
    expect(result.error).toMatch(message);
  });
});
