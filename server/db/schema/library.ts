import type { Migration } from '../migration.ts';

/** The music library and its full-text index. */
export const LIBRARY_MIGRATIONS: Migration[] = [];
