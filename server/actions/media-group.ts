/*
 * Ties the media action names to the functions that do the work, handing them the request body
 * and, where needed, the services for this database and its settings. `allActions` merges this
 * table with the account group's and throws if a name occurs in both.
 */
import type { ActionTable } from './types.ts';
import { globalSearch } from '../media/global-search.ts';
import { mediaServices } from '../media/media-services.ts';
import { mediaAddressesFor, servedSong } from '../media/media-urls.ts';
import { searchPlayableCatalogs } from '../media/playable-catalog.ts';
import { catalog2026 } from '../media/catalog-2026.ts';
import { updatePlaylistCover } from '../media/cover/update-playlist-cover.ts';
import { signedInWrite } from './signed-in.ts';

/** The music library: search, the playable catalogue, the editorial catalogue and playlist covers. */
export const MEDIA_ACTIONS: ActionTable = {
  search_global: async (ctx) => {
    const reply = await globalSearch(mediaServices(ctx.db, ctx.settings).providers, ctx.body);
    const addresses = mediaAddressesFor(ctx.request, ctx.settings);
    // Only the rows are rewritten, with addresses suited to this request; the rest of the search
    // reply passes through unchanged.
    return { ...reply, data: reply.data.map((row) => servedSong(row, addresses)) };
  },
  search_playable_catalog: (ctx) => searchPlayableCatalogs(mediaServices(ctx.db, ctx.settings).playableCatalogs, ctx.body),
  catalog_2026: (ctx) => catalog2026(ctx.body),
  update_playlist_cover: signedInWrite(updatePlaylistCover),
};
