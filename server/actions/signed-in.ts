import type { ActionContext, ActionHandler, ActionResult, SessionUser } from './types.ts';
import { failure } from './types.ts';
import { ACCOUNT_ERRORS } from './account-messages.ts';
import { TOO_MANY_WRITES, writeBudgetOf } from './write-budget.ts';

export type UserHandler = (ctx: ActionContext, user: SessionUser) => ActionResult | Promise<ActionResult>;

/** Runs the handler only for a signed-in request. */
export function signedIn(handler: UserHandler): ActionHandler {
  return (ctx) => (ctx.user ? handler(ctx, ctx.user) : failure(ACCOUNT_ERRORS.authRequired));
}

/** A signed-in action that changes what the account stores: it spends the account's write budget. */
export function signedInWrite(handler: UserHandler): ActionHandler {
  return signedIn((ctx, user) => (writeBudgetOf(ctx.db, ctx.settings).take(user.id) ? handler(ctx, user) : failure(TOO_MANY_WRITES)));
}
