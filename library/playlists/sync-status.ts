// The menu's playlist status line: a state ("" while loading, "ok" or "error") and a text.
export type PlaylistSyncState = '' | 'ok' | 'error';

const PLAYLIST_SYNC_STATUS_ID = 'playlist-sync-status';

export function updatePlaylistSyncStatus(doc: Document, state: PlaylistSyncState, text: string): void {
  const line = doc.getElementById(PLAYLIST_SYNC_STATUS_ID);
  if (!line) return;
  line.setAttribute('data-state', state);
  line.textContent = text;
}
