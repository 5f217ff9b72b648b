import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import type { SessionUser } from '../actions/types.ts';

/** The user of the request's session (the cookie in a browser, `X-ZEL-Session` on the shell). */
export function resolveSessionUser(_db: Db, _request: FastifyRequest): SessionUser | null {
  return null;
}
