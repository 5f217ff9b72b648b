/*
 * Pins how addresses are made absolute for the app server and how a native request picks its
 * carrier: the bridge first, then the shell's HTTP plugin, then fetch. A fake environment supplies
 * the three carriers, so a test chooses the path by what it leaves out, and the recorded fetch
 * calls show whether the fallback ran. The time-out tests run on fake timers, and the last one
 * drives a real API client over this transport.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NativeHttpRequest, NativeHttpResponse, ZelNativeBridge } from '../../types/shell-bridge';
import { appServerUrl, createNativeHttpRequest, serverHost, type TransportEnvironment } from './transport.ts';
import { createApiClient } from './api.ts';
import { createFakeFetch, type PlannedReply } from '../../test/support/fake-fetch.ts';
import { MemoryStorage } from '../../test/support/fake-storage.ts';

const SHELL = { isNativeApp: true, serverOrigin: 'https://music.example' };
const BROWSER = { isNativeApp: false, serverOrigin: 'https://music.example' };

describe('appServerUrl', () => {
  it.each([
    [SHELL, '/api.php', 'https://music.example/api.php'],
    [SHELL, 'proxy.php?url=x', 'https://music.example/proxy.php?url=x'],
    [SHELL, 'HTTPS://other.example/a', 'HTTPS://other.example/a'],
    [SHELL, 'http://other.example/a', 'http://other.example/a'],
    [BROWSER, '/api.php', '/api.php'],
    [BROWSER, 'uploads/a.mp3', 'uploads/a.mp3'],
    [BROWSER, 'https://other.example/a', 'https://other.example/a'],
  ])('%j: %s → %s', (place, path, expected) => {
    expect(appServerUrl(path, place)).toBe(expected);
  });
});

// The port stays part of the host. Text that cannot be parsed as a URL comes back with any scheme
// and path stripped; here there is neither, so it is unchanged.
it.each([
  ['https://music.example', 'music.example'],
  ['http://127.0.0.1:8080', '127.0.0.1:8080'],
  ['not a url', 'not a url'],
])('serverHost(%s) → %s', (origin, host) => {
  expect(serverHost(origin)).toBe(host);
});

const REQUEST: NativeHttpRequest = {
  url: 'https://updates.example/manifest.json',
  method: 'POST',
  headers: { Accept: 'application/json' },
  data: { a: 1 },
  connectTimeout: 8000,
  readTimeout: 16000,
};

/**
 * Leaving out a part makes that carrier unavailable: no bridge gives undefined, no plugin gives
 * null. The plugin is handed out under the name "Http" alone, so a lookup by another name would
 * fall through to fetch.
 */
function transport(parts: { bridge?: ZelNativeBridge; plugin?: unknown; plan?: PlannedReply[] }) {
  const fake = createFakeFetch(parts.plan || []);
  const env: TransportEnvironment = {
    bridge: () => parts.bridge,
    shellPlugin: (name) => (name === 'Http' ? (parts.plugin ?? null) : null),
    fetch: fake.fetch,
  };
  return { request: createNativeHttpRequest(env), calls: fake.calls };
}

describe('nativeHttpRequest', () => {
  // Some tests install fake timers; left in place, they would stall real waits in later tests.
  afterEach(() => vi.useRealTimers());

  it("returns the bridge's own promise, with the options unchanged", () => {
    const answer = Promise.resolve({ status: 200, data: {} } as NativeHttpResponse);
    const httpRequest = vi.fn(() => answer);
    const plugin = { request: vi.fn() };
    const { request, calls } = transport({ bridge: { httpRequest }, plugin });
    // Identity is checked, not just the value: an async wrapper would return a new promise and
    // fail here.
    expect(request(REQUEST)).toBe(answer);
    expect(httpRequest).toHaveBeenCalledWith(REQUEST);
    expect(plugin.request).not.toHaveBeenCalled();
    expect(calls).toHaveLength(0);
  });

  it("takes the runtime's HTTP plugin when the bridge has no HTTP", async () => {
    const plugin = { request: vi.fn(async () => ({ status: 201, data: 'x', headers: { a: 'b' } })) };
    const { request, calls } = transport({ bridge: {}, plugin });
    expect(await request(REQUEST)).toEqual({ status: 201, data: 'x', headers: { a: 'b' } });
    expect(plugin.request).toHaveBeenCalledWith(REQUEST);
    expect(calls).toHaveLength(0);
  });

  // The transport is not an async function, so a throw from the bridge has to be caught and turned
  // into a rejection. Otherwise it would escape before the caller has a promise to handle.
  it('passes a rejection of the bridge on, a synchronous throw included', async () => {
    const { request } = transport({
      bridge: {
        httpRequest: () => {
          throw new Error('bridge broke');
        },
      },
    });
    await expect(request(REQUEST)).rejects.toThrow('bridge broke');
  });

  it.each([
    ['{"ok":true}', { ok: true }],
    ['plain text', 'plain text'],
  ])('falls back to fetch and parses %s', async (body, data) => {
    // A plugin object without a request function is treated as absent, which sends the call to
    // fetch.
    const { request, calls } = transport({ plugin: { notRequest: true }, plan: [{ status: 200, body }] });
    expect(await request(REQUEST)).toEqual({ status: 200, data, headers: {} });
    const { url, init } = calls[0];
    expect(url).toBe(REQUEST.url);
    expect(init).toMatchObject({ method: 'POST', headers: { Accept: 'application/json' }, body: '{"a":1}', cache: 'no-store' });
  });

  it("hands the answer's headers on from the fetch fallback", async () => {
    const { request } = transport({ plan: [{ status: 200, body: '', headers: { 'Content-Type': 'audio/mpeg' } }] });
    // Header names are expected in lower case, as a Headers object lists them. The empty body is
    // not valid JSON, so it stays as text without failing the call.
    expect((await request({ url: 'https://a.example/x.mp3', method: 'HEAD' })).headers).toEqual({ 'content-type': 'audio/mpeg' });
  });

  it('fetches with GET and no body when neither is given', async () => {
    const { request, calls } = transport({ plan: [{ status: 200, body: '' }] });
    await request({ url: 'https://a.example/x' });
    expect(calls[0].init.method).toBe('GET');
    expect(calls[0].init.body).toBeUndefined();
  });

  it('adds no header of its own', async () => {
    const { request, calls } = transport({ plan: [{ status: 200, body: '' }] });
    await request({ url: 'https://a.example/x', headers: {} });
    // The caller's headers go through as they are, so even a default Accept or Content-Type would
    // break this check.
    expect(calls[0].init.headers).toEqual({});
  });

  it.each<[string, PlannedReply]>([
    ['before the headers', { hang: 'headers' }],
    ['in the body', { hang: 'body', status: 200 }],
  ])('gives up on a fetch that stalls %s once both time-outs have passed', async (_name, reply) => {
    // Fake timers must be installed before the request, because the fallback starts its abort
    // timer as soon as it is called.
    vi.useFakeTimers();
    const { request } = transport({ plan: [reply] });
    let outcome: unknown = 'pending';
    // Handling both outcomes here lets the test look at the state midway and keeps the later
    // rejection from going unhandled.
    request({ url: 'https://a.example/x', connectTimeout: 8000, readTimeout: 16000 }).then(
      () => (outcome = 'resolved'),
      (error: Error) => (outcome = error.message),
    );
    // One timer covers both limits: 8000 + 16000 = 24000 ms. At 23999 the call must still be
    // pending, and the next millisecond aborts it, whether the stall is before the headers or in
    // the body.
    await vi.advanceTimersByTimeAsync(23999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toMatch(/timeout/i);
  });

  it('lets a shell api call without native HTTP end as a time-out instead of hanging', async () => {
    vi.useFakeTimers({ now: 1000 });
    const { request } = transport({ plan: [{ hang: 'headers' }] });
    const api = createApiClient({
      isNativeApp: true,
      serverOrigin: 'https://music.example',
      // Fake timers replace Date as well, so the client's clock advances together with the abort
      // timer.
      now: () => Date.now(),
      fetch: createFakeFetch([]).fetch,
      nativeHttpRequest: request,
      isWeakConnection: () => false,
      isOffline: () => false,
      storage: new MemoryStorage(),
      logFailure: () => undefined,
    });
    // The marker stays "pending" if the call never settles, so a hang shows up as a failed
    // comparison, not as a stuck test.
    let result: unknown = 'pending';
    void api('get_data').then((value) => (result = value));
    await vi.advanceTimersByTimeAsync(8000 + 16000);
    // The time-out arrives as a resolved value with an error code, not as a rejection, and its
    // message names the host without the scheme.
    expect(result).toEqual({ error_code: 'timeout', error: 'Сервер music.example не ответил вовремя.' });
  });
});
