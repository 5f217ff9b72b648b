// Sessions: one row per sign-in, found by the hash of the token the client holds.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import type { SessionUser } from '../actions/types.ts';
import type { ServerSettings } from '../settings.ts';
import { prepared } from '../actions/prepared.ts';
import { hashSessionToken, looksLikeSessionToken, newSessionToken } from './tokens.ts';

const SESSION_COOKIE = 'tuvra_session';
const SESSION_HEADER = 'x-zel-session';
const SESSION_LIFETIME_MS = 180 * 24 * 60 * 60 * 1000;

/** Starts a session for the user and returns its token (shown to the client once, never stored). */
export function createSession(db: Db, userId: number, now = Date.now()): string {
  const token = newSessionToken();
  prepared(db, 'DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(userId, now);
  prepared(db, 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashSessionToken(token),
    userId,
    now,
    now + SESSION_LIFETIME_MS,
  );
  return token;
}

export function sessionUserOfToken(db: Db, token: string, now = Date.now()): SessionUser | null {
  const row = prepared(
    db,
    'SELECT u.id, u.name FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?',
  ).get(hashSessionToken(token), now) as SessionUser | undefined;
  return row ?? null;
}

export function endSession(db: Db, token: string): void {
  prepared(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hashSessionToken(token));
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** How a request carries a session: the shell's header, or the browser's cookie. */
export type SessionCarrier = 'header' | 'cookie';

/** The session tokens a request carries with their carriers: the shell's header first, then the browser's cookie. */
export function requestSessionCandidates(request: FastifyRequest): Array<{ token: string; via: SessionCarrier }> {
  const header = request.headers[SESSION_HEADER];
  const candidates: Array<{ token: unknown; via: SessionCarrier }> = [
    { token: Array.isArray(header) ? header[0] : header, via: 'header' },
    { token: cookieValue(request.headers.cookie, SESSION_COOKIE), via: 'cookie' },
  ];
  return candidates.filter((candidate): candidate is { token: string; via: SessionCarrier } => looksLikeSessionToken(candidate.token));
}

/** The session tokens a request carries: the shell's header first, then the browser's cookie. */
export function requestSessionTokens(request: FastifyRequest): string[] {
  return requestSessionCandidates(request).map((candidate) => candidate.token);
}

function isSecureRequest(request: FastifyRequest, settings: ServerSettings): boolean {
  return request.protocol === 'https' || /^https:/i.test(settings.origin);
}

export function setSessionCookie(reply: FastifyReply, request: FastifyRequest, settings: ServerSettings, token: string): void {
  const attributes = ['Path=/', 'HttpOnly', 'SameSite=Lax', 'Max-Age=' + Math.floor(SESSION_LIFETIME_MS / 1000)];
  if (isSecureRequest(request, settings)) attributes.push('Secure');
  reply.header('Set-Cookie', SESSION_COOKIE + '=' + token + '; ' + attributes.join('; '));
}

export function clearSessionCookie(reply: FastifyReply, request: FastifyRequest, settings: ServerSettings): void {
  const attributes = ['Path=/', 'HttpOnly', 'SameSite=Lax', 'Max-Age=0'];
  if (isSecureRequest(request, settings)) attributes.push('Secure');
  reply.header('Set-Cookie', SESSION_COOKIE + '=; ' + attributes.join('; '));
}
