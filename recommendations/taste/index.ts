export { dislikeCurrentTrack, recordManualPlaybackTransition, tasteReset, TASTE_RESET_QUESTION } from './taste-actions.ts';
export { playlistExcludedFromLikes, playlistLikesExclusions, setPlaylistExcludedFromLikes } from './exclusions.ts';
export {
  emptyTasteProfile,
  TASTE_LIMITS,
  TASTE_SYNC_LIMIT,
  tasteLoad,
  tasteOwnerKey,
  tasteSave,
  tasteStorageKey,
} from './taste-profile.ts';
export type { TasteArtistEntry, TasteEntry, TasteProfile, TasteTrackEntry } from './taste-profile.ts';
export {
  smartRadioNormalize,
  smartRadioQueryArtists,
  TASTE_REJECTED,
  tasteCandidateScore,
  tastePositiveTracks,
  tastePreferredArtists,
  tastePreferredGenres,
  waveLibrarySeeds,
} from './taste-queries.ts';
export { TASTE_CHANGES, tasteRecord, tasteUndoLike } from './taste-record.ts';
export type { TasteEventKind } from './taste-record.ts';
export { publishTasteWindow } from './taste-window.ts';
