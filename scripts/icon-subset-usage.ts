// Finds the icon-font class names the page uses, so that the build ships only their glyphs.
// Names appear three ways: written out ("fa-play") in the template, the style sheets and the
// client sources; as bare names in tables (`icon: 'heart'`, `glyph: 'music'`) that code turns
// into classes with 'fa-' + name; and as bare names handed to the small glyph builders.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/** The client folders that end up in the page. */
export const CLIENT_FOLDERS = ['app', 'config', 'core', 'library', 'recommendations', 'offline', 'updates', 'screens', 'shell', 'types'];

/** Names built in code from values the patterns below cannot see. */
export const COMPUTED_ICON_NAMES: readonly string[] = [
  // The narrow-screen drawer's quick tools: `tool(caption, glyph, run)`.
  'magnifying-glass',
  'layer-group',
  'gear',
];

/**
 * The files that build a class from a name held in a variable, and so rely on the table
 * properties, the builder calls or the list above to be seen. A new one must be added here
 * once its names are covered.
 */
export const NAME_BUILDING_FILES: readonly string[] = [
  'library/playlists/editor-icons.ts',
  'library/playlists/editor-tracks.ts',
  'library/playlists/manager.ts',
  'library/playlists/picker-view.ts',
  'library/search/history/view.ts',
  'screens/centre/galleries.ts',
  'screens/centre/playlist-card.ts',
  'screens/dashboard/bottom-nav.ts',
  'screens/dashboard/genre-panel.ts',
  'screens/dashboard/quick-cards.ts',
  'screens/dom/dom-builders.ts',
  'screens/showcase-shell/drawer.ts',
  'screens/showcase-shell/gallery.ts',
  'screens/showcase-shell/sidebar.ts',
];

/** A class put together from a variable: `'fa-' + name`, `'fas ' + name`, `` `fa-${name}` ``. */
export const BUILT_NAME = /['"`](?:fa[sr]? |(?:fa[sr]? )?fa-)['"`]\s*\+|fa-\$\{/;

const WRITTEN_OUT = /(?<![\w-])fa-[a-z0-9]+(?:-[a-z0-9]+)*/g;
const TABLE_VALUE = /\b(?:icon|glyph)\s*:\s*'([a-z0-9]+(?:-[a-z0-9]+)*)'/g;
const BUILDER_CALL = /\b(?:glyph|icon)\(doc,([^,)]*)/g;
const COMPARED_LITERAL = /[!=]==\s*'[^']*'|'[^']*'\s*[!=]==/g;
const BARE_LITERAL = /'((?!fa-)[a-z0-9]+(?:-[a-z0-9]+)*)'/g;

/** Every `fa-…` class one source text uses, written out or as a bare name that code prefixes. */
export function iconClassesIn(text: string): Set<string> {
  const found = new Set<string>(text.match(WRITTEN_OUT) ?? []);
  for (const match of text.matchAll(TABLE_VALUE)) found.add('fa-' + match[1]);
  // The builder's name argument: a literal or a choice between literals (`a ? 'check' : 'plus'`).
  for (const call of text.matchAll(BUILDER_CALL)) {
    const argument = call[1].replace(COMPARED_LITERAL, '');
    for (const literal of argument.matchAll(BARE_LITERAL)) found.add('fa-' + literal[1]);
  }
  return found;
}

function sourceFilesUnder(folder: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(folder);
  } catch {
    return [];
  }
  return entries.flatMap((name) => {
    const file = path.join(folder, name);
    if (statSync(file).isDirectory()) return sourceFilesUnder(file);
    return name.endsWith('.ts') && !name.endsWith('.test.ts') ? [file] : [];
  });
}

/** The page template, the page's own style sheets and every client source file. */
export function pageSourceFiles(root: string): string[] {
  const publicDir = path.join(root, 'public');
  const styleSheets = readdirSync(publicDir)
    .filter((name) => name.endsWith('.css'))
    .map((name) => path.join(publicDir, name));
  return [
    path.join(publicDir, 'page.template.html'),
    ...styleSheets,
    ...CLIENT_FOLDERS.flatMap((folder) => sourceFilesUnder(path.join(root, folder))),
  ];
}

/** Every `fa-…` class the page can show, icons and modifiers (such as fa-spin) alike. */
export function usedIconClasses(root: string): Set<string> {
  const used = new Set<string>(COMPUTED_ICON_NAMES.map((name) => 'fa-' + name));
  for (const file of pageSourceFiles(root)) {
    for (const name of iconClassesIn(readFileSync(file, 'utf8'))) used.add(name);
  }
  return used;
}
