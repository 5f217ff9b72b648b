// Request logs: method, path, status and time; never a body, a cookie or a session token.
import type { FastifyServerOptions } from 'fastify';

const SECRET_QUERY_KEYS = /([?&](?:token|session|session_token|pass|password)=)[^&]*/gi;

function redactUrl(url: string): string {
  return url.replace(SECRET_QUERY_KEYS, '$1[redacted]');
}

export function loggerOptions(): FastifyServerOptions['logger'] {
  return {
    level: process.env.TUVRA_LOG_LEVEL || 'info',
    redact: {
      paths: ['req.headers.cookie', 'req.headers["x-zel-session"]', 'req.headers.authorization', 'res.headers["set-cookie"]'],
      censor: '[redacted]',
    },
    serializers: {
      req(request: { method: string; url: string; ip?: string }) {
        return { method: request.method, url: redactUrl(request.url), ip: request.ip };
      },
      res(reply: { statusCode: number }) {
        return { statusCode: reply.statusCode };
      },
    },
  };
}
