export { createPlaylistCover } from './cover.ts';
export type { PlaylistCover } from './cover.ts';
export { playlistExcludedFromLikes, readExclusions, setPlaylistExcludedFromLikes } from './editor-exclusion.ts';
export type { ExclusionEnv, ExclusionMap } from './editor-exclusion.ts';
export { editorState } from './editor-state.ts';
export { createPlaylistEditor } from './editor.ts';
export type { PlaylistEditor } from './editor.ts';
export { PLAYLIST_ICON_OPTIONS, playlistCoverUrl, playlistIconName } from './look.ts';
export { createPlaylistManager } from './manager.ts';
export type { PlaylistManager } from './manager.ts';
export { createPlaylistPicker } from './picker.ts';
export type { PlaylistPicker } from './picker.ts';
export {
  LAST_DEVICE_USER_KEY,
  LAST_NATIVE_USER_KEY,
  loadOfflinePlaylistsSnapshot,
  rememberedUser,
  saveOfflinePlaylistsSnapshot,
} from './snapshot.ts';
export { updatePlaylistSyncStatus } from './sync-status.ts';
export { createPlaylistSync, SYNC_TEXTS } from './sync.ts';
export type { PlaylistSync } from './sync.ts';
export { createLocalUpload } from './upload.ts';
export type { LocalUpload } from './upload.ts';
