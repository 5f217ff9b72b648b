import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import type { SessionUser } from '../actions/types.ts';
import { requestSessionCandidates, sessionUserOfToken, type SessionCarrier } from './sessions.ts';

/** The user of the request's session and what carried it (the cookie in a browser, `X-ZEL-Session` on the shell). */
export function resolveSession(db: Db, request: FastifyRequest): { user: SessionUser; via: SessionCarrier } | null {
  for (const { token, via } of requestSessionCandidates(request)) {
    const user = sessionUserOfToken(db, token);
    if (user) return { user, via };
  }
  return null;
}

/** The user of the request's session. */
export function resolveSessionUser(db: Db, request: FastifyRequest): SessionUser | null {
  return resolveSession(db, request)?.user ?? null;
}
