// The cover column of the user's own playlists.
import type { Db } from '../../db/database.ts';

/**
 * Sets the cover of one of the user's playlists and returns the cover it replaced
 * (empty when it had none), or null when the playlist is not the user's.
 */
export function replaceOwnedPlaylistCover(db: Db, userId: number, playlistId: number, cover: string): string | null {
  return db.transaction(() => {
    const old = db.prepare('SELECT cover FROM playlists WHERE id = ? AND user_id = ?').pluck().get(playlistId, userId) as
      string | undefined;
    if (old === undefined) return null;
    db.prepare('UPDATE playlists SET cover = ? WHERE id = ? AND user_id = ?').run(cover, playlistId, userId);
    return old;
  })();
}
