// `update_theme`: the colour theme the user chose, given back by the sign-in replies.
import type { ActionResult, ActionTable } from './types.ts';
import { failure } from './types.ts';
import { ACCOUNT_ERRORS } from './account-messages.ts';
import { signedInWrite } from './signed-in.ts';
import { prepared } from './prepared.ts';
import { normalizeThemeKey } from '../../config/themes.ts';

/**
 * Normalizes the requested theme, refuses it if nothing usable results, and otherwise saves the
 * normalized key on the signed-in user's row and returns it; signedInWrite charges the write
 * budget first, even for a refused theme.
 */
export const THEME_ACTIONS: ActionTable = {
  update_theme: signedInWrite((ctx, user): ActionResult => {
    const theme = normalizeThemeKey(ctx.body.theme);
    if (!theme) return failure(ACCOUNT_ERRORS.themeInvalid);
    prepared(ctx.db, 'UPDATE users SET theme = ? WHERE id = ?').run(theme, user.id);
    return { success: true, theme };
  }),
};
