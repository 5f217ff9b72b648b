// Slow clients against the real server: a JSON request that trickles in is cut at its deadline,
// and one address cannot hold more than its share of connections.
import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../../test/support/server-app.ts';

/**
 * Shared by the helpers below, so a test must assign it before calling `connect` or `serverReads`;
 * `port` reads its address anew each time.
 */
let server: TestApp;
const sockets: net.Socket[] = [];
// Real timers come back first, so that closing runs on a moving clock. The sockets go before the
// server, as a connection still held open could keep `close` waiting, and `splice(0)` empties the
// list for the next test.
afterEach(async () => {
  vi.useRealTimers();
  for (const socket of sockets.splice(0)) socket.destroy();
  await server?.close();
});

const port = () => Number(new URL(server.baseUrl).port);

interface RawConnection {
  socket: net.Socket;
  /** Everything the server sent, once it closed the connection. */
  closed: Promise<string>;
  isClosed(): boolean;
}

/**
 * Resolves at the TCP connect, before anything is sent. Text is gathered from the start, so
 * `closed` yields the whole answer however late it is awaited, or '' when the server closed
 * without a byte.
 */
function connect(): Promise<RawConnection> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port(), '127.0.0.1');
    sockets.push(socket);
    let text = '';
    let done = false;
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    const closed = new Promise<string>((resolveClosed) =>
      socket.once('close', () => {
        done = true;
        resolveClosed(text);
      }),
    );
    socket.once('connect', () => resolve({ socket, closed, isClosed: () => done }));
    // Rejects only a failed connect. On an open connection the promise is already settled, but the
    // listener still keeps a reset from being thrown as an unhandled error.
    socket.once('error', reject);
  });
}

/** Resolves once the server has read the headers of a request and its hooks have run. */
function serverReads(): Promise<void> {
  // Call it before writing the request, or the event may pass before anyone listens.
  return new Promise((resolve) => server.app.server.server.once('request', () => setImmediate(() => setImmediate(resolve))));
}

/** Lets real I/O run while the clock stands still. */
const ioTurns = async (turns = 5) => {
  // `setImmediate` is not among the timers the tests fake, so these turns still run.
  for (let turn = 0; turn < turns; turn++) await new Promise((resolve) => setImmediate(resolve));
};

describe('a JSON request that trickles in', () => {
  it('is answered 408 and closed at its deadline, not before', async () => {
    server = await startTestApp({ requestBodyTimeoutMs: 30_000 });
    // Faked only once the server is up, and before the request, so that the deadline's
    // `setTimeout` is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const connection = await connect();
    const read = serverReads();
    // Full headers and 3 bytes of a promised 100.
    connection.socket.write(
      'POST /api.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a',
    );
    await read;
    // One millisecond short of the 30,000; the later step of 2 brings the clock to 30,001, just
    // past it.
    await vi.advanceTimersByTimeAsync(29_999);
    // Gives a close made too early time to reach the client, so the check below could see it.
    await ioTurns();
    expect(connection.isClosed()).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    const answer = await connection.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain('{"success":false,"error":"Запрос пришёл слишком медленно. Повторите попытку."}');
  });

  it('sent anywhere else is cut at the same deadline, though its answer came at once', async () => {
    server = await startTestApp({ requestBodyTimeoutMs: 30_000 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const connection = await connect();
    const read = serverReads();
    // Ten bytes of a promised 100,000. The 404 is sent without waiting for the rest, so at the
    // deadline the headers are out and `armBodyDeadline` destroys the socket instead of writing a
    // 408.
    connection.socket.write('POST /nothing-here HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100000\r\n\r\n' + 'x'.repeat(10));
    await read;
    await vi.advanceTimersByTimeAsync(29_999);
    await ioTurns();
    expect(connection.isClosed()).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    expect(await connection.closed).toMatch(/^HTTP\/1\.1 404 /);
  });

  it('is not cut when it arrives whole in time', async () => {
    server = await startTestApp({ requestBodyTimeoutMs: 30_000 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const connection = await connect();
    const read = serverReads();
    const body = JSON.stringify({ action: 'check_auth' });
    // `body.length` counts characters, which equals the byte count here because the JSON is plain
    // ASCII.
    connection.socket.write(
      `POST /api.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    await read;
    await vi.advanceTimersByTimeAsync(20_000);
    connection.socket.write(body);
    // Waits for the expected text, not for `closed`: the request does not ask for the connection
    // to end. Chunks are joined because the answer may arrive in pieces.
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      connection.socket.on('data', (chunk: string) => {
        text += chunk;
        if (text.includes('{"logged_in":false}')) resolve(text);
      });
    });
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toContain('{"logged_in":false}');
  });
});

describe('connections from one address', () => {
  it('are capped: one more is closed at once, the others keep working, and a freed place is taken again', async () => {
    server = await startTestApp({ connectionsPerAddress: 3 });
    // Fills the cap of 3, so the next connection is the one over it.
    const held = await Promise.all([connect(), connect(), connect()]);
    const extra = await connect();
    expect(await extra.closed).toBe('');

    // `Connection: close` makes the server end the connection after its reply, which settles
    // `closed` and also frees the place.
    const ask = async (connection: RawConnection) => {
      connection.socket.write('GET /manifest.webmanifest HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
      return (await connection.closed).split('\r\n')[0];
    };
    expect(await ask(held[0])).toBe('HTTP/1.1 200 OK');
    // Two held connections remain, so this one is the third again and fits the cap.
    const again = await connect();
    expect(await ask(again)).toBe('HTTP/1.1 200 OK');
  });
});
