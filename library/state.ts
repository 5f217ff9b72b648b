// The visible list and its tab. The list view owns them (switchTab, renderPlaylist);
// the engine reads them when a selection copies the visible list into the play context.
import type { Track } from '../types/records.ts';

export const libraryState = {
  /** The visible list `playlist`. */
  playlist: [] as Track[],
  /** The visible tab `currentTab`: "search", "offline", "quorel-likes", "mix:<key>" or a playlist id. */
  currentTab: 'search' as string,
};
