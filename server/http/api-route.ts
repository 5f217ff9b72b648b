// `/api.php`: POST of a JSON object with `action`; the query key `t` only defeats caches.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import type { ServerSettings } from '../settings.ts';
import type { ActionServices, ActionTable } from '../actions/types.ts';
import { failure } from '../actions/types.ts';
import { resolveSessionUser } from '../auth/session-user.ts';

/** Fits a playlist cover sent as a JPEG data URL of up to 1,850,000 characters. */
export const API_BODY_LIMIT = 2 * 1024 * 1024;

const API_ERRORS = {
  notJson: 'Запрос должен быть в формате JSON.',
  badJson: 'Не удалось разобрать запрос.',
  tooLarge: 'Запрос слишком большой.',
  noAction: 'Не указано действие.',
  unknownAction: 'Неизвестное действие.',
  internal: 'Внутренняя ошибка сервера. Повторите попытку позже.',
} as const;

export interface ApiRouteOptions {
  db: Db;
  settings: ServerSettings;
  actions: ActionTable;
  services: ActionServices;
  /** Handles the one multipart action; absent until uploads exist. */
  uploadHandler?: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function registerApiRoute(app: FastifyInstance, options: ApiRouteOptions): void {
  const { db, settings, actions, services } = options;

  app.register(async (scope) => {
    // Only JSON (and the upload's multipart form) is read; anything else, a cross-site
    // form post included, is refused before an action runs.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: API_BODY_LIMIT }, (_req, text, done) => {
      try {
        done(null, JSON.parse(String(text)));
      } catch {
        const error = new Error(API_ERRORS.badJson) as Error & { statusCode: number };
        error.statusCode = 400;
        done(error, undefined);
      }
    });
    if (options.uploadHandler) {
      // The multipart body is read by the upload handler itself, as a stream.
      scope.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null, undefined));
    }

    scope.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      let message: string = API_ERRORS.internal;
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) message = API_ERRORS.tooLarge;
      else if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || status === 415) message = API_ERRORS.notJson;
      else if (status === 400) message = API_ERRORS.badJson;
      if (status === 500) request.log.error({ err: error }, 'api action failed');
      reply.code(status).type('application/json; charset=utf-8').send(failure(message));
    });

    scope.post('/api.php', { bodyLimit: API_BODY_LIMIT }, async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      const contentType = String(request.headers['content-type'] || '');
      if (options.uploadHandler && contentType.toLowerCase().startsWith('multipart/form-data')) {
        return options.uploadHandler(request, reply);
      }
      const body = request.body;
      if (!isPlainObject(body)) {
        return reply.code(400).send(failure(API_ERRORS.badJson));
      }
      const name = typeof body.action === 'string' ? body.action : '';
      if (!name) return failure(API_ERRORS.noAction);
      const handler = Object.prototype.hasOwnProperty.call(actions, name) ? actions[name] : undefined;
      if (!handler) return failure(API_ERRORS.unknownAction);
      const user = resolveSessionUser(db, request);
      return handler({ db, settings, request, reply, user, body, services });
    });
  });
}
