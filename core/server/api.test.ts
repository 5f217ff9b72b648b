/*
 * Drives the client from `createApiClient` through both of its transports, a planned fetch for the
 * browser and an injected native request function for the shell. One helper per transport builds
 * the client on shared defaults and returns the recorded requests, so a test can compare what was
 * sent with what came back. Clock, network strength, offline state, storage and logging are all
 * injected, which lets a test change one condition and leave the rest alone. The failure cases go
 * through the real classification and pin its exact Russian messages. The shell cases also check
 * which replies change the stored session token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeHttpRequest, NativeHttpResponse } from '../../types/shell-bridge';
import { createApiClient, type ApiEnvironment } from './api.ts';
import { NATIVE_SESSION_KEY } from './api-session.ts';
import { lastConnectivityFailure, resetConnectivityFailureForTests } from './connection-failure.ts';
import { createFakeFetch, type PlannedReply } from '../../test/support/fake-fetch.ts';
import { MemoryStorage } from '../../test/support/fake-storage.ts';

/**
 * The shell puts this origin in front of its request path, and its host part appears in the DNS,
 * TLS and time-out messages.
 */
const ORIGIN = 'https://music.example';
/**
 * A fixed clock makes the `t` query value predictable, so the tests can compare whole URLs.
 */
const NOW = 1_700_000_000_000;

/**
 * The defaults describe an online browser on a strong network. Overrides are spread last, so they
 * win over the defaults.
 */
function environment(overrides: Partial<ApiEnvironment> = {}): ApiEnvironment {
  return {
    isNativeApp: false,
    serverOrigin: ORIGIN,
    now: () => NOW,
    fetch: createFakeFetch([]).fetch,
    // A browser client that wrongly took the native path would get this rejection back as a
    // failure reply, not its planned answer.
    nativeHttpRequest: () => Promise.reject(new Error('no transport in this test')),
    isWeakConnection: () => false,
    isOffline: () => false,
    storage: new MemoryStorage(),
    logFailure: () => undefined,
    ...overrides,
  };
}

/**
 * Overrides come after the fake fetch, so a test that passes its own `fetch` would leave `calls`
 * empty.
 */
function browserApi(plan: PlannedReply[], overrides: Partial<ApiEnvironment> = {}) {
  const fake = createFakeFetch(plan);
  const api = createApiClient(environment({ fetch: fake.fetch, ...overrides }));
  return { api, calls: fake.calls };
}

/**
 * Builds a shell client whose transport is `answer`. The returned storage is the one the client
 * uses, unless a test overrides it, so tests can seed the token before a call and read it
 * afterwards.
 */
function shellApi(answer: (request: NativeHttpRequest) => Promise<NativeHttpResponse>, overrides: Partial<ApiEnvironment> = {}) {
  const requests: NativeHttpRequest[] = [];
  const storage = new MemoryStorage();
  const api = createApiClient(
    environment({
      isNativeApp: true,
      storage,
      nativeHttpRequest: (request) => {
        // Recorded before `answer` runs, so a request whose answer rejects is kept as well.
        requests.push(request);
        return answer(request);
      },
      ...overrides,
    }),
  );
  return { api, requests, storage };
}

// The last failure is kept outside the client, so a new client per test does not clear it. Without
// the reset one test could read the failure of another.
beforeEach(() => resetConnectivityFailureForTests());

describe('api in the browser', () => {
  it('posts the envelope to the same-origin path with the site credentials and no session header', async () => {
    const storage = new MemoryStorage();
    // Storage may still hold a token in a browser, but `readSessionToken` looks there only in the
    // native app. The exact header comparison below shows that no session header was added.
    storage.setItem(NATIVE_SESSION_KEY, 'left-over-token');
    const { api, calls } = browserApi([{ status: 200, body: '{"success":true}' }], { storage });
    const reply = await api('rename_playlist', { id: 7, name: 'Дорога', action: 'delete_playlist' });
    expect(reply).toEqual({ success: true });
    expect(calls).toHaveLength(1);
    const [{ url, init }] = calls;
    // The path carries no origin: the browser resolves it against the page, so the configured
    // server origin plays no part here.
    expect(url).toBe('/api.php?t=' + NOW);
    expect(init.method).toBe('POST');
    expect(init.credentials).toBe('same-origin');
    expect(init.cache).toBe('no-store');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    // The caller's own `action` key is overwritten by the action name.
    expect(JSON.parse(String(init.body))).toEqual({ id: 7, name: 'Дорога', action: 'rename_playlist' });
  });

  // Each row pairs one planned reply with the exact result. Null and empty text become an empty
  // object, so callers can read properties without a check. The two long-text rows pin the cut:
  // 'HTTP 404: upstream timeout' contains the word and counts as a time-out, while 180 filler
  // characters push ' timeout' past the limit, so it never reaches the patterns and the code is
  // 'network'.
  it.each<[string, PlannedReply, unknown]>([
    ['an object reply', { status: 200, body: '{"logged_in":true,"username":"ann"}' }, { logged_in: true, username: 'ann' }],
    [
      'a logical failure, untouched',
      { status: 200, body: '{"success":false,"error":"Auth required"}' },
      { success: false, error: 'Auth required' },
    ],
    ['an array reply', { status: 200, body: '[{"id":1}]' }, [{ id: 1 }]],
    ['JSON null', { status: 200, body: 'null' }, {}],
    ['a JSON empty text', { status: 200, body: '""' }, {}],
    [
      'a body that is not JSON',
      { status: 200, body: '<html>oops</html>' },
      { error_code: 'network', error: 'Запрос не выполнен. Проверьте интернет и повторите.' },
    ],
    [
      'a 502',
      { status: 502, body: 'Bad gateway' },
      { error_code: 'network', error: 'Сервер временно недоступен. Повторите попытку позже.' },
    ],
    ['a 404', { status: 404, body: 'Not found' }, { error_code: 'network', error: 'Запрос не выполнен. Проверьте интернет и повторите.' }],
    [
      'a 404 whose first 180 characters name a time-out',
      { status: 404, body: 'upstream timeout' },
      { error_code: 'timeout', error: 'Сервер music.example не ответил вовремя.' },
    ],
    [
      'a 404 naming a time-out only after 180 characters',
      { status: 404, body: 'x'.repeat(180) + ' timeout' },
      { error_code: 'network', error: 'Запрос не выполнен. Проверьте интернет и повторите.' },
    ],
    [
      'a fetch that cannot reach the server',
      { reject: new TypeError('Failed to fetch') },
      { error_code: 'network', error: 'Не удаётся связаться с сервером. Проверьте интернет и повторите.' },
    ],
    [
      'a name that does not resolve',
      { reject: new TypeError('net::ERR_NAME_NOT_RESOLVED') },
      { error_code: 'dns', error: 'Ошибка DNS: магнитола не может определить адрес music.example.' },
    ],
    [
      'a certificate failure',
      { reject: new TypeError('net::ERR_CERT_DATE_INVALID') },
      { error_code: 'tls', error: 'Ошибка защищённого соединения с music.example.' },
    ],
  ])('gives %s', async (_name, reply, expected) => {
    const { api } = browserApi([reply]);
    expect(await api('get_data')).toEqual(expected);
  });

  // 'Load failed' matches none of the DNS, TLS or time-out patterns, so the offline flag decides
  // the wording. The code stays 'network'.
  it('tells an offline device so when the failure is not classified', async () => {
    const { api } = browserApi([{ reject: new TypeError('Load failed') }], { isOffline: () => true });
    expect(await api('check_auth')).toEqual({
      error_code: 'network',
      error: 'Нет подключения к сети. Проверьте Wi-Fi или мобильный интернет.',
    });
  });

  it('records the failure for the diagnostics, cut to 130 characters', async () => {
    const { api } = browserApi([{ status: 503, body: 'y'.repeat(300) }]);
    await api('get_data');
    // Two cuts apply. The client keeps 180 characters of the body behind the ten of 'HTTP 503: ',
    // which makes 190, and the recorder then keeps 130, leaving 120 of the filler.
    expect(lastConnectivityFailure()).toBe(('HTTP 503: ' + 'y'.repeat(180)).slice(0, 130));
    expect(lastConnectivityFailure()).toHaveLength(130);
  });

  it('never hands the request body or the session token to the log', async () => {
    const logged: unknown[] = [];
    const fake = createFakeFetch([{ reject: new TypeError('Failed to fetch') }]);
    // Collecting all arguments, not just the first two, makes the exact comparison below fail if
    // anything more is ever passed to the log.
    const api = createApiClient(environment({ fetch: fake.fetch, logFailure: (...args) => logged.push(args) }));
    await api('login', { name: 'ann', pass: 'pa55-secret' });
    expect(logged).toHaveLength(1);
    // An error's message is not enumerable, so plain JSON would print the error as an empty object
    // and hide a leak. The replacer puts the message text back in.
    expect(JSON.stringify(logged, (_k, v) => (v instanceof Error ? v.message : v))).not.toContain('pa55-secret');
    expect(logged[0]).toEqual(['login', expect.any(TypeError)]);
  });

  describe('abort timers', () => {
    // The fake timers must be in place before the client calls `setTimeout`, or the limits would
    // run in real time.
    beforeEach(() => vi.useFakeTimers({ now: NOW }));
    afterEach(() => vi.useRealTimers());

    // Search keeps its 45 seconds on a strong and on a weak network alike; for other actions a
    // weak network doubles the limit from 15 to 30 seconds.
    it.each([
      ['search_global', false, 45000],
      ['search_playable_catalog', false, 45000],
      ['search_global', true, 45000],
      ['get_data', true, 30000],
      ['get_data', false, 15000],
    ])('aborts %s (weak %s) at %i ms', async (action, weak, limit) => {
      const { api } = browserApi([{ hang: 'headers' }], { isWeakConnection: () => weak });
      let result: unknown = 'pending';
      // Not awaited, because the call cannot settle until the clock is moved. The 'pending' marker
      // shows whether it has settled.
      void api(action).then((value) => (result = value));
      // Stops one millisecond short of the limit to show that the abort does not come early. The
      // async form also lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(result).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      // This wording names no host, unlike a time-out read from an error's text: it belongs to the
      // client's own timer.
      expect(result).toEqual({
        error_code: 'timeout',
        error: 'Сервер отвечает слишком долго. Проверьте интернет и повторите.',
      });
    });

    // Here the headers have arrived and the body hangs. The call still ends at 15 seconds because
    // the timer is not cleared until the text has been read.
    it('covers a reply body that stops arriving', async () => {
      const { api } = browserApi([{ hang: 'body', status: 200 }]);
      let result: unknown = 'pending';
      void api('get_data').then((value) => (result = value));
      await vi.advanceTimersByTimeAsync(15000);
      expect(result).toMatchObject({ error_code: 'timeout' });
    });

    // A timer left running would fire up to 15 seconds later, long after the caller has its reply.
    it('leaves no timer behind once the reply is read', async () => {
      const { api } = browserApi([{ status: 200, body: '{}' }]);
      await api('get_data');
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});

describe('api in the shell', () => {
  // `data` may be JSON text or an already parsed value; the client accepts both.
  const ok = (data: unknown): Promise<NativeHttpResponse> => Promise.resolve({ status: 200, data, headers: {} });

  it('sends through native HTTP to the server origin with the session and the time-outs', async () => {
    const { api, requests, storage } = shellApi(() => ok('{"success":true}'));
    // The client reads the token on each call, so storing it after the client was built is enough.
    storage.setItem(NATIVE_SESSION_KEY, 'tok-123');
    await api('get_data', { force: true });
    // The body goes to the native transport as an object, while the browser path sends it as JSON
    // text.
    expect(requests[0]).toEqual({
      url: ORIGIN + '/api.php?t=' + NOW,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'X-ZEL-Session': 'tok-123' },
      data: { force: true, action: 'get_data' },
      connectTimeout: 8000,
      readTimeout: 16000,
    });
  });

  // As in the browser, search ignores the network strength. The connect limit is the same 8
  // seconds in these rows, and only the read limit varies.
  it.each([
    ['search_global', false, 35000],
    ['search_playable_catalog', true, 35000],
    ['get_data', true, 25000],
    ['check_auth', false, 16000],
  ])('gives %s (weak %s) a read time-out of %i ms', async (action, weak, readTimeout) => {
    const { api, requests } = shellApi(() => ok({}), { isWeakConnection: () => weak });
    await api(action);
    expect(requests[0].connectTimeout).toBe(8000);
    expect(requests[0].readTimeout).toBe(readTimeout);
  });

  // Without a token the header is left out entirely, not sent empty.
  it('sends no session header without a stored token', async () => {
    const { api, requests } = shellApi(() => ok({}));
    await api('check_auth');
    expect(requests[0].headers).not.toHaveProperty('X-ZEL-Session');
  });

  // The rejections carry their text in different places, `message`, `error` or `data.message`, and
  // all must reach the same patterns. 'CERT_HAS_EXPIRED' matches because case is ignored, and
  // 'read timed out' matches the second spelling of a time-out. A missing response counts as
  // status 0 and so fails the 2xx check.
  it.each<[string, () => Promise<NativeHttpResponse>, unknown]>([
    ['JSON text', () => ok('{"a":1}'), { a: 1 }],
    ['an object', () => ok({ a: [1, 2] }), { a: [1, 2] }],
    ['no data', () => ok(undefined), {}],
    ['JSON null text', () => ok('null'), {}],
    ['text that is not JSON', () => ok('<html>'), { error_code: 'network', error: 'Запрос не выполнен. Проверьте интернет и повторите.' }],
    [
      'a 500',
      () => Promise.resolve({ status: 500, data: 'boom' }),
      { error_code: 'network', error: 'Сервер временно недоступен. Повторите попытку позже.' },
    ],
    [
      'no response at all',
      () => Promise.resolve(undefined as unknown as NativeHttpResponse),
      { error_code: 'network', error: 'Запрос не выполнен. Проверьте интернет и повторите.' },
    ],
    [
      'a host that does not resolve',
      () => Promise.reject(new Error('Unable to resolve host "music.example": No address associated with hostname')),
      { error_code: 'dns', error: 'Ошибка DNS: магнитола не может определить адрес music.example.' },
    ],
    [
      'an SSL handshake failure',
      () => Promise.reject(new Error('javax.net.ssl.SSLHandshakeException: Chain validation failed')),
      { error_code: 'tls', error: 'Ошибка защищённого соединения с music.example.' },
    ],
    [
      'a socket time-out',
      () => Promise.reject(new Error('java.net.SocketTimeoutException: timeout')),
      { error_code: 'timeout', error: 'Сервер music.example не ответил вовремя.' },
    ],
    [
      'a rejection that carries its text in `error`',
      () => Promise.reject({ error: 'read timed out' }),
      { error_code: 'timeout', error: 'Сервер music.example не ответил вовремя.' },
    ],
    [
      'a rejection that carries its text in `data.message`',
      () => Promise.reject({ data: { message: 'CERT_HAS_EXPIRED' } }),
      { error_code: 'tls', error: 'Ошибка защищённого соединения с music.example.' },
    ],
    [
      'a refused connection',
      () => Promise.reject(new Error('java.net.ConnectException: Failed to connect to music.example/10.0.0.1:443')),
      { error_code: 'network', error: 'Не удаётся связаться с сервером. Проверьте интернет и повторите.' },
    ],
  ])('turns %s into the reply', async (_name, answer, expected) => {
    const { api } = shellApi(answer);
    expect(await api('get_data')).toEqual(expected);
  });

  // The diagnostics get a fixed summary here, not the raw text with the host name in it.
  it('records a DNS failure under its short summary', async () => {
    const { api } = shellApi(() => Promise.reject(new Error('Unable to resolve host "music.example"')));
    await api('check_auth');
    expect(lastConnectivityFailure()).toBe('DNS: адреса серверов не определяются');
  });

  describe('session token', () => {
    // Only login and register replies may store a token, and a number is stored as text, so 12345
    // becomes '12345'. A reply without a token leaves the old one alone, and a logout that went
    // through removes it.
    it.each([
      ['login', { success: true, session_token: 'new-token' }, 'new-token'],
      ['register', { success: true, session_token: 12345 }, '12345'],
      ['login', { success: true }, 'old-token'],
      ['login', { success: false, error: 'Неверный пароль' }, 'old-token'],
      ['check_auth', { logged_in: true, session_token: 'not-from-here' }, 'old-token'],
      ['logout', { success: true }, null],
    ])('after a %s reply %j the stored token is %s', async (action, reply, stored) => {
      const { api, storage } = shellApi(() => ok(reply));
      // Starting with a token in storage tells 'left alone' apart from 'removed'.
      storage.setItem(NATIVE_SESSION_KEY, 'old-token');
      await api(action);
      expect(storage.getItem(NATIVE_SESSION_KEY)).toBe(stored);
    });

    // The token is removed after the request has been awaited, so a rejection skips that step and
    // the session survives.
    it('keeps the token when the logout request fails', async () => {
      const { api, storage } = shellApi(() => Promise.reject(new Error('java.net.SocketTimeoutException: timeout')));
      storage.setItem(NATIVE_SESSION_KEY, 'old-token');
      await api('logout');
      expect(storage.getItem(NATIVE_SESSION_KEY)).toBe('old-token');
    });

    // The reply does carry a token, so the empty storage shows that the browser path ignores it.
    it('never stores a token in the browser', async () => {
      const storage = new MemoryStorage();
      const { api } = browserApi([{ status: 200, body: '{"session_token":"t"}' }], { storage });
      await api('login', { name: 'ann', pass: 'x' });
      expect(storage.getItem(NATIVE_SESSION_KEY)).toBeNull();
    });

    it('keeps working when storage refuses', async () => {
      const { api, storage } = shellApi(() => ok({ session_token: 't' }));
      // Storage is touched twice in a login, to read the token before sending and to write the new
      // one after the reply. Neither may cost the caller the reply.
      storage.failing = true;
      expect(await api('login')).toEqual({ session_token: 't' });
    });

    it('never hands the token to the log', async () => {
      const logged: unknown[] = [];
      const { api, storage } = shellApi(() => Promise.reject(new Error('java.net.SocketTimeoutException: timeout')), {
        logFailure: (...args) => logged.push(args),
      });
      storage.setItem(NATIVE_SESSION_KEY, 'secret-session');
      await api('get_data');
      // The token travels in the request headers, so this also guards against logging the request
      // along with the error.
      expect(JSON.stringify(logged, (_k, v) => (v instanceof Error ? v.message : v))).not.toContain('secret-session');
    });
  });
});
