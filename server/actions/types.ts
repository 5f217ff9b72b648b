import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import type { ServerSettings } from '../settings.ts';
import type { PasswordHasher } from '../auth/passwords.ts';
import type { ReaderPool } from '../db/readers.ts';

/** What the app made once for all requests: hashing threads, read-only connections. */
export interface ActionServices {
  passwords: PasswordHasher;
  readers: ReaderPool;
}

export interface SessionUser {
  id: number;
  /** The canonical stored name. */
  name: string;
}

/** What every action handler is given. */
export interface ActionContext {
  db: Db;
  settings: ServerSettings;
  request: FastifyRequest;
  reply: FastifyReply;
  /** The signed-in user, or null. */
  user: SessionUser | null;
  /** The JSON body, `action` included. */
  body: Record<string, unknown>;
  services: ActionServices;
}

/** A JSON value: an object for most actions, the playlist array for `get_data`; or the reply, already sent as a stream. */
export type ActionResult = Record<string, unknown> | unknown[] | FastifyReply;

export type ActionHandler = (ctx: ActionContext) => ActionResult | Promise<ActionResult>;

export type ActionTable = Record<string, ActionHandler>;

/** A logical failure: HTTP 200 with `success` false and a short Russian message. */
export function failure(error: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { success: false, error, ...extra };
}
