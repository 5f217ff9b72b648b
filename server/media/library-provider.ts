// The music library as a search provider.
import type { Db } from '../db/database.ts';
import { searchLibrary, type RankedTrack } from './library-search.ts';
import { libraryReady } from './library-startup.ts';
import { libraryArtUrl, libraryTrackUrl } from './media-urls.ts';
import type { SearchProvider, SearchRow } from './search-provider.ts';

const LIBRARY_SOURCE_KEY = 'library';
/** The library's own tag: not an open-licence tag, so its songs may be kept offline. */
export const LIBRARY_SOURCE_TAG = '[LIBRARY]';

function libraryRow(origin: string, track: RankedTrack | import('./library-store.ts').LibraryTrackRow): SearchRow {
  const row: SearchRow = {
    title: track.title,
    artist: track.artist,
    url: libraryTrackUrl(origin, track.media_key, track.file_path),
    thumb: libraryArtUrl(origin, track.art_name),
    source: LIBRARY_SOURCE_TAG,
    type: 'audio',
    genre: track.genre,
  };
  if (track.release_date) row.release_date = track.release_date;
  return row;
}

export function libraryProvider(db: Db, origin: string): SearchProvider {
  return {
    key: LIBRARY_SOURCE_KEY,
    tag: LIBRARY_SOURCE_TAG,
    fast: true,
    async search(request, limit) {
      // Right after start the index may still be filling; a first search waits for it.
      await libraryReady(db);
      return { rows: searchLibrary(db, request.words, limit).map((track) => libraryRow(origin, track)), http: 200 };
    },
  };
}
