// The shell page server's end of the updater: reads one call, runs it on the bundle host and
// answers the result or the failure's text.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ShellBundleHost } from './bundle-host.ts';
import type { UpdaterAnswer, UpdaterCall } from './updater-protocol.ts';

/**
 * The HTTP status tells how far a call got: 415 for the wrong method or content type, 400 for a
 * body that could not be read, and 200 once an operation was tried. An operation that fails is
 * therefore still a 200, with `ok: false` in the body. Nothing is kept here between calls; lasting
 * state belongs to the host.
 */
const MAX_CALL_BYTES = 16 * 1024;

function readCall(request: IncomingMessage): Promise<UpdaterCall> {
  return new Promise((resolve, reject) => {
    let text = '';
    // Decoding in the stream keeps a character whole when its bytes are split between two chunks.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > MAX_CALL_BYTES) {
        reject(new Error('Call too large'));
        request.destroy();
      }
    });
    request.on('end', () => {
      try {
        resolve(JSON.parse(text) as UpdaterCall);
      } catch {
        reject(new Error('Not JSON'));
      }
    });
    request.on('error', reject);
  });
}

async function run(host: ShellBundleHost, call: UpdaterCall): Promise<unknown> {
  // The parsed type is only a cast: a body of `null` or `5` is valid JSON and gets this far.
  if (typeof call !== 'object' || call === null) throw new Error('Unknown updater call');
  switch (call.op) {
    case 'current':
      return host.current();
    case 'notifyAppReady':
      return host.notifyAppReady();
    case 'download':
      // Fields are picked by name, so extra keys in the JSON do not reach the host.
      return host.download({ url: call.url, version: call.version, checksum: call.checksum });
    case 'set':
      return host.set({ id: call.id });
    default:
      throw new Error('Unknown updater call');
  }
}

export async function answerUpdaterCall(host: ShellBundleHost, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const send = (status: number, answer: UpdaterAnswer) => {
    response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    response.end(JSON.stringify(answer));
  };
  if (request.method !== 'POST' || !/^application\/json\b/.test(String(request.headers['content-type'] || ''))) {
    send(415, { ok: false, error: 'POST JSON only' });
    return;
  }
  let call: UpdaterCall;
  try {
    call = await readCall(request);
  } catch (error) {
    send(400, { ok: false, error: (error as Error).message });
    return;
  }
  try {
    // The `await` inside the `try` is what lets a rejected operation reach the `catch`.
    send(200, { ok: true, result: await run(host, call) });
  } catch (error) {
    send(200, { ok: false, error: error instanceof Error ? error.message : String(error) });
  }
}
