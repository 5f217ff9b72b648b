/*
 * Checks which origin a request is given and whether it counts as coming from the server's own
 * page. The first two groups call the functions directly with made-up requests and two fixed
 * settings: one follows the Host header, the other keeps a configured origin. The last group
 * starts a real server for each test and looks at the effect from outside, in the served page's
 * meta tag and in whether a sign-in reply carries the session token.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyRequest } from 'fastify';
import { startTestApp, type TestApp } from '../../test/support/server-app.ts';
import { fromServersOwnPage, originForHost, visitorOrigin } from './visitor-origin.ts';

/**
 * `music.home` is the one name listed; the configured host of `FIXED` is not in the list, though
 * its origin is still accepted by direct comparison.
 */
const FOLLOWING = { origin: 'http://localhost:8080', originFollowsRequest: true, allowedHosts: ['music.home'] };
const FIXED = { ...FOLLOWING, origin: 'https://music.tuvra.example', originFollowsRequest: false };

/**
 * Carries just the two fields the tested functions read, hence the cast.
 */
const request = (headers: Record<string, string>, protocol = 'http') => ({ headers, protocol }) as unknown as FastifyRequest;

describe('the origin a visitor reached the server at', () => {
  it.each([
    ['an address on the local network', '192.168.1.20:8080', 'http', 'http://192.168.1.20:8080'],
    ['a loopback name', 'localhost:8080', 'http', 'http://localhost:8080'],
    ['another loopback address', '127.0.0.2:8080', 'http', 'http://127.0.0.2:8080'],
    ['an IPv6 address', '[fd00::7]:8080', 'http', 'http://[fd00::7]:8080'],
    ['a listed name behind https, its default port written out', 'music.home:443', 'https', 'https://music.home'],
    ['a name in capitals', 'LOCALHOST:8080', 'http', 'http://localhost:8080'],
  ])('%s gives its own origin', (_label, host, scheme, origin) => {
    expect(originForHost(host, scheme, FOLLOWING)).toBe(origin);
  });

  // `evil.example` is well formed and falls to the list of allowed hosts; the other rows already
  // fail the host pattern, through the slash, the `@`, the quote or the empty text.
  it.each([
    ['a name the server does not answer', 'evil.example'],
    ['a path smuggled after the port', '127.0.0.1:80/evil'],
    ['credentials before the host', 'user@127.0.0.1'],
    ['markup', '127.0.0.1"><script>'],
    ['nothing', ''],
  ])('%s gives none', (_label, host) => {
    expect(originForHost(host, 'http', FOLLOWING)).toBeNull();
  });

  it('follows the request without a configured origin, and falls back to the default for an unusable Host', () => {
    expect(visitorOrigin(request({ host: '192.168.1.20:8080' }), FOLLOWING)).toBe('http://192.168.1.20:8080');
    expect(visitorOrigin(request({ host: 'evil.example' }), FOLLOWING)).toBe(FOLLOWING.origin);
    // With no Host header at all `originForHost` returns null, so the default applies here too.
    expect(visitorOrigin(request({}), FOLLOWING)).toBe(FOLLOWING.origin);
  });

  it('keeps a configured origin whatever the Host', () => {
    expect(visitorOrigin(request({ host: '192.168.1.20:8080' }), FIXED)).toBe(FIXED.origin);
  });
});

describe("a request from the server's own page", () => {
  // Ports count: `localhost:8081` and `localhost:8080` are different hosts. `music.home:443` is
  // parsed under the Origin's https, which drops the port and makes the two equal. The text `null`
  // does not parse as a URL, and that failure gives false.
  it.each([
    ['the configured origin', FIXED.origin, 'music.tuvra.example', true],
    ['the address it was reached at', 'http://192.168.1.20:8080', '192.168.1.20:8080', true],
    ['the same host with its default port left out', 'https://music.home', 'music.home:443', true],
    ['the shell page on another port', 'http://localhost:8081', 'localhost:8080', false],
    ['another site', 'https://evil.example', '192.168.1.20:8080', false],
    ['an opaque origin', 'null', '192.168.1.20:8080', false],
  ])('%s: %s', (_label, origin, host, own) => {
    expect(fromServersOwnPage(request({ origin, host }), FIXED)).toBe(own);
  });

  it('is false without Origin (native HTTP sends none)', () => {
    expect(fromServersOwnPage(request({ host: 'localhost:8080' }), FIXED)).toBe(false);
  });
});

describe('the running server', () => {
  let server: TestApp;
  afterEach(async () => {
    await server?.close();
  });

  it('fills the page with the address each visitor used', async () => {
    server = await startTestApp();
    // Gives the origin written into the page, or undefined if the tag is missing, which fails the
    // comparison.
    const page = async (host: string) => {
      const response = await server.app.server.inject({ method: 'GET', url: '/', headers: { host } });
      return /<meta name="zel-server-origin" content="([^"]*)">/.exec(response.body)?.[1];
    };
    expect(await page('192.168.1.20:8080')).toBe('http://192.168.1.20:8080');
    expect(await page('localhost:8080')).toBe('http://localhost:8080');
    // The page kept for one address is not handed to the next.
    expect(await page('192.168.1.20:8080')).toBe('http://192.168.1.20:8080');
  });

  it("keeps the token from the page under its second address, and hands it to the shell page's own origin", async () => {
    server = await startTestApp();
    const lan = { Host: '192.168.1.20:8080' };
    // Origin and Host name the same address, so this client counts as the server's own page
    // although that address is not the default origin.
    const page = server.client({ headers: { ...lan, Origin: 'http://192.168.1.20:8080' } });
    const fromPage = await page.call('register', { name: 'Phone User', pass: 'long secret' });
    expect(fromPage.body).toMatchObject({ success: true });
    expect(fromPage.body.session_token).toBeUndefined();

    // Signs in to the account registered above. The Origin differs from the Host by its port
    // alone, enough to count as another page, so the token must come in the body.
    const shellPage = server.client({ cookies: false, headers: { Host: 'localhost:8080', Origin: 'http://localhost:8081' } });
    const fromShell = await shellPage.call('login', { name: 'Phone User', pass: 'long secret' });
    expect(fromShell.body.session_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});
