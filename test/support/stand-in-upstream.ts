// A loopback stand-in for an outside media host, with the misbehaviours the relay must
// survive: ignored ranges, HTML in place of audio, redirects, cut and stalled bodies.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { parseByteRange } from '../../server/media/byte-range.ts';

export interface StandInRequest {
  path: string;
  range?: string;
  host?: string;
}

export interface StandInUpstream {
  port: number;
  /**
   * The live array, filled as requests arrive. A client that follows a redirect back to this
   * server leaves one entry for each hop.
   */
  requests: StandInRequest[];
  /** Paths whose response the stand-in saw closed before it finished. */
  closedEarly: string[];
  /** Resolves when the response for `path` closes early. */
  waitForEarlyClose(path: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Answers 416, 206 or 200 depending on how the `Range` header parses against the body's length.
 */
function sendWithRanges(request: IncomingMessage, response: ServerResponse, body: Buffer, type: string): void {
  const range = parseByteRange(request.headers.range, body.length);
  if (range.kind === 'unsatisfiable') {
    response.writeHead(416, { 'Content-Range': 'bytes */' + body.length }).end();
    return;
  }
  if (range.kind === 'range') {
    response.writeHead(206, {
      'Content-Type': type,
      'Content-Range': `bytes ${range.start}-${range.end}/${body.length}`,
      'Content-Length': range.end - range.start + 1,
      'Accept-Ranges': 'bytes',
    });
    // `range.end` is inclusive while `subarray` stops before its second argument, hence the added
    // one. For bytes 0 to 99 of 1000, the length is 100 and the slice is `subarray(0, 100)`.
    response.end(body.subarray(range.start, range.end + 1));
    return;
  }
  response.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length, 'Accept-Ranges': 'bytes' });
  response.end(body);
}

export async function startStandInUpstream(audio: Buffer): Promise<StandInUpstream> {
  const requests: StandInRequest[] = [];
  const closedEarly: string[] = [];
  const waiters = new Map<string, Array<() => void>>();
  // Intervals of the drips still running, kept so that `close` can stop them.
  const timers = new Set<NodeJS.Timeout>();

  const server: Server = createServer((request, response) => {
    // `request.url` holds only path and query, so a base is needed to parse it. Routing uses the
    // path alone, which lets `/redirect?to=...` match its case.
    const url = new URL(request.url || '/', 'http://stand-in');
    requests.push({ path: url.pathname, range: request.headers.range, host: request.headers.host });
    response.on('close', () => {
      // 'close' also follows a normal finish; `writableFinished` separates the two. `/cut.wav`
      // counts as closed early as well, since its response is never ended.
      if (!response.writableFinished) {
        closedEarly.push(url.pathname);
        for (const wake of waiters.get(url.pathname) || []) wake();
        waiters.delete(url.pathname);
      }
    });
    switch (url.pathname) {
      case '/song.wav':
        return sendWithRanges(request, response, audio, 'audio/wav');
      case '/octet.wav':
        return sendWithRanges(request, response, audio, 'application/octet-stream');
      // Sends the whole body with a 200 even when a range was asked for.
      case '/ignores-range.wav':
        response.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': audio.length });
        return void response.end(audio);
      case '/page.html':
        response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        return void response.end('<!doctype html><html><body>Blocked</body></html>');
      case '/disguised.mp3':
        // The type hides the HTML, and the body opens with whitespace, so the markup shows only
        // after skipping it.
        response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        return void response.end('\n  <html><body>Captcha</body></html>');
      case '/api.json':
        response.writeHead(200, { 'Content-Type': 'application/json' });
        return void response.end('{"error":"quota"}');
      case '/redirect':
        // Without `to` the target is `/`, which falls to the default case and answers 500.
        response.writeHead(302, { Location: url.searchParams.get('to') || '/' });
        return void response.end();
      case '/loop':
        response.writeHead(302, { Location: '/loop' });
        return void response.end();
      case '/cut.wav':
        response.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': audio.length });
        // The full length is promised but half is sent: 500 bytes of 1001. The socket is destroyed
        // in the write callback, so that half is handed over first.
        response.write(audio.subarray(0, Math.floor(audio.length / 2)), () => response.socket?.destroy());
        return;
      case '/stall.wav':
        response.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': audio.length });
        // The response is never ended, so it stays open until the client leaves or `close` runs.
        // The audio must exceed 1024 bytes for the body to fall short.
        return void response.write(audio.subarray(0, 1024));
      case '/no-answer':
        return; // Holds the request open without a word.
      case '/drip.wav': {
        response.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': audio.length });
        let at = 0;
        // Each tick writes up to 512 bytes, and the end comes one tick after the last piece. A
        // 1200-byte body goes out as 512, 512 and 176, then ends on the fourth tick.
        const timer = setInterval(() => {
          if (at >= audio.length) {
            clearInterval(timer);
            timers.delete(timer);
            return void response.end();
          }
          response.write(audio.subarray(at, at + 512));
          at += 512;
        }, 10);
        timers.add(timer);
        // If the client leaves midway, the interval would otherwise keep writing to a closed
        // response.
        response.on('close', () => {
          clearInterval(timer);
          timers.delete(timer);
        });
        return;
      }
      case '/missing':
        return void response.writeHead(404).end('no');
      default:
        return void response.writeHead(500).end('broken');
    }
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    requests,
    closedEarly,
    waitForEarlyClose(path) {
      // An earlier close of the same path satisfies the wait at once, so a second call does not
      // wait for a new one.
      if (closedEarly.includes(path)) return Promise.resolve();
      return new Promise((resolve) => waiters.set(path, [...(waiters.get(path) || []), resolve]));
    },
    async close() {
      for (const timer of timers) clearInterval(timer);
      // `server.close` calls back only when every connection has ended, so the ones held by
      // `/stall.wav` or `/no-answer` must be dropped first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
