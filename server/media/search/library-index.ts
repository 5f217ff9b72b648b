// The library's full-text index: each tag folded, with its words' stems (see
// indexed-text.ts), and beside it every word and stem with the number of songs holding it.
// The counts let a search weigh a rare word above a common one, and turn the start of a
// word into the few whole words it can be (see library-search.ts).
import type { Db } from '../../db/database.ts';
import { indexedText } from './indexed-text.ts';

export interface IndexedTags {
  title: string;
  artist: string;
  album: string;
  genre: string;
  year: number | null;
}

/** The counted word that is no word: its count is the number of indexed songs. */
export const ALL_SONGS = '';

export interface LibraryIndexWriter {
  /** Indexes a song's tags anew under its id. */
  write(id: number, tags: IndexedTags): void;
  remove(id: number): void;
  /**
   * Merges the index into one piece. Writes in many batches leave it in many pieces, each
   * walked by every search; merged, a search over a large library takes half the time.
   */
  compact(): void;
}

/** The distinct tokens of an indexed row (words, stems, the year), and the empty word that counts the row itself. */
function rowTokens(texts: string[]): Set<string> {
  return new Set([ALL_SONGS, ...texts.flatMap((text) => text.split(' ').filter(Boolean))]);
}

export function libraryIndexWriter(db: Db): LibraryIndexWriter {
  const insert = db.prepare('INSERT INTO library_fts (rowid, title, artist, album, genre, year) VALUES (?, ?, ?, ?, ?, ?)');
  const stored = db.prepare('SELECT title, artist, album, genre, year FROM library_fts WHERE rowid = ?').raw();
  const remove = db.prepare('DELETE FROM library_fts WHERE rowid = ?');
  const count = db.prepare(
    'INSERT INTO library_words (word, songs) VALUES (?, ?) ON CONFLICT (word) DO UPDATE SET songs = songs + excluded.songs',
  );
  const optimize = db.prepare("INSERT INTO library_fts (library_fts) VALUES ('optimize')");

  const forget = (id: number) => {
    const old = stored.get(id) as string[] | undefined;
    if (!old) return;
    // Counts may reach 0; such a word only matches nothing.
    for (const token of rowTokens(old)) count.run(token, -1);
    remove.run(id);
  };
  return {
    write(id, tags) {
      forget(id);
      const texts = [...[tags.title, tags.artist, tags.album, tags.genre].map(indexedText), tags.year ? String(tags.year) : ''];
      insert.run(id, ...texts);
      for (const token of rowTokens(texts)) count.run(token, 1);
    },
    remove: forget,
    compact() {
      optimize.run();
    },
  };
}

/** Fills the index anew from the library's rows, after its layout changed. */
export function reindexLibrary(db: Db): void {
  db.prepare('DELETE FROM library_fts').run();
  db.prepare('DELETE FROM library_words').run();
  const writer = libraryIndexWriter(db);
  const rows = db.prepare('SELECT id, title, artist, album, genre, year FROM library_tracks').all() as Array<IndexedTags & { id: number }>;
  for (const row of rows) writer.write(row.id, row);
  writer.compact();
}
