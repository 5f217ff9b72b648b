// A loopback server of generated audio files, with byte ranges as real media hosts give.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface MediaServer {
  origin: string;
  url(name: string): string;
  close(): Promise<void>;
}

/**
 * Looks names up in `files` on each request, so entries changed after the start take effect.
 */
export async function startMediaServer(files: Record<string, Buffer>): Promise<MediaServer> {
  const server: Server = createServer((request, response) => {
    const name = decodeURIComponent(new URL(request.url || '/', 'http://127.0.0.1').pathname.slice(1));
    // The own-property check keeps a path such as `/toString` from finding an inherited function
    // instead of a 404.
    const body = Object.prototype.hasOwnProperty.call(files, name) ? files[name] : undefined;
    if (!body) {
      response.writeHead(404).end();
      return;
    }
    const headers = { 'Content-Type': 'audio/wav', 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-store' };
    // Only a single range matches; a list of ranges gets the whole body with 200.
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range || ''));
    if (!range) {
      response.writeHead(200, { ...headers, 'Content-Length': body.length });
      response.end(request.method === 'HEAD' ? undefined : body);
      return;
    }
    // With 1000 bytes, `bytes=-100` gives 900 to 999; a suffix longer than the file starts at 0,
    // and `bytes=-` starts at 1000 and so gets 416.
    const start = range[1] ? Number(range[1]) : Math.max(0, body.length - Number(range[2]));
    const end = range[1] && range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
    if (start >= body.length || start > end) {
      response.writeHead(416, { 'Content-Range': 'bytes */' + body.length }).end();
      return;
    }
    response.writeHead(206, {
      ...headers,
      'Content-Length': end - start + 1,
      'Content-Range': 'bytes ' + start + '-' + end + '/' + body.length,
    });
    // `end` is inclusive but `subarray` excludes its end, hence the added one.
    response.end(request.method === 'HEAD' ? undefined : body.subarray(start, end + 1));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = 'http://127.0.0.1:' + (server.address() as AddressInfo).port;
  return {
    origin,
    // A slash in the name travels as `%2F` and is decoded back into the same key.
    url: (name) => origin + '/' + encodeURIComponent(name),
    close: () =>
      new Promise<void>((resolve) => {
        // Cuts open connections, which would otherwise delay the `close` callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
