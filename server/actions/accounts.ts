// Sign-in, registration, sign-out and the session check.
import type { Db } from '../db/database.ts';
import type { ActionContext, ActionResult, ActionTable } from './types.ts';
import { failure } from './types.ts';
import { ACCOUNT_ERRORS } from './account-messages.ts';
import { prepared } from './prepared.ts';
import { fromServersOwnPage } from '../http/visitor-origin.ts';
import { HashQueueFull } from '../auth/hash-pool.ts';
import { SignInLimits } from '../auth/sign-in-limits.ts';
import { accountNameKey, checkNewAccountName, checkNewPassword, cleanAccountName, NAME_MAX, PASSWORD_MAX } from '../auth/credentials.ts';
import { clearSessionCookie, createSession, endSession, requestSessionTokens, setSessionCookie } from '../auth/sessions.ts';

interface UserRow {
  id: number;
  name: string;
  password_hash: string;
  theme: string | null;
}

/**
 * Attempt counts must outlast a request, so they live here, keyed by database handle: each running
 * app has its own, and they can be collected along with the handle.
 */
const limitsByApp = new WeakMap<Db, SignInLimits>();

/**
 * The limiter is built on first use with the settings of that call; later calls for the same
 * database get the same one.
 */
function limits(ctx: ActionContext): SignInLimits {
  let found = limitsByApp.get(ctx.db);
  if (!found) {
    found = new SignInLimits(ctx.settings.authRateLimit);
    limitsByApp.set(ctx.db, found);
  }
  return found;
}

/** Runs the hashing step; a full hashing queue becomes the "busy" answer instead of a wait. */
async function orBusy(work: () => Promise<ActionResult>): Promise<ActionResult> {
  // The `await` matters: returning the bare promise would let its rejection slip past this
  // `catch`.
  try {
    return await work();
  } catch (error) {
    if (error instanceof HashQueueFull) return failure(ACCOUNT_ERRORS.signInBusy);
    throw error;
  }
}

/**
 * A missing row and a theme never chosen both give null.
 */
function userTheme(db: Db, userId: number): string | null {
  return (prepared(db, 'SELECT theme FROM users WHERE id = ?').pluck().get(userId) as string | null | undefined) ?? null;
}

/** Signs the request in as the user: a fresh session replaces whatever session it carried. */
function signIn(ctx: ActionContext, user: { id: number; name: string; theme: string | null }): ActionResult {
  // Runs inside the caller's transaction: if creating the new session throws, the old ones are
  // restored. The cookie comes after, so it never names a session that failed to store.
  for (const token of requestSessionTokens(ctx.request)) endSession(ctx.db, token);
  const token = createSession(ctx.db, user.id);
  setSessionCookie(ctx.reply, ctx.request, ctx.settings, token);
  const reply: Record<string, unknown> = { success: true, username: user.name, ...(user.theme ? { theme: user.theme } : {}) };
  if (!fromOwnPage(ctx)) reply.session_token = token;
  return reply;
}

/**
 * The browser page on the server's own origin (under any address it was reached at) lives on
 * its HttpOnly cookie; handing it the token as well would put the session within reach of the
 * page's scripts. The shell (native HTTP, or its own web-view origin) needs the token for
 * `X-ZEL-Session`.
 */
function fromOwnPage(ctx: ActionContext): boolean {
  return fromServersOwnPage(ctx.request, ctx.settings);
}

function credentialsOf(body: Record<string, unknown>): { name: string; pass: string } | null {
  const name = cleanAccountName(body.name);
  // A password that is not text counts as missing. It is not trimmed, so spaces in it matter.
  const pass = typeof body.pass === 'string' ? body.pass : '';
  return name && pass ? { name, pass } : null;
}

async function login(ctx: ActionContext): Promise<ActionResult> {
  const credentials = credentialsOf(ctx.body);
  if (!credentials) return failure(ACCOUNT_ERRORS.credentialsRequired);
  const { passwords } = ctx.services;
  // A sign-in refused as busy tested no password, so it takes no attempt.
  if (passwords.busy) return failure(ACCOUNT_ERRORS.signInBusy);
  const { name, pass } = credentials;
  // Cut before the key is made, so a huge name cannot become a huge limiter key.
  const nameKey = accountNameKey(name.slice(0, NAME_MAX * 4));
  // Taken before the first `await`, so guesses sent in parallel are counted before any of them is
  // verified.
  const attempt = limits(ctx).tryLogin(ctx.request.ip, nameKey);
  if (!attempt) return failure(ACCOUNT_ERRORS.tooManyLogins);
  return orBusy(async () => {
    // Spreading counts code points, so an emoji is one character, not two. Oversized input skips
    // the lookup and is treated like an unknown name.
    const user =
      [...name].length <= NAME_MAX && pass.length <= PASSWORD_MAX * 4
        ? (prepared(ctx.db, 'SELECT id, name, password_hash, theme FROM users WHERE name_key = ?').get(nameKey) as UserRow | undefined)
        : undefined;
    if (!user) {
      // An unknown name costs hashing time too; answering at once would reveal which names exist.
      await passwords.spendVerificationTime(pass.slice(0, PASSWORD_MAX * 4), ctx.settings.passwordHashCost);
      return failure(ACCOUNT_ERRORS.wrongCredentials);
    }
    if (!(await passwords.verify(pass, user.password_hash))) return failure(ACCOUNT_ERRORS.wrongCredentials);
    attempt.succeeded();
    return ctx.db.transaction(() => signIn(ctx, user))();
  });
}

/**
 * The code is the one better-sqlite3 puts on its errors; other failures must not pass as a taken
 * name.
 */
function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * The order decides what costs an attempt: a malformed name, a short password or a busy queue
 * takes none, while a taken name does.
 */
async function register(ctx: ActionContext): Promise<ActionResult> {
  const credentials = credentialsOf(ctx.body);
  if (!credentials) return failure(ACCOUNT_ERRORS.credentialsRequired);
  const name = checkNewAccountName(credentials.name);
  if (!name.ok) return failure(name.error);
  const pass = checkNewPassword(credentials.pass);
  if (!pass.ok) return failure(pass.error);
  if (ctx.services.passwords.busy) return failure(ACCOUNT_ERRORS.signInBusy);
  if (!limits(ctx).tryRegister(ctx.request.ip)) return failure(ACCOUNT_ERRORS.tooManyRegistrations);
  const key = accountNameKey(name.value);
  // Only saves the hashing. The name can still be taken during the `await` below, which
  // `storeAccount` handles.
  if (prepared(ctx.db, 'SELECT 1 FROM users WHERE name_key = ?').get(key)) return failure(ACCOUNT_ERRORS.nameTaken);
  return orBusy(async () => {
    const passwordHash = await ctx.services.passwords.hash(pass.value, ctx.settings.passwordHashCost);
    return storeAccount(ctx, name.value, key, passwordHash);
  });
}

function storeAccount(ctx: ActionContext, name: string, key: string, passwordHash: string): ActionResult {
  try {
    // User row and first session stand or fall together. The callback has to stay synchronous, so
    // hashing is done before it.
    return ctx.db.transaction(() => {
      const info = prepared(ctx.db, 'INSERT INTO users (name, name_key, password_hash, created_at) VALUES (?, ?, ?, ?)').run(
        name,
        key,
        passwordHash,
        Date.now(),
      );
      return signIn(ctx, { id: Number(info.lastInsertRowid), name, theme: null });
    })();
  } catch (error) {
    // Another registration of the same name won the race while this one was hashing.
    if (isUniqueViolation(error)) return failure(ACCOUNT_ERRORS.nameTaken);
    throw error;
  }
}

function logout(ctx: ActionContext): ActionResult {
  // Sessions end before the cookie is cleared: if the database fails, the browser keeps its
  // cookie. With no token the loop does nothing and the reply is still success.
  ctx.db.transaction(() => {
    for (const token of requestSessionTokens(ctx.request)) endSession(ctx.db, token);
  })();
  clearSessionCookie(ctx.reply, ctx.request, ctx.settings);
  return { success: true };
}

function checkAuth(ctx: ActionContext): ActionResult {
  if (!ctx.user) return { logged_in: false };
  // Read from the database on each check, so a theme changed from another device shows up here.
  const theme = userTheme(ctx.db, ctx.user.id);
  return { success: true, logged_in: true, username: ctx.user.name, ...(theme ? { theme } : {}) };
}

/**
 * The keys are the action names that clients send.
 */
export const SESSION_ACTIONS: ActionTable = {
  check_auth: checkAuth,
  login,
  register,
  logout,
};
