/*
 * Exercises the Node transport over real sockets: most tests start a throwaway HTTP server on the
 * loopback address, while the name and connect time-out cases replace the lookup and need no
 * network. The running server sits in one shared variable that serve fills and the afterEach hook
 * empties, so a test can have one server at a time. The time-out tests use short real delays, not
 * fake timers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, LookupFunction } from 'node:net';
import { nativeHttpFromNode } from './native-http-node.ts';

let server: Server | null = null;

/**
 * Resolves to the origin once the server is listening. Port 0 lets the system pick a free port,
 * which is why the address is read only after the listen callback. The handler runs when the whole
 * request body has arrived; one that never answers leaves the client waiting.
 */
async function serve(handler: (request: IncomingMessage, response: ServerResponse, body: string) => void): Promise<string> {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => handler(request, response, body));
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return 'http://127.0.0.1:' + (server.address() as AddressInfo).port;
}

afterEach(async () => {
  if (server) {
    // close waits for open connections to end, and the silent or half-sent replies below may leave
    // some, so they are dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server!.close(resolve));
  }
  server = null;
});

describe('nativeHttpFromNode', () => {
  it('sends the data as JSON and parses a JSON reply', async () => {
    let seen: { method?: string; headers?: IncomingMessage['headers']; body?: string } = {};
    const origin = await serve((request, response, body) => {
      seen = { method: request.method, headers: request.headers, body };
      response.writeHead(200, { 'Content-Type': 'application/json', 'X-Thing': 'yes' });
      response.end('{"success":true,"items":[1,2]}');
    });
    const reply = await nativeHttpFromNode({
      url: origin + '/api.php?t=1',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-ZEL-Session': 'tok' },
      data: { action: 'get_data' },
      connectTimeout: 1000,
      readTimeout: 1000,
    });
    expect(reply.status).toBe(200);
    expect(reply.data).toEqual({ success: true, items: [1, 2] });
    expect(reply.headers).toMatchObject({ 'content-type': 'application/json', 'x-thing': 'yes' });
    expect(seen.method).toBe('POST');
    expect(seen.body).toBe('{"action":"get_data"}');
    expect(seen.headers?.['x-zel-session']).toBe('tok');
    expect(seen.headers?.cookie).toBeUndefined();
  });

  it('gives a reply that is not JSON as text, with its status', async () => {
    const origin = await serve((_request, response) => {
      response.writeHead(502);
      response.end('Bad gateway');
    });
    expect(await nativeHttpFromNode({ url: origin + '/x' })).toMatchObject({ status: 502, data: 'Bad gateway' });
  });

  it('fails with the socket time-out when the server stays silent past the read time-out', async () => {
    // The connection succeeds and then nothing is sent, so the connect timer is cleared and the 60
    // ms socket time-out is the one that fires.
    const origin = await serve(() => undefined);
    await expect(nativeHttpFromNode({ url: origin + '/slow', connectTimeout: 1000, readTimeout: 60 })).rejects.toThrow(
      'java.net.SocketTimeoutException: timeout',
    );
  });

  it('fails the same way when a body stops halfway', async () => {
    const origin = await serve((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // Written without an end: the status and headers have arrived, yet the promise must still
      // reject, because it resolves only at the end of the body.
      response.write('{"partial":');
    });
    await expect(nativeHttpFromNode({ url: origin + '/half', readTimeout: 60 })).rejects.toThrow('SocketTimeoutException: timeout');
  });

  // Six chunks 25 ms apart take about 150 ms, well past the 80 ms limit, but each one restarts the
  // socket's silence count, so the reply completes.
  it('counts the read time-out as silence, not as the whole reply', async () => {
    const origin = await serve((_request, response) => {
      response.writeHead(200);
      let sent = 0;
      const tick = setInterval(() => {
        response.write('x');
        sent += 1;
        if (sent === 6) {
          clearInterval(tick);
          response.end();
        }
      }, 25);
    });
    expect((await nativeHttpFromNode({ url: origin + '/drip', readTimeout: 80 })).data).toBe('xxxxxx');
  });

  it('fails with the connect time-out while no connection is made', async () => {
    // The lookup never calls back, so no socket connects and the 40 ms connect timer decides. The
    // port 443 in the text comes from the https scheme, as the address names none.
    const neverResolves: LookupFunction = () => undefined;
    await expect(
      nativeHttpFromNode({ url: 'https://music.example/api.php', connectTimeout: 40, readTimeout: 1000 }, { lookup: neverResolves }),
    ).rejects.toThrow(/^java\.net\.SocketTimeoutException: failed to connect to music\.example \(port 443\) after 40ms$/);
  });

  it('names the host it cannot resolve', async () => {
    const notFound: LookupFunction = (hostname, _options, callback) => {
      // The code property is what selects the host text; the message of this error does not appear
      // in the result.
      const error = Object.assign(new Error('getaddrinfo ENOTFOUND ' + hostname), { code: 'ENOTFOUND' });
      (callback as (error: Error) => void)(error);
    };
    await expect(nativeHttpFromNode({ url: 'https://music.example/api.php' }, { lookup: notFound })).rejects.toThrow(
      'Unable to resolve host "music.example": No address associated with hostname',
    );
  });

  it('fails a refused connection with the platform text', async () => {
    const origin = await serve(() => undefined);
    const port = (server!.address() as AddressInfo).port;
    // Closing the server frees a port that was just in use, so the next connection finds no
    // listener. Clearing the variable keeps afterEach from closing it a second time.
    server!.close();
    server = null;
    await expect(nativeHttpFromNode({ url: origin + '/x', connectTimeout: 1000 })).rejects.toThrow(
      'java.net.ConnectException: Failed to connect to 127.0.0.1:' + port,
    );
  });

  it('fails a TLS handshake that goes wrong as an SSL handshake failure', async () => {
    // The server speaks plain HTTP, so its answer to the client's TLS greeting cannot be read as a
    // handshake. The rest of the message is the TLS library's own wording, hence a pattern that
    // fixes only the start.
    const origin = await serve((_request, response) => response.end('plain'));
    await expect(
      nativeHttpFromNode({ url: origin.replace('http:', 'https:') + '/x', connectTimeout: 1000, readTimeout: 1000 }),
    ).rejects.toThrow(/^javax\.net\.ssl\.SSLHandshakeException: /);
  });

  it('refuses an address that is not http or https', async () => {
    // This address parses as a URL, so it is the protocol check that rejects it, before a request
    // is created.
    await expect(nativeHttpFromNode({ url: 'ftp://music.example/a' })).rejects.toThrow('MalformedURLException');
  });
});
