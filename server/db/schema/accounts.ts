import type { Migration } from '../migration.ts';

/** Users, sessions, playlists, tracks, profile settings. */
export const ACCOUNT_MIGRATIONS: Migration[] = [];
