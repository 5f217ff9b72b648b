// `set_favorite`: likes live in the user's one playlist of type "favorites".
import type { ActionResult, ActionTable } from './types.ts';
import { failure } from './types.ts';
import { ACCOUNT_ERRORS } from './account-messages.ts';
import { signedInWrite } from './signed-in.ts';
import { trackQuotaError } from './account-quotas.ts';
import { favoriteTracksMatch } from './favorite-match.ts';
import { addTrackToPlaylist, deleteTracksByIds, ensureFavoritesPlaylist, favoritesPlaylistId, tracksOfPlaylist } from './playlist-store.ts';
import { checkTrackPayload } from './validation.ts';
import { mediaAddressesFor, storedSong } from '../media/media-urls.ts';

export const FAVORITE_ACTIONS: ActionTable = {
  set_favorite: signedInWrite((ctx, user): ActionResult => {
    const liked = ctx.body.liked;
    // A missing flag must not be read as an unlike, nor the text 'false' as a like, so anything
    // but a boolean is refused before data is touched.
    if (typeof liked !== 'boolean') return failure(ACCOUNT_ERRORS.likedInvalid);
    const track = checkTrackPayload(ctx.body.track, { allowUploads: true });
    if (!track.ok) return failure(track.error);
    const addresses = mediaAddressesFor(ctx.request, ctx.settings);
    // The song is brought to its stored form first, and that one value is used both for matching
    // and for the insert.
    const song = storedSong(track.value, addresses);
    // Songs saved by older versions may hold an absolute address of this server: compared stored form to stored form.
    const same = (stored: { url: string; title: string; artist: string }) =>
      favoriteTracksMatch({ ...stored, url: addresses.stored(stored.url) }, song);
    const db = ctx.db;

    // Looking up, creating the playlist and adding the song form one unit: if a step throws, the
    // earlier ones are undone. `transaction` returns a function, hence the call at the end.
    return db.transaction((): ActionResult => {
      if (liked) {
        const playlistId = ensureFavoritesPlaylist(db, user.id);
        // A song already liked (from this or another source) keeps its one entry.
        const existing = tracksOfPlaylist(db, playlistId).find(same);
        if (existing) return { success: true, playlist_id: playlistId, track_id: existing.id };
        // Asked only after the search for an existing entry, so liking a saved song again succeeds
        // even when the quota is used up.
        const full = trackQuotaError(db, user.id, playlistId, ctx.settings.accountQuotas);
        if (full) return failure(full);
        return { success: true, playlist_id: playlistId, track_id: addTrackToPlaylist(db, user.id, playlistId, song) };
      }
      const playlistId = favoritesPlaylistId(db, user.id);
      if (playlistId === null) return { success: true, playlist_id: null, track_id: null, removed: 0 };
      // All matches are taken, not just the first, because `add_track` can put a second copy of a
      // song into this playlist.
      const matches = tracksOfPlaylist(db, playlistId).filter(same);
      const removed = deleteTracksByIds(
        db,
        playlistId,
        matches.map((stored) => stored.id),
      );
      return { success: true, playlist_id: playlistId, track_id: null, removed };
    })();
  }),
};
