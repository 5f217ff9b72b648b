// Request logs carry paths, never queries: whatever key a secret hides under.
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../../test/support/server-app.ts';
import { pathOf } from './logging.ts';

/**
 * Runs the app with request logging on, collects what it logs in an array through a writable
 * stream, and checks that paths appear there and queries do not. The array is shared, so each
 * logging test empties it before its own request, and those tests must not run at the same time.
 * The function that cuts an address down to its path is also tested directly.
 */
const lines: string[] = [];
const sink = new Writable({
  write(chunk, _encoding, done) {
    // One chunk may hold several lines, and the empty piece after a closing line break is dropped
    // so that each entry can be parsed as JSON.
    lines.push(...String(chunk).split('\n').filter(Boolean));
    // Until this is called the stream passes on no further writes, and later log lines would not
    // arrive.
    done();
  },
});

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp(
    {
      logRequests: true,
      relayAllowList: { domains: [], exactHosts: ['127.0.0.1'], numberedHost: { label: 'plc', domain: 'cdn.test' } },
      relayAllowPrivateUpstreams: false,
    },
    { logStream: sink },
  );
});
afterAll(async () => {
  await server.close();
});

describe('request logs', () => {
  // Each secret contains the word SECRET, so one pattern finds any of them. %74oken and %70ass
  // decode to token and pass, which a filter comparing raw key names would miss.
  it.each([
    ['an unknown address', '/nothing-here?token=SECRET-A', '/nothing-here'],
    ['a percent-encoded key name', '/missing.js?%74oken=SECRET-B&%70ass=SECRET-C', '/missing.js'],
    ['an unknown key', '/style.css?auth_code=SECRET-D', '/style.css'],
    ['the relay’s upstream query', '/proxy.php?url=' + encodeURIComponent('http://127.0.0.1/a.mp3?sig=SECRET-E'), '/proxy.php'],
    ['a cache-busting key beside a token', '/api.php?t=1&session=SECRET-F', '/api.php'],
  ])('log the path of %s and nothing of its query', async (_case, target, pathName) => {
    // Setting the length empties the very array the sink pushes to.
    lines.length = 0;
    await fetch(server.baseUrl + target);
    const text = lines.join('\n');
    expect(text).toContain('"url":"' + pathName + '"');
    expect(text).not.toMatch(/SECRET/);
    expect(text).not.toContain('?');
  });

  it('write one short line per request, with its status and time', async () => {
    lines.length = 0;
    const reply = await fetch(server.baseUrl + '/api.php?t=1', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: 'session=SECRET-H' },
      body: JSON.stringify({ action: 'check_auth' }),
    });
    await reply.text();
    // The line is written once the reply has gone out, which the client may see first.
    await vi.waitFor(() => expect(lines.join('\n')).toContain('"msg":"request"'));
    const entries = lines.map((line) => JSON.parse(line));
    // Exactly one entry, where Fastify by default logs a request's arrival and its completion
    // separately.
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ msg: 'request', method: 'POST', url: '/api.php', status: 200 });
    // The time differs from run to run, so only its type is checked.
    expect(entries[0].ms).toEqual(expect.any(Number));
    // Neither the cookie's value nor the header's name may appear, in any letter case.
    expect(lines[0]).not.toMatch(/SECRET|cookie/i);
  });

  it('keep the route-not-found line to the path', async () => {
    lines.length = 0;
    await fetch(server.baseUrl + '/nope?session_token=SECRET-G');
    // The request may log other lines as well, so the entry is picked by its message; it holds the
    // address under path, not url.
    const notFound = lines.map((line) => JSON.parse(line)).find((entry) => /not found/i.test(entry.msg));
    expect(notFound).toMatchObject({ msg: 'route not found', path: '/nope' });
  });
});

describe('pathOf', () => {
  // The cut falls at whichever of ? and # comes first: in /a#b?c a cut at the question mark alone
  // would leave /a#b.
  it.each([
    ['/a/b?c=d', '/a/b'],
    ['/a#b?c', '/a'],
    ['/plain', '/plain'],
    ['/?x', '/'],
  ])('%s → %s', (url, expected) => {
    expect(pathOf(url)).toBe(expected);
  });
});
