// The music library as a search provider.
import type { Db } from '../db/database.ts';
import { favoriteCounts } from './favorite-counts.ts';
import { searchLibrary } from './library-search.ts';
import { libraryReady } from './library-startup.ts';
import type { LibraryTrackRow } from './library-store.ts';
import { libraryArtUrl, libraryTrackUrl } from './media-urls.ts';
import type { SearchProvider, SearchRow } from './search-provider.ts';

const LIBRARY_SOURCE_KEY = 'library';
/** The library's own tag: not an open-licence tag, so its songs may be kept offline. */
export const LIBRARY_SOURCE_TAG = '[LIBRARY]';

const libraryTrackUrlOf = (origin: string, track: LibraryTrackRow) => libraryTrackUrl(origin, track.media_key, track.file_path);

/** A library song as a search row; `favoriteCount`: how many accounts like it. */
function libraryRow(origin: string, track: LibraryTrackRow, favoriteCount: number): SearchRow {
  const row: SearchRow = {
    title: track.title,
    artist: track.artist,
    url: libraryTrackUrlOf(origin, track),
    thumb: libraryArtUrl(origin, track.art_name),
    source: LIBRARY_SOURCE_TAG,
    type: 'audio',
    genre: track.genre,
    // No action records plays, so there is no play count to give.
    favorite_count: favoriteCount,
  };
  if (track.release_date) row.release_date = track.release_date;
  return row;
}

/** `clock`: what counts as new for words like "новинки" (see search-vocabulary.ts). */
export function libraryProvider(db: Db, origin: string, clock: () => Date = () => new Date()): SearchProvider {
  return {
    key: LIBRARY_SOURCE_KEY,
    tag: LIBRARY_SOURCE_TAG,
    fast: true,
    async search(request, limit) {
      // Right after start the index may still be filling; a first search waits for it.
      await libraryReady(db);
      const tracks = searchLibrary(db, request.words, limit, clock());
      const urls = tracks.map((track) => libraryTrackUrlOf(origin, track));
      const counts = favoriteCounts(db, urls);
      return { rows: tracks.map((track, index) => libraryRow(origin, track, counts.get(urls[index]) ?? 0)), http: 200 };
    },
  };
}
