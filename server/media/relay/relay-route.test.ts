import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadServerSettings, type ServerSettings } from '../../settings.ts';
import { taggedWav } from '../../../test/support/fixture-library.ts';
import { registerRelayRoute } from './relay-route.ts';
import { startStandInUpstream, type StandInUpstream } from '../../../test/support/stand-in-upstream.ts';
import type { HostLookup } from './upstream-request.ts';

const audio = taggedWav({ title: 'Relay', artist: 'Test' }, 1);
let upstream: StandInUpstream;
/**
 * Collected by startRelay so that afterAll can close each app it started.
 */
const relays: FastifyInstance[] = [];
let base: string;
let strictBase: string;
const lookups: string[] = [];

// Names under songs.test resolve to the loopback stand-in; "mixed" has a second, private
// answer. No name resolves to an address off this machine, so no test can send traffic out.
const lookup: HostLookup = async (hostname) => {
  lookups.push(hostname);
  if (hostname === 'mixed.songs.test')
    return [
      { address: '127.0.0.1', family: 4 },
      { address: '10.1.2.3', family: 4 },
    ];
  if (hostname.endsWith('songs.test')) return [{ address: '127.0.0.1', family: 4 }];
  throw new Error('ENOTFOUND');
};

/**
 * Starts a relay on a port the system picks and returns its base URL. The overrides are spread
 * last, so they win over the test defaults. The waits of 300 and 200 ms keep the tests of silent
 * upstreams short.
 */
async function startRelay(overrides: Partial<ServerSettings>): Promise<string> {
  const settings = loadServerSettings(
    {},
    {
      relayAllowList: { domains: ['songs.test'], exactHosts: ['127.0.0.2'], numberedHost: { label: 'plc', domain: 'cdn.test' } },
      relayAllowPrivateUpstreams: true,
      relayConnectTimeoutMs: 300,
      relayIdleTimeoutMs: 200,
      ...overrides,
    },
  );
  const app = Fastify();
  registerRelayRoute(app, settings, { lookup });
  await app.listen({ port: 0, host: '127.0.0.1' });
  relays.push(app);
  return 'http://127.0.0.1:' + (app.server.address() as AddressInfo).port;
}

beforeAll(async () => {
  upstream = await startStandInUpstream(audio);
  base = await startRelay({});
  strictBase = await startRelay({ relayAllowPrivateUpstreams: false });
});

afterAll(async () => {
  for (const app of relays) await app.close();
  // The upstream is unset when its start failed in beforeAll; the optional call keeps that first
  // error from being joined by another here.
  await upstream?.close();
});

beforeEach(() => {
  // Setting the length empties the same array instead of swapping in a new one.
  upstream.requests.length = 0;
});

const song = (path: string, host = 'cdn.songs.test') => `http://${host}:${upstream.port}${path}`;
/**
 * The upstream URL is encoded so that its own ? and & stay inside the url parameter; extra is
 * appended as it is and must begin with &.
 */
const relay = (url: string, extra = '', relayBase = base) => relayBase + '/proxy.php?url=' + encodeURIComponent(url) + extra;
const bytes = async (response: Response) => Buffer.from(await response.arrayBuffer());

describe('relay: streaming', () => {
  it('streams an allow-listed song through the pinned address, with an audio type', async () => {
    // The handler reads only url and norange, so the other parameters must make no difference.
    const response = await fetch(relay(song('/song.wav'), '&source=LIBRARY&weak=1&retry=2'));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/wav');
    expect(response.headers.get('content-length')).toBe(String(audio.length));
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect((await bytes(response)).equals(audio)).toBe(true);
    // The Host header still carries the name and port from the URL, although the connection goes
    // to the address the lookup gave.
    expect(upstream.requests[0]).toMatchObject({ path: '/song.wav', host: 'cdn.songs.test:' + upstream.port });
  });

  it('passes a range through and answers 206 with the upstream range', async () => {
    const response = await fetch(relay(song('/song.wav')), { headers: { Range: 'bytes=100-199' } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes 100-199/${audio.length}`);
    // A byte range includes its last byte while subarray leaves its end out, so 100-199 compares
    // with subarray(100, 200), 100 bytes.
    expect((await bytes(response)).equals(audio.subarray(100, 200))).toBe(true);
    expect(upstream.requests[0].range).toBe('bytes=100-199');
  });

  it('with norange asks for the whole file and answers 200 with its length', async () => {
    // A Range header is sent along on purpose, to show that norange wins over it.
    const response = await fetch(relay(song('/song.wav'), '&norange=1'), { headers: { Range: 'bytes=100-199' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe(String(audio.length));
    expect((await bytes(response)).equals(audio)).toBe(true);
    expect(upstream.requests[0].range).toBeUndefined();
  });

  // A suffix range counts from the end: bytes=-50 means the last 50 bytes, from length - 50 to
  // length - 1. An open range such as bytes=4000- runs to the last byte, so the fixture must be
  // longer than 4000 bytes.
  it.each([
    ['bytes=100-199', 100, 199],
    ['bytes=-50', audio.length - 50, audio.length - 1],
    ['bytes=4000-', 4000, audio.length - 1],
  ])('cuts %s out of an upstream that ignores ranges', async (range, start, end) => {
    const response = await fetch(relay(song('/ignores-range.wav')), { headers: { Range: range } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${audio.length}`);
    expect((await bytes(response)).equals(audio.subarray(start, end + 1))).toBe(true);
  });

  it('answers 416 for a range past the end, whoever judges it', async () => {
    // The second path sends the whole file whatever the range, so there the relay itself must find
    // the range unsatisfiable, from the upstream's Content-Length.
    for (const path of ['/song.wav', '/ignores-range.wav']) {
      const response = await fetch(relay(song(path)), { headers: { Range: 'bytes=99999999-' } });
      expect(response.status).toBe(416);
    }
  });

  it('labels an octet-stream upstream by the audio it carries', async () => {
    const response = await fetch(relay(song('/octet.wav')));
    expect(response.headers.get('content-type')).toBe('audio/wav');
    await response.arrayBuffer();
  });

  it('follows an on-list redirect', async () => {
    const response = await fetch(relay(song('/redirect?to=' + encodeURIComponent(song('/song.wav', 'media.songs.test')))));
    expect(response.status).toBe(200);
    expect((await bytes(response)).equals(audio)).toBe(true);
    // Both hops appear in order, each with its own Host, so the redirect was followed by the relay
    // and not handed to the client.
    expect(upstream.requests.map((r) => r.host)).toEqual(['cdn.songs.test:' + upstream.port, 'media.songs.test:' + upstream.port]);
  });
});

describe('relay: refusals', () => {
  // The two 400 rows fail to parse as URLs. The 403 rows parse, then fail on scheme, credentials
  // or host; badsongs.test shares the ending letters of songs.test but is no subdomain of it.
  it.each([
    ['a host off the list', 'http://evil.example/a.mp3', 403],
    ['a host that only ends like a listed domain', 'http://badsongs.test/a.mp3', 403],
    ['another scheme', 'ftp://cdn.songs.test/a.mp3', 403],
    ['a file URL', 'file:///etc/passwd', 403],
    ['credentials in the URL', 'http://user:pw@cdn.songs.test/a.mp3', 403],
    ['no URL at all', '', 400],
    ['a URL that does not parse', 'http://', 400],
  ])('refuses %s', async (_label, url, status) => {
    const response = await fetch(base + '/proxy.php?url=' + encodeURIComponent(url));
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).not.toMatch(/^audio\//);
    expect(upstream.requests).toEqual([]);
  });

  it.each([
    ['to a host off the list', () => '/redirect?to=' + encodeURIComponent(`http://127.0.0.1:${upstream.port}/song.wav`), 403],
    ['to another scheme', () => '/redirect?to=' + encodeURIComponent('file:///etc/passwd'), 403],
    ['in a loop', () => '/loop', 502],
  ])('refuses a redirect %s', async (_label, path, status) => {
    const response = await fetch(relay(song(path())));
    expect(response.status).toBe(status);
    // The redirecting path itself may be requested; what must not appear is a request for the
    // target.
    expect(upstream.requests.every((r) => r.path !== '/song.wav')).toBe(true);
  });

  it('refuses private and loopback addresses unless the setting admits them', async () => {
    expect((await fetch(relay(song('/song.wav'), '', strictBase))).status).toBe(403);
    // This literal address is in exactHosts, so it passes the allow list and only the check on the
    // address can refuse it.
    expect((await fetch(relay(`http://127.0.0.2:${upstream.port}/song.wav`, '', strictBase))).status).toBe(403);
    // A name with any non-public answer is refused before any connection.
    expect((await fetch(relay(song('/song.wav', 'mixed.songs.test'), '', strictBase))).status).toBe(403);
    expect(upstream.requests).toEqual([]);
  });

  it.each([['/page.html'], ['/disguised.mp3'], ['/api.json']])('turns %s into 502 with a body that is not audio', async (path) => {
    const response = await fetch(relay(song(path)));
    expect(response.status).toBe(502);
    // The refusal carries the relay's own plain text, so none of the upstream's page reaches the
    // client as a song.
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
  });

  it.each([
    ['/missing', 404],
    ['/broken', 502],
  ])('maps the upstream status of %s', async (path, status) => {
    expect((await fetch(relay(song(path)))).status).toBe(status);
  });
});

describe('relay: failing upstreams', () => {
  it('cuts the client off when the upstream body is cut short', async () => {
    const response = await fetch(relay(song('/cut.wav')));
    // The status is still 200 because the headers go out after the first chunk, before the break
    // is known. From then on a failure can only show as a broken body.
    expect(response.status).toBe(200);
    await expect(response.arrayBuffer()).rejects.toThrow();
  });

  it('gives up an upstream that stalls mid-body and closes it', async () => {
    const response = await fetch(relay(song('/stall.wav')));
    expect(response.status).toBe(200);
    await expect(response.arrayBuffer()).rejects.toThrow();
    await upstream.waitForEarlyClose('/stall.wav');
  });

  it('answers 504 when the upstream sends no headers in time', async () => {
    expect((await fetch(relay(song('/no-answer')))).status).toBe(504);
    await upstream.waitForEarlyClose('/no-answer');
  });

  it('closes the upstream when the client goes away', async () => {
    // http.get gives direct hold of the request, so the client can drop its connection as soon as
    // the first body bytes arrive, in the middle of the stream.
    await new Promise<void>((resolve, reject) => {
      const request = http.get(relay(song('/drip.wav')), (response) => {
        response.once('data', () => {
          request.destroy();
          resolve();
        });
      });
      // Destroying the request can itself raise an error, which is expected here; an error before
      // that point fails the test.
      request.on('error', (error) => (request.destroyed ? undefined : reject(error)));
    });
    await upstream.waitForEarlyClose('/drip.wav');
    expect(upstream.closedEarly).toContain('/drip.wav');
  });
});
