/*
 * Checks how upstream connections are pooled by counting the sockets a small loopback server
 * accepts. Some tests send requests straight through a pool, one only compares the agents a pool
 * hands out, and the last goes through the whole relay route. Pools made by the helper are closed
 * and the count is reset after each test, so each starts from zero.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { loadServerSettings } from '../../settings.ts';
import { taggedWav } from '../../../test/support/fixture-library.ts';
import { registerRelayRoute } from './relay-route.ts';
import { UpstreamAgents } from './upstream-agents.ts';
import { requestUpstream, type ResolvedAddress } from './upstream-request.ts';

const body = Buffer.concat([taggedWav({ title: 'Pool', artist: 'Test' }, 0.1), Buffer.alloc(64 * 1024, 0x41)]);
const loopback: ResolvedAddress = { address: '127.0.0.1', family: 4 };
let server: Server;
let port: number;
let connections = 0;
const pools: UpstreamAgents[] = [];

beforeAll(async () => {
  server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': body.length });
    response.end(body);
  });
  // Fires once for each accepted socket, not for each request, which is what makes reuse visible.
  server.on('connection', () => connections++);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterEach(() => {
  // splice(0) empties the list while handing back its pools, so none is closed again after a later
  // test.
  for (const pool of pools.splice(0)) pool.close();
  connections = 0;
});

afterAll(async () => {
  // The callback waits for open connections to end; afterEach has closed the helper's pools by
  // then.
  await new Promise((resolve) => server.close(resolve));
});

function agents(allowPrivate: boolean): UpstreamAgents {
  const pool = new UpstreamAgents(allowPrivate);
  pools.push(pool);
  return pool;
}

async function fetchWhole(pool: UpstreamAgents, pinned: ResolvedAddress): Promise<number> {
  const url = new URL(`http://cdn.songs.test:${port}/song.wav`);
  const response: IncomingMessage = await requestUpstream(url, pinned, { headers: {}, connectTimeoutMs: 1000, agents: pool }).response;
  let bytes = 0;
  // The body is read to its end because a socket goes back to its pool only after the response is
  // consumed.
  for await (const chunk of response) bytes += (chunk as Buffer).length;
  return bytes;
}

describe('upstream connection pools', () => {
  it('sends a second request to the same host and address over the first connection', async () => {
    const pool = agents(true);
    expect(await fetchWhole(pool, loopback)).toBe(body.length);
    expect(await fetchWhole(pool, loopback)).toBe(body.length);
    expect(connections).toBe(1);
  });

  it('keeps one pool per resolved address, so a name answering elsewhere never reuses a socket', () => {
    const pool = agents(true);
    const url = new URL('http://cdn.songs.test/song.wav');
    const first = pool.agentFor(url, loopback);
    // The copy is a different object with equal values, so the pool must be chosen by the address
    // itself and not by object identity.
    expect(pool.agentFor(url, { ...loopback })).toBe(first);
    expect(pool.agentFor(url, { address: '127.0.0.2', family: 4 })).not.toBe(first);
    expect(pool.agentFor(new URL('http://other.songs.test/song.wav'), loopback)).not.toBe(first);
  });

  it('refuses to connect a pool to a private address, on its first request and on a later one', async () => {
    const pool = agents(false);
    // Calling requestUpstream directly passes by the route's own checks, so the refusal has to
    // come from the connection step.
    await expect(fetchWhole(pool, loopback)).rejects.toMatchObject({ status: 502 });
    await expect(fetchWhole(pool, loopback)).rejects.toMatchObject({ status: 502 });
    expect(connections).toBe(0);
  });

  it('relays two songs from one host over one upstream connection', async () => {
    const settings = loadServerSettings(
      {},
      {
        relayAllowList: { domains: ['songs.test'], exactHosts: [], numberedHost: { label: 'plc', domain: 'cdn.test' } },
        relayAllowPrivateUpstreams: true,
        logRequests: false,
      },
    );
    const app = Fastify();
    registerRelayRoute(app, settings, { lookup: async () => [loopback] });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const relayed = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/proxy.php?url=`;
      for (const name of ['one.wav', 'two.wav']) {
        const response = await fetch(relayed + encodeURIComponent(`http://cdn.songs.test:${port}/${name}`));
        expect((await response.arrayBuffer()).byteLength).toBe(body.length);
      }
      // The loop reads the first song fully before asking for the second. pipeBody calls abort
      // even after a complete body, so one connection also shows that such an abort leaves the
      // pooled socket usable.
      expect(connections).toBe(1);
    } finally {
      await app.close();
    }
  });
});
