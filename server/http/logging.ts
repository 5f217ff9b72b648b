// Request logs: one line per request with method, path, status and time; never a query, a
// body, a cookie or a session token. Queries are dropped whole rather than redacted key by
// key: a token can hide under any key, an encoded key name or inside the relay's upstream
// address. The framework's own two lines a request (the whole request and reply through
// their serializers) become one short line: they cost a third of a small request's time.
import type { Writable } from 'node:stream';
import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

/** The path of a request target, without its query or fragment. */
export function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

/** One line when a reply is sent, none when a request comes in; the framework's other lines stay. */
class RequestLineController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { method: request.method, url: pathOf(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
  }
}

/** The server's logging options: none when logs are off, else one line per request. */
export function serverLogOptions(on: boolean, stream?: Writable): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return on ? { logger: loggerOptions(stream), logController: new RequestLineController() } : { logger: false };
}

function loggerOptions(stream?: Writable): FastifyServerOptions['logger'] {
  return {
    level: process.env.TUVRA_LOG_LEVEL || 'info',
    ...(stream ? { stream } : {}),
    redact: {
      paths: ['req.headers.cookie', 'req.headers["x-zel-session"]', 'req.headers.authorization', 'res.headers["set-cookie"]'],
      censor: '[redacted]',
    },
    serializers: {
      req(request: { method: string; url: string; ip?: string }) {
        return { method: request.method, url: pathOf(request.url), ip: request.ip };
      },
      res(reply: { statusCode: number }) {
        return { statusCode: reply.statusCode };
      },
    },
  };
}

/** Unknown addresses: logged by path (the framework's own line would carry the query). */
export function registerNotFound(app: FastifyInstance): void {
  app.setNotFoundHandler(async (request, reply) => {
    request.log.info({ path: pathOf(request.url) }, 'route not found');
    return reply.code(404).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('Not found');
  });
}
