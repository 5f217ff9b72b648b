// Walks a music folder and brings the library index up to date: new and changed files
// (by size and modification time) are read, vanished ones dropped, the rest left alone.
import { createHash } from 'node:crypto';
import { mkdirSync, existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { opendir, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/database.ts';
import { sniffAudioFile } from './audio-file-sniff.ts';
import { libraryStore, mediaKeyFor, type LibraryTrackInput, type LibraryTrackRow } from './library-store.ts';
import { realPathInside } from './files/confined-file.ts';
import { readTrackTags, titleFromFileName, UNKNOWN_ARTIST, type TrackTags } from './tag-reader.ts';

const LIBRARY_EXTENSIONS = new Set(['mp3', 'm4a', 'aac', 'flac', 'ogg', 'oga', 'opus', 'wav', 'webm', 'weba']);

export interface ScanOptions {
  root: string;
  /** Where embedded cover art is written, one file per distinct picture. */
  artDir: string;
  concurrency?: number;
  /** Stops the scan between batches; what was written stays consistent. */
  signal?: AbortSignal;
}

export interface ScanReport {
  files: number;
  added: number;
  updated: number;
  unchanged: number;
  removed: number;
  skipped: number;
  ms: number;
}

interface FoundFile {
  filePath: string;
  relativePath: string;
  size: number;
  mtimeMs: number;
}

async function* walk(root: string, dir = root): AsyncGenerator<string> {
  let handle;
  try {
    handle = await opendir(dir);
  } catch {
    return;
  }
  for await (const entry of handle) {
    if (entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    // Linked folders are not followed, so a loop of links cannot hold the scan.
    if (entry.isDirectory()) yield* walk(root, full);
    else if (entry.isFile() || entry.isSymbolicLink()) {
      const ext = path.extname(entry.name).slice(1).toLowerCase();
      if (LIBRARY_EXTENSIONS.has(ext)) yield full;
    }
  }
}

function storeArt(artDir: string, art: NonNullable<TrackTags['art']>): string {
  const name = createHash('sha256').update(art.data).digest('hex').slice(0, 32) + '.' + art.kind.ext;
  const file = path.join(artDir, name);
  if (!existsSync(file)) writeFileSync(file, art.data);
  return name;
}

async function describe(file: FoundFile, artDir: string): Promise<LibraryTrackInput | null> {
  // The bytes decide: a page saved under a song's name is not a song.
  const sniffed = await sniffAudioFile(file.filePath);
  if (!sniffed) return null;
  let tags: TrackTags | null = null;
  try {
    tags = await readTrackTags(file.filePath);
  } catch {
    tags = null;
  }
  const mime = sniffed.mime;
  const fallback = {
    title: titleFromFileName(file.filePath),
    artist: UNKNOWN_ARTIST,
    titleTagged: false,
    artistTagged: false,
    album: '',
    genre: '',
    year: null,
    releaseDate: '',
    duration: null,
    art: null,
  } satisfies TrackTags;
  const t = tags || fallback;
  return {
    file_path: file.filePath,
    mime,
    size: file.size,
    mtime_ms: Math.floor(file.mtimeMs),
    title: t.title,
    artist: t.artist,
    album: t.album,
    genre: t.genre,
    year: t.year,
    release_date: t.releaseDate,
    duration: t.duration,
    art_name: t.art ? storeArt(artDir, t.art) : '',
  };
}

export async function scanLibrary(db: Db, options: ScanOptions): Promise<ScanReport> {
  const started = performance.now();
  const store = libraryStore(db);
  const root = path.resolve(options.root);
  mkdirSync(options.artDir, { recursive: true });
  const known = store.knownFiles();
  const seen = new Set<string>();
  const report: ScanReport = { files: 0, added: 0, updated: 0, unchanged: 0, removed: 0, skipped: 0, ms: 0 };
  const pending: FoundFile[] = [];

  for await (const filePath of walk(root)) {
    if (options.signal?.aborted) break;
    let info;
    try {
      info = await stat(filePath);
    } catch {
      continue;
    }
    if (!info.isFile()) continue;
    // A link that leads out of the folder does not bring its target into the library.
    if (!(await realPathInside(filePath, root))) {
      report.skipped++;
      continue;
    }
    report.files++;
    seen.add(filePath);
    const previous = known.get(filePath);
    if (previous && previous.size === info.size && previous.mtime_ms === Math.floor(info.mtimeMs)) {
      report.unchanged++;
      continue;
    }
    pending.push({ filePath, relativePath: path.relative(root, filePath), size: info.size, mtimeMs: info.mtimeMs });
  }

  // Tags are read several files at a time; rows are written in batches, each one transaction.
  const concurrency = Math.max(1, options.concurrency ?? 8);
  const batchSize = 256;
  for (let start = 0; start < pending.length; start += batchSize) {
    if (options.signal?.aborted) break;
    const batch = pending.slice(start, start + batchSize);
    const described: Array<LibraryTrackInput | null> = new Array(batch.length).fill(null);
    let next = 0;
    const worker = async () => {
      while (next < batch.length) {
        const index = next++;
        try {
          described[index] = await describe(batch[index], options.artDir);
        } catch {
          described[index] = null;
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(concurrency, batch.length) }, worker));
    store.transaction(() => {
      batch.forEach((file, index) => {
        const track = described[index];
        const previous = known.get(file.filePath);
        if (!track) {
          report.skipped++;
          if (previous) {
            store.remove([previous.id]);
            report.removed++;
          }
          return;
        }
        store.upsert(mediaKeyFor(file.relativePath), track);
        if (previous) report.updated++;
        else report.added++;
      });
    });
  }

  if (options.signal?.aborted) {
    report.ms = performance.now() - started;
    return report;
  }
  const gone = [...known.entries()].filter(([filePath]) => !seen.has(filePath)).map(([, row]) => row.id);
  if (gone.length) {
    store.transaction(() => store.remove(gone));
    report.removed += gone.length;
  }
  if (report.added + report.updated + report.removed > 0) store.compactIndex();
  removeUnusedArt(options.artDir, store.artNames());
  report.ms = performance.now() - started;
  return report;
}

function removeUnusedArt(artDir: string, used: Set<string>): void {
  for (const name of readdirSync(artDir)) {
    if (/^[0-9a-f]{32}\.(jpg|png|webp)$/.test(name) && !used.has(name)) rmSync(path.join(artDir, name), { force: true });
  }
}

/**
 * Reads one file of the library again (it changed since it was indexed) and brings its row up
 * to date: the new row, or null (and the row gone) when the file is no longer audio inside the folder.
 */
export async function reindexLibraryFile(
  db: Db,
  options: Pick<ScanOptions, 'root' | 'artDir'>,
  filePath: string,
): Promise<LibraryTrackRow | null> {
  const store = libraryStore(db);
  const root = path.resolve(options.root);
  const relativePath = path.relative(root, filePath);
  const mediaKey = mediaKeyFor(relativePath);
  const info = (await realPathInside(filePath, root)) ? await stat(filePath).catch(() => null) : null;
  let track: LibraryTrackInput | null = null;
  if (info?.isFile()) {
    mkdirSync(options.artDir, { recursive: true });
    track = await describe({ filePath, relativePath, size: info.size, mtimeMs: info.mtimeMs }, options.artDir).catch(() => null);
  }
  store.transaction(() => {
    if (track) store.upsert(mediaKey, track);
    else {
      const known = store.byMediaKey(mediaKey);
      if (known) store.remove([known.id]);
    }
  });
  return track ? (store.byMediaKey(mediaKey) ?? null) : null;
}
