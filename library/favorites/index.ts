export { faultMessage, replyError, replyOf } from './favorites-env.ts';
export type { PlaylistToolsEnv } from './favorites-env.ts';
export { dropDeviceAudio, installFavoritesHooks } from './favorites-hooks.ts';
export type { Favorites } from './favorites.ts';
export { fullPlayerOpen } from './heart.ts';
export { playlistHoldsTrack, saveTrackPayload, tracksOf } from './match.ts';
export { setupFavoritesAndPlaylists } from './setup.ts';
