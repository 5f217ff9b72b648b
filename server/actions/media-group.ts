import type { ActionTable } from './types.ts';

/** The music library: search, the playable catalogue and the editorial catalogue. */
export const MEDIA_ACTIONS: ActionTable = {};
