// `/proxy.php`: streams an allow-listed upstream to the page with an audio content type.
// Never buffers a whole file; bounded waits; a client that goes away closes the upstream.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerSettings } from '../../settings.ts';
import { IdleTimer } from './idle-timer.ts';
import { checkRelayTarget } from './relay-target.ts';
import { planRelayResponse } from './relay-response.ts';
import { UpstreamAgents } from './upstream-agents.ts';
import { fetchFollowingRedirects } from './upstream-redirects.ts';
import { RelayFailure, systemLookup, type HostLookup } from './upstream-request.ts';

export interface RelayOptions {
  /**
   * Replaces name resolution, as the tests do; systemLookup is used when it is left out.
   */
  lookup?: HostLookup;
}

const RELAY_USER_AGENT = 'Mozilla/5.0 (compatible; TuvraPlayerRelay/1.0)';
const STATUS_TEXT: Record<number, string> = {
  400: 'Bad request',
  403: 'Forbidden',
  404: 'Not found',
  502: 'Bad gateway',
  504: 'Gateway timeout',
};

/**
 * A repeated parameter arrives as an array and its first value counts. Anything that is not text
 * becomes '', which as a url fails to parse and ends in 400.
 */
function queryText(value: unknown): string {
  if (Array.isArray(value)) return queryText(value[0]);
  return typeof value === 'string' ? value : '';
}

/**
 * Lets one byte range through, such as bytes=100-199, bytes=-50 or bytes=4000-. A list like
 * bytes=0-9,20-29 or another unit gives undefined, and the client then gets the whole file.
 */
function forwardableRange(header: string | undefined): string | undefined {
  return header && /^\s*bytes\s*=\s*\d*\s*-\s*\d*\s*$/i.test(header) ? header.trim() : undefined;
}

/**
 * Once the headers are out the status can no longer change, so the connection is destroyed and the
 * client sees a broken response instead of a short one that looks whole.
 */
function fail(res: ServerResponse, status: number): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  });
  res.end(STATUS_TEXT[status] || 'Error');
}

/** The first chunk of the body, or an empty one at its end; a silent upstream fails with 504. */
function firstChunk(response: IncomingMessage, idleMs: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new RelayFailure(504, 'upstream sent no body')), idleMs);
    const done = () => {
      clearTimeout(timer);
      response.off('data', onData).off('end', onEnd).off('error', onError).off('aborted', onError);
    };
    const onData = (chunk: Buffer) => {
      // Taking a data listener off does not stop a flowing stream. Without this pause, chunks
      // arriving before pipeBody attaches its own listener would be lost.
      response.pause();
      done();
      resolve(chunk);
    };
    const onEnd = () => {
      done();
      resolve(Buffer.alloc(0));
    };
    const onError = () => {
      done();
      reject(new RelayFailure(502, 'upstream body failed'));
    };
    response.on('data', onData).once('end', onEnd).once('error', onError).once('aborted', onError);
  });
}

export function registerRelayRoute(app: FastifyInstance, settings: ServerSettings, options: RelayOptions = {}): void {
  const lookup = options.lookup || systemLookup;
  // One set of agents serves all requests of this app, so upstream connections can be reused
  // between songs; the onClose hook closes them with the app.
  const agents = new UpstreamAgents(settings.relayAllowPrivateUpstreams);
  app.addHook('onClose', async () => agents.close());

  app.route({
    method: ['GET', 'HEAD'],
    url: '/proxy.php',
    exposeHeadRoute: false,
    handler: async (request: FastifyRequest<{ Querystring: Record<string, unknown> }>, reply) => {
      // After hijack Fastify sends nothing itself, so each path below must end or destroy the raw
      // response, unless the client has already left.
      reply.hijack();
      const res = reply.raw;
      // Does nothing until onRequest hands over the abort of an upstream request, so the close
      // handler may call it at any moment.
      let abortUpstream: () => void = () => {};
      let clientGone = false;
      res.once('close', () => {
        // 'close' also follows a response that was sent in full; only an unfinished one means that
        // the client left.
        if (!res.writableFinished) {
          clientGone = true;
          abortUpstream();
        }
      });

      const query = request.query || {};
      const target = checkRelayTarget(queryText(query.url), settings.relayAllowList);
      if (!target.ok) return fail(res, target.status);
      const noRange = queryText(query.norange) === '1';
      const range = noRange ? undefined : forwardableRange(request.headers.range);
      // The identity encoding asks for the file's own bytes, which sniffing, Content-Length and
      // range cutting all count on.
      const headers: Record<string, string> = {
        'User-Agent': RELAY_USER_AGENT,
        Accept: 'audio/*, */*;q=0.5',
        'Accept-Encoding': 'identity',
      };
      if (range) headers.Range = range;

      try {
        const upstream = await fetchFollowingRedirects(target.url, {
          allowList: settings.relayAllowList,
          allowPrivate: settings.relayAllowPrivateUpstreams,
          lookup,
          agents,
          connectTimeoutMs: settings.relayConnectTimeoutMs,
          headers,
          onRequest: (abort) => {
            abortUpstream = abort;
            // The client may have left before this request existed, when the close handler had
            // nothing to abort yet.
            if (clientGone) abort();
          },
        });
        if (clientGone) return upstream.abort();
        const { response } = upstream;
        const head = await firstChunk(response, settings.relayIdleTimeoutMs);
        // The range passed is the one really sent upstream, so with norange or a dropped header
        // the plan does not cut anything out.
        const plan = planRelayResponse({
          upstreamStatus: response.statusCode || 0,
          upstreamHeaders: response.headers,
          head,
          forwardedRange: range,
          urlPath: upstream.url.pathname,
        });
        if (plan.kind === 'refuse') {
          upstream.abort();
          return fail(res, plan.status);
        }
        const common = { 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' };
        if (plan.kind === 'unsatisfiable') {
          upstream.abort();
          res.writeHead(416, { ...common, 'Content-Type': 'text/plain; charset=utf-8', 'Content-Range': plan.contentRange });
          return void res.end('Range not satisfiable');
        }
        const responseHeaders: Record<string, string> = { ...common, 'Content-Type': plan.mime, 'Accept-Ranges': 'bytes' };
        if (plan.contentRange) responseHeaders['Content-Range'] = plan.contentRange;
        if (plan.contentLength !== undefined) responseHeaders['Content-Length'] = String(plan.contentLength);
        res.writeHead(plan.status, responseHeaders);
        // HEAD answers with the headers a GET would get. The first chunk had to be read even so,
        // because the type and a refusal can depend on it.
        if (request.method === 'HEAD') {
          upstream.abort();
          return void res.end();
        }
        pipeBody(response, res, head, plan, settings.relayIdleTimeoutMs, upstream.abort);
      } catch (error) {
        abortUpstream();
        if (clientGone) return;
        // A RelayFailure brings its own status; any other error counts as a bad gateway. The log
        // names the host but not the path or query.
        const status = error instanceof RelayFailure ? error.status : 502;
        request.log.warn({ host: target.url.hostname, status }, 'relay refused or failed');
        fail(res, status);
      }
    },
  });
}

/**
 * Copies the body with back-pressure, dropping `skip` bytes and stopping after `limit`.
 * An upstream that is cut short, errs or falls silent cuts the client's response too, so
 * the player sees a broken stream rather than a short song.
 */
function pipeBody(
  response: IncomingMessage,
  res: ServerResponse,
  head: Buffer,
  plan: { skip: number; limit?: number; contentLength?: number },
  idleMs: number,
  abortUpstream: () => void,
): void {
  let toSkip = plan.skip;
  let remaining = plan.limit ?? Infinity;
  let sent = 0;
  // Set by whichever of finish and cut runs first; the other then returns at once, so the late
  // events that ending or aborting sets off have no effect.
  let closed = false;
  const idle = new IdleTimer(idleMs, () => cut());
  const finish = () => {
    if (closed) return;
    closed = true;
    idle.cancel();
    res.end();
    abortUpstream();
  };
  const cut = () => {
    if (closed) return;
    closed = true;
    idle.cancel();
    abortUpstream();
    // Destroyed rather than ended: ending a response without a Content-Length would make the part
    // sent so far look complete.
    res.destroy();
  };
  const forward = (chunk: Buffer) => {
    if (closed) return;
    // Bytes about to be dropped count as a sign of life too, so a long skip does not run into the
    // idle limit.
    idle.touch();
    let piece = chunk;
    // The skip may span chunks: with 100 to skip and two chunks of 64, the first is dropped whole
    // and the second loses 36 and passes on 28.
    if (toSkip > 0) {
      const dropped = Math.min(toSkip, piece.length);
      toSkip -= dropped;
      piece = piece.subarray(dropped);
    }
    if (piece.length > remaining) piece = piece.subarray(0, remaining);
    if (piece.length) {
      remaining -= piece.length;
      sent += piece.length;
      // A false return means the client reads more slowly than the upstream sends; pausing until
      // 'drain' keeps the backlog from growing in memory.
      if (!res.write(piece)) {
        response.pause();
        res.once('drain', () => response.resume());
      }
    }
    if (remaining <= 0) finish();
  };

  res.once('close', () => {
    if (!closed) cut();
  });
  const ended = () => {
    // When the declared length is 1000 and 900 bytes were sent, the client is cut off. With
    // neither a limit nor a length, a normal end counts as complete.
    const expected = plan.limit ?? plan.contentLength;
    if (expected !== undefined && sent < expected) cut();
    else finish();
  };
  response.on('data', forward);
  response.once('end', ended);
  response.once('aborted', cut);
  response.once('error', cut);
  response.once('close', () => {
    if (!response.complete) cut();
  });
  // The head was already taken off the stream, so it goes first, before the paused response
  // resumes; otherwise the song would lose its start or come out of order.
  if (head.length) forward(head);
  else idle.touch();
  // If the body ended while firstChunk was reading it, 'end' will not fire again, so its handler
  // is called by hand.
  if (response.readableEnded) ended();
  else if (!closed) response.resume();
}
