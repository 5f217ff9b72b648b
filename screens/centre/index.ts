export { setupCentreWorkspace } from './setup.ts';
export { countLabel, playlistCountLabel, PLAYLIST_WORDS, TRACK_WORDS } from './count-label.ts';
export { COLLECTIONS, mixTitle } from './collections.ts';
