// Saved songs that are the library's own carry what the library knows of them (genre,
// release date, source tag), as search rows do: the stations read these from playlists.
// The details come from the library, never from what the page sent when it saved the song;
// a song from anywhere else gets nothing added.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';
import { LIBRARY_SOURCE_TAG } from './library-provider.ts';
import { libraryTrackUrl } from './media-urls.ts';

export interface SavedSongDetails {
  genre: string;
  /** Only a full date; a bare year is never a date. */
  release_date?: string;
  source: string;
}

// The library's address of a song, absolute under any origin (an origin the server had when the
// song was saved included) or as a path on this server.
const LIBRARY_ADDRESS = /^(?:https?:\/\/[^/?#]+)?\/?(uploads\/library\/([0-9a-f]{32})(?:\.[a-z0-9]{1,5})?)$/;

const statements = new WeakMap<Db, Statement>();

function lookup(db: Db): Statement {
  let statement = statements.get(db);
  if (!statement) {
    statement = db.prepare(
      'SELECT media_key, file_path, genre, release_date FROM library_tracks WHERE media_key IN (SELECT value FROM json_each(?))',
    );
    statements.set(db, statement);
  }
  return statement;
}

interface LibraryDetailsRow {
  media_key: string;
  file_path: string;
  genre: string;
  release_date: string;
}

/** The saved songs, each that is one of the library's with the library's details added. */
export function withLibraryDetails<Track extends { url: string }>(db: Db, tracks: Track[]): Array<Track & Partial<SavedSongDetails>> {
  const addresses = tracks.map((track) => LIBRARY_ADDRESS.exec(track.url.trim()));
  const keys = [...new Set(addresses.flatMap((address) => (address ? [address[2]] : [])))];
  if (!keys.length) return tracks;
  // By the path the library gives each song, so a saved address with another extension names nothing.
  const details = new Map<string, SavedSongDetails>();
  for (const row of lookup(db).all(JSON.stringify(keys)) as LibraryDetailsRow[]) {
    const found: SavedSongDetails = { genre: row.genre, source: LIBRARY_SOURCE_TAG };
    if (row.release_date) found.release_date = row.release_date;
    details.set(libraryTrackUrl('', row.media_key, row.file_path), found);
  }
  return tracks.map((track, index) => {
    const address = addresses[index];
    const known = address && details.get('/' + address[1]);
    return known ? { ...track, ...known } : track;
  });
}
