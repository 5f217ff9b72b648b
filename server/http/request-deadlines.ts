// Deadlines on what clients send. A request that trickles in holds a connection and a file;
// enough of them shut everyone else out. Headers must arrive promptly, and a request with a
// body (the JSON API's, or one sent anywhere else) whole within its deadline; uploads keep a
// pace of their own (see the upload handler), and every request, an upload included, has the
// last deadline of the settings.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { ServerSettings } from '../settings.ts';
import { failure } from '../actions/types.ts';
import { pathOf } from './logging.ts';

export const SLOW_REQUEST_TEXT = 'Запрос пришёл слишком медленно. Повторите попытку.';

/** Node's own checks: the headers' deadline, and the last deadline of any whole request. */
export function setNodeDeadlines(server: Server, settings: ServerSettings): void {
  server.requestTimeout = Math.max(settings.uploadDeadlineMs, settings.requestBodyTimeoutMs, settings.headersTimeoutMs);
  server.headersTimeout = settings.headersTimeoutMs;
}

function isUpload(request: FastifyRequest): boolean {
  const multipart = String(request.headers['content-type'] || '')
    .toLowerCase()
    .startsWith('multipart/form-data');
  return multipart && request.method === 'POST' && pathOf(request.url) === '/api.php';
}

/** Whether the request comes with a body at all (HTTP/1.1 marks one by its length or its chunks). */
function hasBody(request: IncomingMessage): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/**
 * Answers 408 and closes the connection unless the request's body has arrived within `ms`,
 * whether or not anything reads it: a body left unread after a quick answer (a 404) is still
 * drained from the connection, and must not trickle either.
 */
export function armBodyDeadline(request: IncomingMessage, response: ServerResponse, ms: number): void {
  if (request.complete || !hasBody(request)) return;
  const timer = setTimeout(() => {
    if (request.complete) return;
    const socket = request.socket;
    if (response.headersSent) {
      socket.destroy();
      return;
    }
    response.writeHead(408, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', Connection: 'close' });
    response.end(JSON.stringify(failure(SLOW_REQUEST_TEXT)), () => socket.destroy());
  }, ms);
  const clear = () => clearTimeout(timer);
  request.once('end', clear);
  request.once('close', clear);
}

export function registerRequestDeadlines(app: FastifyInstance, settings: ServerSettings): void {
  app.addHook('onRequest', async (request, reply) => {
    if (isUpload(request)) return;
    armBodyDeadline(request.raw, reply.raw, settings.requestBodyTimeoutMs);
  });
}
