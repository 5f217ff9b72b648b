// `update_track_url`: a saved track's new source, once it has really played.
import type { ActionResult, ActionTable } from './types.ts';
import { failure } from './types.ts';
import { ACCOUNT_ERRORS } from './account-messages.ts';
import { signedInWrite } from './signed-in.ts';
import { updateOwnedTrackSource } from './playlist-store.ts';
import { mediaAddressesFor } from '../media/media-urls.ts';
import { checkMediaUrl, cleanThumb, parseId } from './validation.ts';

export const TRACK_URL_ACTIONS: ActionTable = {
  update_track_url: signedInWrite((ctx, user): ActionResult => {
    const trackId = parseId(ctx.body.track_id);
    if (!trackId) return failure(ACCOUNT_ERRORS.badId);
    // Replacement sources come from the outside search, so only http(s) is accepted here.
    const url = checkMediaUrl(ctx.body.url, false);
    if (!url.ok) return failure(url.error);
    const addresses = mediaAddressesFor(ctx.request, ctx.settings);
    // A library song found again is stored as the path on this server, like any saved one.
    const updated = updateOwnedTrackSource(
      ctx.db,
      user.id,
      trackId,
      addresses.stored(url.value),
      addresses.stored(cleanThumb(ctx.body.thumb)),
    );
    // A track that is gone (or was never this user's) has nothing left to update: the page
    // retries on every time update until it hears success, so this answers success too.
    return { success: true, updated };
  }),
};
