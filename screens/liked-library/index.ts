export { HEARTBEAT_MS, setupLikedLibrary, type LikedLibrary } from './setup.ts';
export { SEARCH_PLACEHOLDER } from './search-box.ts';
