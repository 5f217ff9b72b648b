// At start: the user's music folder, or else the demo library, is scanned into the index.
// The scan runs beside the server; searches wait for it (see `libraryReady`).
import path from 'node:path';
import type { Db } from '../db/database.ts';
import type { ServerSettings } from '../settings.ts';
import { ensureDemoLibrary } from './demo/generate-demo-library.ts';
import { scanLibrary, type ScanReport } from './library-scanner.ts';

function demoLibraryDir(dataDir: string): string {
  return path.join(dataDir, 'demo-library');
}

/** The folder the library is read from: the user's music folder, or the generated demo songs. */
export function libraryRoot(settings: Pick<ServerSettings, 'musicDir' | 'dataDir'>): string {
  return settings.musicDir || demoLibraryDir(settings.dataDir);
}

export function libraryArtDir(dataDir: string): string {
  return path.join(dataDir, 'library-art');
}

export type LibraryScanSummary = ScanReport & { root: string; demo: boolean };

export interface LibraryRuntime {
  /** Settles when the start-up scan has finished (or failed, or was stopped). */
  ready: Promise<LibraryScanSummary | null>;
  /** Stops the scan and waits for it, before the database closes. */
  stop(): Promise<void>;
}

interface Logger {
  info(object: unknown, message: string): void;
  error(object: unknown, message: string): void;
}

const runtimes = new WeakMap<Db, LibraryRuntime>();

async function prepareLibrary(db: Db, settings: ServerSettings, signal?: AbortSignal): Promise<LibraryScanSummary> {
  const demo = !settings.musicDir;
  const root = libraryRoot(settings);
  if (demo) await ensureDemoLibrary(root, signal);
  const report = await scanLibrary(db, { root, artDir: libraryArtDir(settings.dataDir), signal });
  return { ...report, root, demo };
}

export function startLibrary(db: Db, settings: ServerSettings, log: Logger): LibraryRuntime {
  const controller = new AbortController();
  const ready = prepareLibrary(db, settings, controller.signal).then(
    (summary) => {
      if (!controller.signal.aborted) log.info({ library: summary }, 'music library scanned');
      return summary;
    },
    (error: unknown) => {
      log.error({ err: error }, 'music library scan failed');
      return null;
    },
  );
  const runtime: LibraryRuntime = {
    ready,
    async stop() {
      controller.abort();
      await ready;
    },
  };
  runtimes.set(db, runtime);
  return runtime;
}

/** Waits for the start-up scan of this database's library, at most `ms`. */
export async function libraryReady(db: Db, ms = 15000): Promise<void> {
  const runtime = runtimes.get(db);
  if (!runtime) return;
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([runtime.ready, new Promise((resolve) => (timer = setTimeout(resolve, ms)))]);
  clearTimeout(timer);
}
