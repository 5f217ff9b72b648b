import type { ActionTable } from './types.ts';

/** Accounts, sessions, playlists, favourites, profile settings and the theme. */
export const ACCOUNT_ACTIONS: ActionTable = {
  check_auth: (ctx) =>
    ctx.user ? { success: true, logged_in: true, username: ctx.user.name } : { logged_in: false },
};
