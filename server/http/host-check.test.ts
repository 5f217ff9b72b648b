// The Host rule and the page's security headers, against the real server.
import { createHash } from 'node:crypto';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/support/server-app.ts';
import { hostAllowed } from './host-check.ts';

// Checks the host rule first as a plain function and then over HTTP, where requests carry a Host
// header chosen by the test, and finally reads the security headers of the page. The HTTP tests
// share one app whose origin is a public name, so that name, a foreign one and a bare address can
// be compared on the same server.
describe('hostAllowed', () => {
  const settings = { origin: 'https://music.tuvra.example', allowedHosts: ['player.home.arpa'] };
  // "MUSIC.Tuvra.Example:443" is lowercased and cut at its last colon before it is compared, and a
  // single dot at the end is dropped. Names that merely begin with an allowed name or address are
  // refused, since the whole name must match. An empty header is refused, while a missing one
  // passes.
  it.each<[string | undefined, boolean]>([
    ['music.tuvra.example', true],
    ['MUSIC.Tuvra.Example:443', true],
    ['music.tuvra.example.', true],
    ['localhost:8080', true],
    ['app.localhost', true],
    ['127.0.0.1:8080', true],
    ['192.168.1.20', true],
    ['[::1]:8080', true],
    ['[fe80::1]', true],
    ['player.home.arpa:8080', true],
    ['evil.example', false],
    ['music.tuvra.example.evil.example', false],
    ['localhost.evil.example', false],
    ['127.0.0.1.nip.io', false],
    ['', false],
    [undefined, true],
  ])('%s → %s', (host, allowed) => {
    expect(hostAllowed(host, settings)).toBe(allowed);
  });

  it('answers any name when the list holds "*"', () => {
    expect(hostAllowed('anything.example', { origin: 'http://localhost:8080', allowedHosts: ['*'] })).toBe(true);
  });
});

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp({ origin: 'https://music.tuvra.example' });
});
afterAll(async () => {
  await server.close();
});

/** A request with a Host header of the test's choosing (fetch would not let one be set). */
function requestWithHost(pathName: string, host: string, method = 'GET', body?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      server.baseUrl + pathName,
      { method, headers: { Host: host, ...(body ? { 'Content-Type': 'application/json' } : {}) } },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode!, body: text }));
      },
    );
    request.on('error', reject);
    // With no body given this only ends the request, and no Content-Type is sent either.
    request.end(body);
  });
}

describe('a request under a foreign name', () => {
  // The rows cover the page, the API, a static file and the relay, because the check has to act
  // before any of these routes does.
  it.each([
    ['the page', '/', 'GET', undefined],
    ['the library search', '/api.php', 'POST', JSON.stringify({ action: 'search_global', query: 'кино', page: 1 })],
    ['a style sheet', '/style.css', 'GET', undefined],
    ['the relay', '/proxy.php?url=https%3A%2F%2Fmuzofond.example%2Fa.mp3', 'GET', undefined],
  ])('gets nothing for %s', async (_case, pathName, method, body) => {
    // The server's real port is appended, so the name alone can be the reason for the refusal.
    const reply = await requestWithHost(pathName, 'rebound.attacker.example:' + new URL(server.baseUrl).port, method, body);
    expect(reply.status).toBe(421);
    expect(reply.body).toBe('Сервер не отвечает на это имя. Добавьте его в TUVRA_ALLOWED_HOSTS.');
  });

  it('is answered under the origin’s name and the address', async () => {
    expect((await requestWithHost('/api.php', 'music.tuvra.example', 'POST', JSON.stringify({ action: 'check_auth' }))).body).toBe(
      '{"logged_in":false}',
    );
    // This is neither the address nor the port the test connects to; any literal IP address
    // passes, whatever the port.
    expect((await requestWithHost('/style.css', '10.0.0.5:8080')).status).toBe(200);
  });
});

describe("the page's security headers", () => {
  it('carry a policy with hashes for every inline script and handler, and forbid framing', async () => {
    const response = await fetch(server.baseUrl + '/');
    const html = await response.text();
    const policy = response.headers.get('content-security-policy')!;
    // The space after the name keeps script-src from matching a longer name such as
    // script-src-elem. A directive that is absent gives undefined, which fails the checks below.
    const directive = (name: string) => policy.split(/;\s*/).find((part) => part.startsWith(name + ' '))!;
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(directive('object-src')).toBe("object-src 'none'");
    expect(directive('base-uri')).toBe("base-uri 'none'");
    const scripts = directive('script-src');
    expect(scripts).not.toContain("'unsafe-inline'");
    expect(scripts).not.toContain("'unsafe-eval'");
    // Matches only script tags without attributes, so those with a src are left out. The text
    // between the tags is taken whole, since a hash covers every space and line break.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
    // Without this count, a page where the pattern found nothing would pass the loop below
    // unchecked.
    expect(inline.length).toBeGreaterThanOrEqual(3);
    for (const code of inline) expect(scripts).toContain("'sha256-" + createHash('sha256').update(code).digest('base64') + "'");
    // For a handler the hash is taken over the attribute's value alone, without the attribute name
    // or quotes.
    expect(scripts).toContain("'sha256-" + createHash('sha256').update('openMenu()').digest('base64') + "'");
    // A handler written with character references is hashed as the browser reads it.
    expect(html).toContain('onclick="window.openPlaylistSelect &amp;&amp; openPlaylistSelect()"');
    expect(scripts).toContain(
      "'sha256-" + createHash('sha256').update('window.openPlaylistSelect && openPlaylistSelect()').digest('base64') + "'",
    );
    // Repeats the framing ban for browsers that do not read frame-ancestors.
    expect(response.headers.get('x-frame-options')).toBe('DENY');
  });
});
