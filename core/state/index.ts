export { getCurrentUser, publishCurrentUser, setCurrentUser } from './current-user.ts';
export { engineHooks, installEngineHooks, MAX_STREAM_RETRIES } from './engine-hooks.ts';
export type { CachedAudioLookup, RecoveryReason, RestorePosition } from './engine-hooks.ts';
export { findPlaylist, libraryState, playlistTracksCopy } from './library-state.ts';
export {
  beginPlayback,
  currentTrack,
  playbackIsStale,
  playState,
  publishPlayState,
  revokeCurrentBlobUrl,
  revokeObjectUrl,
} from './play-state.ts';
export type { EngineTrack, PendingSaveSource } from './play-state.ts';
