// Checks the shape of the source tree that the compiler cannot: the top folders depend one
// way (core ← library ← recommendations, offline, updates ← screens ← app), a folder is
// entered only through its index.ts, and no folder grows past MAX_FILES_PER_FOLDER files.
// Tests, test helpers, the build tools and the window contract's types may reach anywhere.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The layer of each top folder; a file may import only its own layer or lower ones. */
const LAYERS: Record<string, number> = {
  config: 0,
  types: 0,
  core: 1,
  library: 2,
  recommendations: 3,
  offline: 3,
  updates: 3,
  screens: 4,
  app: 5,
};
/** Folders outside the page's layers: each may use config and types, and nothing of the page. */
const APART = new Set(['server', 'shell']);
const MAX_FILES_PER_FOLDER = 30;

export interface LayoutProblem {
  file: string;
  message: string;
}

// The window contract's declarations name the types of what the scripts publish, type only.
const isExempt = (file: string) =>
  file.endsWith('.test.ts') || file.startsWith('test/') || file.startsWith('scripts/') || file.startsWith('types/');
const top = (file: string) => file.split('/')[0];
const folderOf = (file: string) => path.posix.dirname(file);
/** A subsystem's top-level files and every index.ts are faces. */
const isFace = (file: string) => file.endsWith('/index.ts') || file.endsWith('.d.ts') || folderOf(file).split('/').length === 1;

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true })) {
    const rel = dir + '/' + entry.name;
    if (entry.isDirectory()) out.push(...sourceFiles(rel));
    else if (entry.name.endsWith('.ts')) out.push(rel);
  }
  return out;
}

function resolveImport(from: string, spec: string): string {
  const base = path.posix.normalize(path.posix.join(folderOf(from), spec));
  if (base.endsWith('.ts')) return base;
  for (const candidate of [base + '.ts', base + '.d.ts', base + '/index.ts']) {
    if (fs.existsSync(path.join(ROOT, candidate))) return candidate;
  }
  return base;
}

function importsOf(file: string): string[] {
  const text = fs.readFileSync(path.join(ROOT, file), 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const specs: string[] = [];
  for (const statement of source.statements) {
    if ((ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) && statement.moduleSpecifier) {
      const spec = (statement.moduleSpecifier as ts.StringLiteral).text;
      if (spec.startsWith('.')) specs.push(resolveImport(file, spec));
    }
  }
  return specs;
}

function checkImport(file: string, target: string): string | null {
  const from = top(file);
  const to = top(target);
  if (to === 'config' || to === 'types') return null;
  if (APART.has(from) || APART.has(to)) return from === to ? null : `${from}/ may not import ${to}/`;
  const fromLayer = LAYERS[from];
  const toLayer = LAYERS[to];
  if (fromLayer === undefined || toLayer === undefined) return `unknown top folder in ${target}`;
  if (toLayer > fromLayer || (toLayer === fromLayer && from !== to)) return `${from}/ may not import ${to}/ (${target})`;
  if (folderOf(target) !== folderOf(file) && !isFace(target)) return `enters ${folderOf(target)}/ past its index.ts (${target})`;
  return null;
}

export function checkLayout(): LayoutProblem[] {
  const problems: LayoutProblem[] = [];
  const folders = new Map<string, number>();
  for (const dir of [...Object.keys(LAYERS), ...APART]) {
    if (!fs.existsSync(path.join(ROOT, dir))) continue;
    for (const file of sourceFiles(dir)) {
      folders.set(folderOf(file), (folders.get(folderOf(file)) ?? 0) + (file.endsWith('.test.ts') ? 0 : 1));
      if (isExempt(file)) continue;
      for (const target of importsOf(file)) {
        const message = checkImport(file, target);
        if (message) problems.push({ file, message });
      }
    }
  }
  for (const [folder, count] of folders) {
    if (count > MAX_FILES_PER_FOLDER)
      problems.push({ file: folder, message: `${count} source files at one level (at most ${MAX_FILES_PER_FOLDER})` });
  }
  return problems;
}

const invokedDirectly = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  const problems = checkLayout();
  for (const problem of problems) console.error(`${problem.file}: ${problem.message}`);
  if (problems.length) process.exit(1);
  console.log('layout: ok');
}
