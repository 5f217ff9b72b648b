// The music library as a search provider.
import type { Db } from '../db/database.ts';
import { favoriteCounts } from './favorite-counts.ts';
import { searchLibrary } from './search/library-search.ts';
import { libraryReady } from './library-startup.ts';
import type { LibraryTrackRow } from './library-store.ts';
import { libraryArtUrl, libraryTrackUrl } from './media-urls.ts';
import type { SearchProvider, SearchRow } from './search-provider.ts';

const LIBRARY_SOURCE_KEY = 'library';
/** The library's own tag: not an open-licence tag, so its songs may be kept offline. */
export const LIBRARY_SOURCE_TAG = '[LIBRARY]';

function libraryRow(origin: string, track: LibraryTrackRow): SearchRow {
  const row: SearchRow = {
    title: track.title,
    artist: track.artist,
    url: libraryTrackUrl(origin, track.media_key, track.file_path),
    thumb: libraryArtUrl(origin, track.art_name),
    source: LIBRARY_SOURCE_TAG,
    type: 'audio',
    genre: track.genre,
    // Counted for the rows of the page sent (see `completeRows`). No action records plays, so
    // there is no play count to give.
    favorite_count: 0,
  };
  if (track.release_date) row.release_date = track.release_date;
  return row;
}

/** `clock`: what counts as new for words like "новинки" (see search/search-vocabulary.ts). */
export function libraryProvider(db: Db, origin: string, clock: () => Date = () => new Date()): SearchProvider {
  return {
    key: LIBRARY_SOURCE_KEY,
    tag: LIBRARY_SOURCE_TAG,
    fast: true,
    async search(request, limit) {
      // Right after start the index may still be filling; a first search waits for it.
      await libraryReady(db);
      return { rows: searchLibrary(db, request.words, limit, clock()).map((track) => libraryRow(origin, track)), http: 200 };
    },
    completeRows(rows) {
      const counts = favoriteCounts(
        db,
        rows.map((row) => row.url),
      );
      for (const row of rows) row.favorite_count = counts.get(row.url) ?? 0;
    },
  };
}
