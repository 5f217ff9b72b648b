import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import type { SessionUser } from '../actions/types.ts';
import { requestSessionTokens, sessionUserOfToken } from './sessions.ts';

/** The user of the request's session (the cookie in a browser, `X-ZEL-Session` on the shell). */
export function resolveSessionUser(db: Db, request: FastifyRequest): SessionUser | null {
  for (const token of requestSessionTokens(request)) {
    const user = sessionUserOfToken(db, token);
    if (user) return user;
  }
  return null;
}
