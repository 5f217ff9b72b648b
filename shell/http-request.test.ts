import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NativeHttpRequest, NativeHttpResponse } from '../types/shell-bridge';
import { createHttpRequest, pageFetchTransport } from './http-request.ts';
import { createFakeFetch } from '../test/support/fake-fetch.ts';

const URL_ = 'https://music.example/api.php?t=1';

describe('the stand-in httpRequest', () => {
  it.each([
    ['dns', 'Unable to resolve host "music.example": No address associated with hostname'],
    [
      'tls',
      'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
    ],
    ['timeout', 'java.net.SocketTimeoutException: timeout'],
    ['refused', 'java.net.ConnectException: Failed to connect to music.example:443'],
  ] as const)('fails with the platform text for %s when told to', async (kind, message) => {
    // One mock fills both transport slots, so a single check proves that neither was reached.
    const transport = vi.fn();
    const { httpRequest } = createHttpRequest(kind, () => transport, transport);
    await expect(httpRequest({ url: URL_ })).rejects.toThrow(message);
    expect(transport).not.toHaveBeenCalled();
  });

  it("prefers the test's native transport, and can be switched to failing and back", async () => {
    const native = vi.fn(async (): Promise<NativeHttpResponse> => ({ status: 200, data: { via: 'native' }, headers: {} }));
    const fallback = vi.fn();
    const { httpRequest, controls } = createHttpRequest(null, () => native, fallback);
    expect(await httpRequest({ url: URL_, headers: { 'X-ZEL-Session': 't' } })).toMatchObject({ data: { via: 'native' } });
    controls.failWith('dns');
    await expect(httpRequest({ url: URL_ })).rejects.toThrow('Unable to resolve host');
    controls.failWith(null);
    await httpRequest({ url: URL_ });
    // Three requests were made, but the one sent while failing was on did not reach the transport,
    // hence two calls.
    expect(native).toHaveBeenCalledTimes(2);
    expect(fallback).not.toHaveBeenCalled();
    // The request log also holds the failed request, and missing headers are recorded as an empty
    // object.
    expect(controls.requests.map((request) => request.headers)).toEqual([{ 'X-ZEL-Session': 't' }, {}, {}]);
  });
  it('fails only the requests to a host it was told to fail', async () => {
    const native = vi.fn(async (request: NativeHttpRequest): Promise<NativeHttpResponse> => ({
      status: 200,
      data: request.url,
      headers: {},
    }));
    const { httpRequest, controls } = createHttpRequest(null, () => native, native);
    controls.failHost('music.example', 'dns');
    await expect(httpRequest({ url: URL_ })).rejects.toThrow('Unable to resolve host "music.example"');
    await httpRequest({ url: 'https://other.example/x' });
    controls.failHost('music.example', null);
    await httpRequest({ url: URL_ });
    // The first request to the failing host is absent here; the same address gets through once the
    // failure is cleared with null.
    expect(native.mock.calls.map(([request]) => request.url)).toEqual(['https://other.example/x', URL_]);
  });
});

describe('pageFetchTransport', () => {
  // The timeout cases install fake timers, which would otherwise leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('sends without the site cookies and parses JSON', async () => {
    const fake = createFakeFetch([{ status: 200, body: '{"a":1}' }]);
    const reply = await pageFetchTransport(fake.fetch)({ url: URL_, method: 'POST', data: { b: 2 } });
    expect(reply).toMatchObject({ status: 200, data: { a: 1 } });
    expect(fake.calls[0].init).toMatchObject({ method: 'POST', credentials: 'omit', cache: 'no-store', body: '{"b":2}' });
  });

  it('fails as a refused connection when the page cannot reach the host', async () => {
    const fake = createFakeFetch([{ reject: new TypeError('Failed to fetch') }]);
    await expect(pageFetchTransport(fake.fetch)({ url: URL_ })).rejects.toThrow('java.net.ConnectException');
  });

  // With 8000 to connect and 16000 to read, a reply without headers times out after the sum,
  // 24000, while one stuck in its body times out after 16000.
  it.each([
    ['before the headers', { hang: 'headers' } as const, 8000 + 16000],
    ['in the body', { hang: 'body', status: 200 } as const, 16000],
  ])('times out %s', async (_name, reply, limit) => {
    vi.useFakeTimers();
    const fake = createFakeFetch([reply]);
    // The result is captured through catch instead of awaited, because the promise cannot settle
    // until the fake clock is moved.
    let outcome = 'pending';
    pageFetchTransport(fake.fetch)({ url: URL_, connectTimeout: 8000, readTimeout: 16000 }).catch(
      (error: Error) => (outcome = error.message),
    );
    // One millisecond before the limit, at 23999 or 15999, the request must still be waiting.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBe('pending');
    // A further 24000 carries the clock past the limit in both rows.
    await vi.advanceTimersByTimeAsync(8000 + 16000);
    expect(outcome).toBe('java.net.SocketTimeoutException: timeout');
  });
});
