/*
 * Runs the icon scan and the style sheet subsetting against the project's real sources and the
 * installed icon library, with short sample strings for the patterns themselves. The sources that
 * build class names must match a fixed list, so a file that starts doing so is noticed. The last
 * group scans and subsets once, and its cases compare that one result with the full sheet.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BUILT_NAME, iconClassesIn, NAME_BUILDING_FILES, pageSourceFiles, usedIconClasses } from './icon-subset-usage.ts';
import { subsetIconCss, topLevelBlocks } from './icon-subset.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FULL_CSS = readFileSync(path.join(ROOT, 'node_modules/@fortawesome/fontawesome-free/css/all.min.css'), 'utf8');

/** The class names a style sheet defines a rule for (any selector naming `.fa-…`). */
function definedClasses(css: string): Set<string> {
  // Matches carry the dot, the captured group does not, so the names compare directly with those
  // from the scan. The lookahead stops a name that runs on with a capital or underscore from being
  // cut to a shorter class.
  return new Set([...css.matchAll(/\.(fa-[a-z0-9-]+)(?![\w-])/g)].map((match) => match[1]));
}

/** The glyph rules of a style sheet, by class name. */
function glyphRules(css: string): Map<string, string> {
  // A block counts only when its whole body is one `--fa` string. The string is kept with its
  // quotes and escapes, so later comparisons are made on the source text.
  const rules = new Map<string, string>();
  for (const block of topLevelBlocks(css)) {
    const glyph = block.body.match(/^--fa:("(?:[^"\\]|\\.)*")$/);
    if (!glyph) continue;
    // The first prelude can still hold the sheet's leading comment, which would spoil the first
    // selector. Each alias gets its own key: `.fa-a,.fa-b` stores `fa-a` and `fa-b` with the same
    // glyph.
    for (const selector of block.prelude
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .trim()
      .split(','))
      rules.set(selector.slice(1), glyph[1]);
  }
  return rules;
}

describe('finding the icon classes a source uses', () => {
  it.each([
    ['a written-out class', '<i class="fas fa-play"></i>', ['fa-play']],
    ['several in one attribute, a modifier among them', "glyph(doc, 'fas fa-spinner fa-spin')", ['fa-spinner', 'fa-spin']],
    ['a table value the code prefixes', "{ key: 'home', caption: 'Главная', icon: 'house' }", ['fa-house']],
    ['a glyph table entry', "{ key: 'offline', glyph: 'circle-down' }", ['fa-circle-down']],
    ['a bare name handed to a builder', "row.append(glyph(doc, 'trash'), title)", ['fa-trash']],
    [
      'a choice between names, not the compared value',
      "glyph(doc, type === 'favorites' ? 'heart' : 'music', 'x-mark')",
      ['fa-heart', 'fa-music'],
    ],
    ['a style sheet selector', '.zel-row .fa-heart{color:red}', ['fa-heart']],
    ['a word that only ends in fa-', "const sofa-bed = 'x'; makeIcon('sofa-bed')", []],
  ])('%s', (_case, text, expected) => {
    // The set lists written-out names first, then table values, then builder arguments, whatever
    // their order in the text, so both sides are sorted.
    expect([...iconClassesIn(text)].sort()).toEqual([...expected].sort());
  });
});

describe('the sources that build icon classes from names', () => {
  it('are the known ones, whose names the scan covers', () => {
    // BUILT_NAME has no `g` flag, so `test` carries no position from one file to the next.
    // Separators become slashes to match the list on every platform.
    const building = pageSourceFiles(ROOT)
      .filter((file) => BUILT_NAME.test(readFileSync(file, 'utf8')))
      .map((file) => path.relative(ROOT, file).split(path.sep).join('/'));
    // Equality works both ways: an unlisted file that builds names fails, and so does a listed one
    // that no longer does.
    expect(building.sort()).toEqual([...NAME_BUILDING_FILES].sort());
  });

  it.each([
    ["'fa-' + item.icon", true],
    ["'fas fa-' + name", true],
    ["'fas ' + name", true],
    ['`fa-${name}`', true],
    ["'fas fa-play'", false],
  ])('%s counts as building a name: %s', (text, expected) => {
    expect(BUILT_NAME.test(text)).toBe(expected);
  });
});

describe('the shipped icon style sheet', () => {
  // These lines run while the tests are being collected, before any case starts; the cases only
  // read the results.
  const used = usedIconClasses(ROOT);
  const subset = subsetIconCss(FULL_CSS, used);
  const fullGlyphs = glyphRules(FULL_CSS);
  const subsetGlyphs = glyphRules(subset.css);

  it('defines every icon class the page uses, with the library’s own glyph', () => {
    const library = definedClasses(FULL_CSS);
    // Without a floor, a scan that found almost nothing would pass the loop below, since three
    // names come from the fixed list alone.
    expect(used.size).toBeGreaterThan(40);
    for (const name of used) {
      // A name the library does not know is a typo or a source the scan misreads.
      expect(library.has(name), name).toBe(true);
      // Modifiers such as `fa-spin` have no `--fa` string to compare, so for them it is enough
      // that a rule survives.
      if (fullGlyphs.has(name)) expect(subsetGlyphs.get(name), name).toBe(fullGlyphs.get(name));
      else expect(definedClasses(subset.css).has(name), name).toBe(true);
    }
  });

  it('holds no glyph the page does not use, and the code points of those it does', () => {
    expect([...subsetGlyphs.keys()].filter((name) => !used.has(name))).toEqual([]);
    // Expects one hex escape per glyph: `"\f110"` loses its opening quote, backslash and closing
    // quote, and `f110` parses to 61712.
    const points = [...subsetGlyphs.values()].map((content) => parseInt(content.slice(2, -1), 16));
    // Aliases share a code point, hence the set; the numeric sort matches the order subsetIconCss
    // returns.
    expect(subset.codePoints).toEqual([...new Set(points)].sort((a, b) => a - b));
  });

  it('keeps the solid and regular faces of the page’s family and the brands face, in woff2 only', () => {
    const faces = subset.css.match(/@font-face\{[^}]*\}/g) ?? [];
    // A face without a woff2 address yields the text `undefined` here, so it shows up as a
    // mismatch in the list below.
    const described = faces.map(
      (face) => face.match(/url\(\.\.\/webfonts\/(fa-[a-z]+-\d+)\.woff2\)/)?.[1] + ' ' + face.match(/font-family:("[^"]+")/)?.[1],
    );
    expect(described.sort()).toEqual([
      'fa-brands-400 "Font Awesome 6 Brands"',
      'fa-regular-400 "Font Awesome 6 Free"',
      'fa-solid-900 "Font Awesome 6 Free"',
    ]);
    for (const face of faces) expect(face.match(/url\([^)]*\)/g)).toHaveLength(1);
  });

  it('keeps the base rules that draw an icon class', () => {
    // Glyph rules only set the `--fa` variable; without this rule nothing would draw it.
    expect(subset.css).toContain('.fas:before{content:var(--fa)}');
    expect(subset.css).toMatch(/\.fa-regular,\.far\{font-weight:400\}/);
    expect(subset.css).toContain('@keyframes fa-spin');
  });
});
