import type { ActionTable } from './types.ts';
import { SESSION_ACTIONS } from './accounts.ts';
import { PLAYLIST_ACTIONS } from './playlists.ts';
import { FAVORITE_ACTIONS } from './favorites.ts';
import { TRACK_URL_ACTIONS } from './track-url.ts';
import { PROFILE_SETTING_ACTIONS } from './profile-settings.ts';
import { THEME_ACTIONS } from './theme.ts';

/** Accounts, sessions, playlists, favourites, profile settings and the theme. */
export const ACCOUNT_ACTIONS: ActionTable = {
  ...SESSION_ACTIONS,
  ...PLAYLIST_ACTIONS,
  ...FAVORITE_ACTIONS,
  ...TRACK_URL_ACTIONS,
  ...PROFILE_SETTING_ACTIONS,
  ...THEME_ACTIONS,
};
