// Draws the brand marks, placeholder covers and app icons into public/images. Run it after
// changing the art: `npx tsx scripts/icons.ts`. The files are committed; a test checks that
// they still match what this script draws.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { coverArt, maskableArt, markArt, MARK_THEMES, THEME_COVER_FILES, THEME_MARK_FILES } from './icons-art.ts';
import { quantizeImage } from './icons-palette.ts';
import { encodeIco, encodePalettePng, encodePng } from './icons-png.ts';
import { rasterize } from './icons-raster.ts';
import { artToSvg } from './icons-svg.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const IMAGES_DIR = path.join(ROOT, 'public', 'images');

export const COVER_PIXELS = 320;

export interface GeneratedFile {
  /** The path under public/images, or from public/ when it starts with "../". */
  name: string;
  contents: () => Buffer;
}

/** Every drawn file, by its name under public/images. */
export function generatedImages(): GeneratedFile[] {
  const files: GeneratedFile[] = [];
  for (const theme of Object.keys(MARK_THEMES) as (keyof typeof MARK_THEMES)[]) {
    const tone = MARK_THEMES[theme];
    files.push({ name: THEME_MARK_FILES[theme], contents: () => Buffer.from(artToSvg(markArt(tone))) });
    // The covers are shown up to about 360 px wide, so they keep their size and lose colours.
    files.push({
      name: THEME_COVER_FILES[theme],
      contents: () => encodePalettePng(quantizeImage(rasterize(coverArt(tone), COVER_PIXELS))),
    });
  }
  const brand = MARK_THEMES.tuvra;
  files.push(
    { name: 'icon-192.png', contents: () => encodePng(rasterize(markArt(brand), 192)) },
    { name: 'icon-512.png', contents: () => encodePng(rasterize(markArt(brand), 512)) },
    // The media session's artwork when a song has none of its own.
    { name: 'faviconch.png', contents: () => encodePng(rasterize(markArt(brand), 256)) },
    { name: 'icon-maskable-512.png', contents: () => encodePng(rasterize(maskableArt(brand), 512)) },
    {
      name: '../favicon.ico',
      contents: () => encodeIco([16, 32, 48].map((size) => ({ size, png: encodePng(rasterize(markArt(brand), size)) }))),
    },
  );
  return files;
}

const invokedDirectly = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  mkdirSync(IMAGES_DIR, { recursive: true });
  for (const file of generatedImages()) {
    writeFileSync(path.join(IMAGES_DIR, file.name), file.contents());
    console.log(path.relative(path.join(IMAGES_DIR, '..'), path.join(IMAGES_DIR, file.name)));
  }
}
