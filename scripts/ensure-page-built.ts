// Before the browser tests: they load the built page from public/, so a page missing or
// older than its sources is built first. `npm test` has just built it and pays nothing.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SHIPPED_SCRIPTS } from './build-entries.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A file's modification time; null when the file is not there. */
export interface FileTime {
  file: string;
  mtimeMs: number | null;
}

export type PageFreshness = { state: 'fresh' } | { state: 'missing'; file: string } | { state: 'stale'; source: string; built: string };

/** The page is fresh when every output exists and none is older than the newest source. */
export function pageFreshness(outputs: FileTime[], sources: FileTime[]): PageFreshness {
  if (outputs.length === 0) return { state: 'missing', file: 'public/' };
  let oldest: { file: string; mtimeMs: number } | null = null;
  for (const { file, mtimeMs } of outputs) {
    if (mtimeMs === null) return { state: 'missing', file };
    if (!oldest || mtimeMs < oldest.mtimeMs) oldest = { file, mtimeMs };
  }
  for (const { file, mtimeMs } of sources) {
    if (oldest && mtimeMs !== null && mtimeMs > oldest.mtimeMs) return { state: 'stale', source: file, built: oldest.file };
  }
  return { state: 'fresh' };
}

/** Folders whose files the build bundles or reads; absent ones are skipped. */
const SOURCE_FOLDERS = ['app', 'config', 'core', 'library', 'recommendations', 'offline', 'updates', 'screens', 'shell', 'types'];
/** The build's own code shapes its output too. */
const BUILD_TOOLS = [
  'scripts/build.ts',
  'scripts/build-entries.ts',
  'scripts/page-template.ts',
  'scripts/asset-version.ts',
  'scripts/compress-assets.ts',
  'scripts/icon-subset.ts',
  'scripts/icon-subset-usage.ts',
  'public/page.template.html',
];

function timeOf(file: string): FileTime {
  try {
    return { file, mtimeMs: statSync(path.join(ROOT, file)).mtimeMs };
  } catch {
    return { file, mtimeMs: null };
  }
}

function filesUnder(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(path.join(ROOT, dir), { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const file = dir + '/' + entry.name;
    if (entry.isDirectory()) return filesUnder(file);
    // Unit tests are not bundled: editing one needs no new page.
    return entry.name.endsWith('.test.ts') ? [] : [file];
  });
}

export function builtPageOutputs(): FileTime[] {
  return [
    'public/index.html',
    'public/shell.html',
    ...SHIPPED_SCRIPTS.map((entry) => 'public/' + entry.name + '.js'),
    'public/vendor/icons/css/all.min.css',
  ].map(timeOf);
}

export function pageSources(): FileTime[] {
  const styleSheets = readdirSync(path.join(ROOT, 'public'))
    .filter((name) => name.endsWith('.css'))
    .map((name) => 'public/' + name);
  return [...SOURCE_FOLDERS.flatMap(filesUnder), ...styleSheets, ...BUILD_TOOLS].map(timeOf);
}

const invokedDirectly = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  const verdict = pageFreshness(builtPageOutputs(), pageSources());
  if (verdict.state === 'fresh') {
    console.log('Built page: up to date.');
  } else {
    console.log(
      verdict.state === 'missing'
        ? 'Built page: ' + verdict.file + ' is missing; building the page first.'
        : 'Built page: ' + verdict.source + ' is newer than ' + verdict.built + '; building the page first.',
    );
    const { buildAll, buildCommit } = await import('./build.ts');
    await buildAll();
    console.log('Built the page into public/ (commit ' + buildCommit().slice(0, 12) + ').');
  }
}
