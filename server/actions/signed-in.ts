import type { ActionContext, ActionHandler, ActionResult, SessionUser } from './types.ts';
import { failure } from './types.ts';
import { ACCOUNT_ERRORS } from './account-messages.ts';

export type UserHandler = (ctx: ActionContext, user: SessionUser) => ActionResult | Promise<ActionResult>;

/** Runs the handler only for a signed-in request. */
export function signedIn(handler: UserHandler): ActionHandler {
  return (ctx) => (ctx.user ? handler(ctx, ctx.user) : failure(ACCOUNT_ERRORS.authRequired));
}
