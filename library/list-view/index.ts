export { installListViewHooks } from './list-view-hooks.ts';
export { createListView, LIST_CONTAINER_ID, searchBoxStaysOnPlaylists } from './list-view.ts';
export type { ListView } from './list-view.ts';
export { favoriteIdentity } from './rows-actions.ts';
