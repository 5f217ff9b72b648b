// Playlist actions of the signed-in user: list, create, rename, icon, delete, tracks.
import type { ActionContext, ActionResult, ActionTable } from './types.ts';
import { failure } from './types.ts';
import { ACCOUNT_ERRORS, AUTH_REQUIRED_REPLY } from './account-messages.ts';
import {
  addTrackToPlaylist,
  deleteOwnedPlaylist,
  deleteOwnedTrack,
  findOwnedPlaylist,
  insertPlaylist,
  removePlaylistCoverFile,
  renameOwnedPlaylist,
  setOwnedPlaylistIcon,
} from './playlist-store.ts';
import { playlistQuotaError, trackQuotaError } from './account-quotas.ts';
import { mediaAddressesFor, storedSong } from '../media/media-urls.ts';
import { sendPlaylists } from './playlists-reply.ts';
import { signedInWrite, type UserHandler } from './signed-in.ts';
import { checkPlaylistIcon, checkPlaylistName, checkTrackPayload, parseId } from './validation.ts';

/**
 * The shared reply is spread into a new object, so changing the returned result cannot alter the
 * constant for later requests.
 */
function getData(ctx: ActionContext): ActionResult | Promise<ActionResult> {
  if (!ctx.user) return { ...AUTH_REQUIRED_REPLY };
  return sendPlaylists(ctx.reply, ctx.db, ctx.services.readers, ctx.user.id, mediaAddressesFor(ctx.request, ctx.settings));
}

const createPlaylist: UserHandler = (ctx, user) => {
  const name = checkPlaylistName(ctx.body.name);
  if (!name.ok) return failure(name.error);
  // A missing or null type counts as 'standard'. Anything else, 'favorites' included, is refused
  // before the database is touched.
  const type = ctx.body.type ?? 'standard';
  if (type !== 'standard') return failure(ACCOUNT_ERRORS.playlistTypeInvalid);
  // The quota check and the insert share a transaction, so no other write can come between the
  // count and the new row. transaction() only returns a function, hence the call at the end.
  return ctx.db.transaction((): ActionResult => {
    const full = playlistQuotaError(ctx.db, user.id, ctx.settings.accountQuotas);
    if (full) return failure(full);
    const id = insertPlaylist(ctx.db, user.id, { name: name.value, type: 'standard', icon: 'music' });
    return { success: true, id };
  })();
};

const renamePlaylist: UserHandler = (ctx, user) => {
  const id = parseId(ctx.body.id);
  // The falsy test relies on valid ids being positive: 0 is a bad id, not an unknown playlist.
  if (!id) return failure(ACCOUNT_ERRORS.badId);
  const name = checkPlaylistName(ctx.body.name);
  if (!name.ok) return failure(name.error);
  // The user id goes to the store with the playlist id, and a falsy result becomes "not found". A
  // missing playlist and another user's playlist therefore look alike to the caller.
  return renameOwnedPlaylist(ctx.db, user.id, id, name.value) ? { success: true } : failure(ACCOUNT_ERRORS.playlistNotFound);
};

const updatePlaylistIcon: UserHandler = (ctx, user) => {
  const id = parseId(ctx.body.id);
  if (!id) return failure(ACCOUNT_ERRORS.badId);
  const icon = checkPlaylistIcon(ctx.body.icon);
  if (!icon.ok) return failure(icon.error);
  return setOwnedPlaylistIcon(ctx.db, user.id, id, icon.value) ? { success: true } : failure(ACCOUNT_ERRORS.playlistNotFound);
};

/**
 * The rows go first and the file second. In the opposite order, a failed database delete would
 * leave a playlist pointing at a missing cover.
 */
const deletePlaylist: UserHandler = async (ctx, user) => {
  const id = parseId(ctx.body.id);
  if (!id) return failure(ACCOUNT_ERRORS.badId);
  // better-sqlite3 transactions must be synchronous, so the awaited file removal stays outside.
  // The result carries the cover path, which can no longer be read from the table.
  const deleted = ctx.db.transaction(() => deleteOwnedPlaylist(ctx.db, user.id, id))();
  if (!deleted) return failure(ACCOUNT_ERRORS.playlistNotFound);
  // The rows are gone for good; a cover file that cannot be removed only costs disk space.
  await removePlaylistCoverFile(ctx.settings.dataDir, deleted.cover).catch((error: unknown) =>
    ctx.request.log.warn({ err: error }, 'playlist cover file not removed'),
  );
  return { success: true };
};

const addTrack: UserHandler = (ctx, user) => {
  const playlistId = parseId(ctx.body.playlist_id);
  if (!playlistId) return failure(ACCOUNT_ERRORS.badId);
  const track = checkTrackPayload(ctx.body.track, { allowUploads: true });
  if (!track.ok) return failure(track.error);
  // Ownership is checked before the quota, so a playlist that is not the user's gives "not found"
  // and never a quota message.
  return ctx.db.transaction((): ActionResult => {
    if (!findOwnedPlaylist(ctx.db, user.id, playlistId)) return failure(ACCOUNT_ERRORS.playlistNotFound);
    const full = trackQuotaError(ctx.db, user.id, playlistId, ctx.settings.accountQuotas);
    if (full) return failure(full);
    const trackId = addTrackToPlaylist(ctx.db, user.id, playlistId, storedSong(track.value, mediaAddressesFor(ctx.request, ctx.settings)));
    return trackId ? { success: true, playlist_id: playlistId, track_id: trackId } : failure(ACCOUNT_ERRORS.playlistNotFound);
  })();
};

/**
 * No playlist id is needed: the user id passed to the store is what limits the delete to the
 * user's own tracks.
 */
const deleteTrack: UserHandler = (ctx, user) => {
  const trackId = parseId(ctx.body.track_id);
  if (!trackId) return failure(ACCOUNT_ERRORS.badId);
  return deleteOwnedTrack(ctx.db, user.id, trackId) ? { success: true } : failure(ACCOUNT_ERRORS.trackNotFound);
};

/**
 * The keys are the action names that clients send. get_data is the one entry without
 * signedInWrite, so its handler checks for a user itself.
 */
export const PLAYLIST_ACTIONS: ActionTable = {
  get_data: getData,
  create_playlist: signedInWrite(createPlaylist),
  rename_playlist: signedInWrite(renamePlaylist),
  update_playlist_icon: signedInWrite(updatePlaylistIcon),
  delete_playlist: signedInWrite(deletePlaylist),
  add_track: signedInWrite(addTrack),
  delete_track: signedInWrite(deleteTrack),
};
