// Builds the icon font the page ships: from the icon library's own style sheet and fonts, only
// the rules and glyphs of the classes the page uses, under the same class names and paths.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import { usedIconClasses } from './icon-subset-usage.ts';

/** The families the page's classes (fas, far; fab for the two platform marks) name; the older alias families are dropped. */
const FAMILIES = ['"Font Awesome 6 Free"', '"Font Awesome 6 Brands"'];

/** The styles the page uses, by the font file both the source and the output name. */
export const ICON_FONTS = ['fa-solid-900', 'fa-regular-400', 'fa-brands-400'] as const;

interface CssBlock {
  prelude: string;
  /** The text between the braces, nested blocks included. */
  body: string;
}

/** Splits a style sheet into its top-level blocks; a leading comment stays in the first prelude. */
export function topLevelBlocks(css: string): CssBlock[] {
  const blocks: CssBlock[] = [];
  let depth = 0;
  let start = 0;
  let bodyStart = 0;
  let prelude = '';
  for (let i = 0; i < css.length; i += 1) {
    const char = css[i];
    if (char === '"' || char === "'") {
      i = css.indexOf(char, i + 1);
      if (i < 0) break;
    } else if (char === '{') {
      if (depth === 0) {
        prelude = css.slice(start, i);
        bodyStart = i + 1;
      }
      depth += 1;
    } else if (char === '}') {
      depth -= 1;
      if (depth === 0) {
        blocks.push({ prelude, body: css.slice(bodyStart, i) });
        start = i + 1;
      }
    }
  }
  return blocks;
}

const ICON_SELECTOR = /^\.fa-[a-z0-9-]+$/;
const ICON_BODY = /^--fa:"((?:[^"\\]|\\.)*)"$/;

/** The code points of a glyph's CSS string, such as `\f110`. */
function codePointsOf(content: string): number[] {
  const points: number[] = [];
  for (const match of content.matchAll(/\\([0-9a-f]{1,6})\s?|([^\\])/gi)) {
    points.push(match[1] ? parseInt(match[1], 16) : match[2].codePointAt(0)!);
  }
  return points;
}

export interface IconSubset {
  css: string;
  /** The glyphs the kept rules draw. */
  codePoints: number[];
}

/**
 * Keeps the library's base rules and modifiers, the glyph rules of the used classes (only
 * their used selectors) and the faces of the used fonts, pointed at their woff2 files alone.
 */
export function subsetIconCss(fullCss: string, used: ReadonlySet<string>): IconSubset {
  const points = new Set<number>();
  const out: string[] = [];
  for (const block of topLevelBlocks(fullCss)) {
    const comment = block.prelude.match(/^\s*\/\*[\s\S]*?\*\//);
    if (comment) out.push(comment[0].trim() + '\n');
    const prelude = block.prelude.replace(/\/\*[\s\S]*?\*\//g, '').trim();
    const selectors = prelude.split(',');
    const glyph = block.body.match(ICON_BODY);
    if (glyph && selectors.every((selector) => ICON_SELECTOR.test(selector))) {
      const kept = selectors.filter((selector) => used.has(selector.slice(1)));
      if (kept.length === 0) continue;
      for (const point of codePointsOf(glyph[1])) points.add(point);
      out.push(kept.join(',') + '{' + block.body + '}');
      continue;
    }
    if (prelude === '@font-face') {
      const font = ICON_FONTS.find((name) => block.body.includes('/' + name + '.'));
      if (!FAMILIES.some((family) => block.body.includes('font-family:' + family)) || !font) continue;
      const body = block.body.replace(/src:[^;}]*/, 'src:url(../webfonts/' + font + '.woff2) format("woff2")');
      out.push('@font-face{' + body + '}');
      continue;
    }
    out.push(prelude + '{' + block.body + '}');
  }
  return { css: out.join(''), codePoints: [...points].sort((a, b) => a - b) };
}

/** Writes the subset style sheet and fonts into `outDir` (css/all.min.css, webfonts/*.woff2). */
export async function buildIconSubset(root: string, outDir: string): Promise<void> {
  const library = path.join(root, 'node_modules/@fortawesome/fontawesome-free');
  const subset = subsetIconCss(readFileSync(path.join(library, 'css/all.min.css'), 'utf8'), usedIconClasses(root));
  // A rebuild must not leave the whole library's fonts from an older build beside the subset.
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(path.join(outDir, 'css'), { recursive: true });
  mkdirSync(path.join(outDir, 'webfonts'), { recursive: true });
  writeFileSync(path.join(outDir, 'css/all.min.css'), subset.css);
  const text = String.fromCodePoint(...subset.codePoints);
  await Promise.all(
    ICON_FONTS.map(async (font) => {
      const source = readFileSync(path.join(library, 'webfonts', font + '.ttf'));
      const woff2 = await subsetFont(source, text, { targetFormat: 'woff2' });
      writeFileSync(path.join(outDir, 'webfonts', font + '.woff2'), woff2);
    }),
  );
}
