/*
 * Holds the committed image files to the code that draws them, then tests properties of the art
 * itself. Each file is redrawn in memory through `generatedImages` and compared with the one on
 * disk: SVG as text, PNG and ICO by decoded pixels. Paths named by the themes, boot splash and
 * manifest must also be readable. The last group rasterizes art and measures colours and
 * distances. Nothing is written here, so a change to the art needs a run of the icon script before
 * these tests pass.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { colorThemes } from '../screens/themes/color-themes.ts';
import { BOOT_THEMES } from '../core/boot/pre-paint-theme.ts';
import { coverArt, markArt, maskableArt, MARK_THEMES } from './icons-art.ts';
import { generatedImages, IMAGES_DIR } from './icons.ts';
import { decodePng } from './icons-png.ts';
import { rasterize, shapeDistance } from './icons-raster.ts';

/**
 * Resolves against the parent of the images folder, since the named paths are relative to
 * `public`.
 */
const publicFile = (relative: string) => path.join(IMAGES_DIR, '..', relative);

/** The PNG images inside an ICO file. */
function icoImages(file: Buffer): Buffer[] {
  expect(file.readUInt16LE(2)).toBe(1);
  return Array.from({ length: file.readUInt16LE(4) }, (_, index) => {
    // Follows the layout `encodeIco` writes: a 6-byte header, then 16 bytes per image with the
    // length at 8 and the offset at 12.
    const entry = 6 + index * 16;
    const offset = file.readUInt32LE(entry + 12);
    return file.subarray(offset, offset + file.readUInt32LE(entry + 8));
  });
}

describe('the committed images', () => {
  it('are exactly what the icon script draws', () => {
    for (const file of generatedImages()) {
      const committed = readFileSync(path.join(IMAGES_DIR, file.name));
      if (file.name.endsWith('.svg')) {
        expect(committed.toString('utf8'), file.name).toBe(file.contents().toString('utf8'));
        continue;
      }
      // Comparing pixels instead of file bytes lets a zlib that compresses differently still pass.
      const pngsOf = (bytes: Buffer) => (file.name.endsWith('.ico') ? icoImages(bytes) : [bytes]);
      const fresh = pngsOf(file.contents()).map(decodePng);
      const stored = pngsOf(committed).map(decodePng);
      // Sizes come first because equal bytes don't prove equal shape: 2 × 8 and 4 × 4 both hold
      // 64. The list also proves that both sides have the same number of images, which the index
      // below relies on.
      expect(
        stored.map((image) => [image.width, image.height]),
        file.name,
      ).toEqual(fresh.map((image) => [image.width, image.height]));
      stored.forEach((image, index) => {
        expect(Buffer.from(image.pixels).equals(Buffer.from(fresh[index].pixels)), file.name).toBe(true);
      });
    }
  });

  it('cover every image path the themes, the boot splash and the manifest name', () => {
    const named = new Set<string>();
    for (const entry of Object.values(colorThemes)) named.add(entry.img).add(entry.logo);
    // Boot rows hold a path inside the images folder, while theme entries are already relative to
    // `public`.
    for (const row of Object.values(BOOT_THEMES)) named.add('images/' + row.logo);
    const manifest = JSON.parse(readFileSync(publicFile('manifest.webmanifest'), 'utf8')) as { icons: { src: string }[] };
    for (const icon of manifest.icons) named.add(icon.src);
    named.add('images/tuvra-hero.svg').add('images/quorel-sunset.svg').add('favicon.ico');
    for (const relative of named) expect(() => readFileSync(publicFile(relative)), relative).not.toThrow();
  });
});

describe('the art', () => {
  it('keeps the brand mark in the hue that the rainbow turns from', () => {
    // The style sheet turns the mark by the rainbow hue plus 12 degrees, so the mark's own
    // hue must sit near 348 degrees for the turned mark to show the rainbow's colour.
    const { pixels, width } = rasterize(markArt(MARK_THEMES.tuvra), 96);
    // Pixel (80, 40) of the 96-pixel drawing.
    const at = (40 * width + 80) * 4;
    const [r, g, b] = [pixels[at], pixels[at + 1], pixels[at + 2]];
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    // This form of the hue formula holds only when red is the largest channel, which the next line
    // checks. For (200, 20, 56) it gives 60 * (-36 / 180) + 360 = 348.
    const hue = (60 * ((g - b) / (max - min)) + 360) % 360;
    expect(max).toBe(r);
    expect(hue).toBeGreaterThan(340);
    expect(hue).toBeLessThan(356);
  });

  it('gives the maskable icon a full bleed and keeps the glyph inside the safe circle', () => {
    const art = maskableArt(MARK_THEMES.tuvra);
    const { pixels } = rasterize(art, 96);
    // Byte 3 is the alpha of the top left pixel, so the background reaches the corner.
    expect(pixels[3]).toBe(255);
    // Every layer but the full-bleed background ones is the glyph (its shadow included).
    const glyph = art.layers.filter((layer) => !(layer.shape.type === 'rect' && layer.shape.w === 96));
    // Without this, a filter that matched nothing would let the loops below pass with no check
    // made.
    expect(glyph.length).toBeGreaterThan(2);
    // Samples circles of 38.4, 43.2 and 48 units around the centre, every 2 degrees. A positive
    // distance means the point lies outside the glyph shape, so none may touch the safe circle's
    // edge or these rings beyond it.
    for (let angle = 0; angle < 360; angle += 2) {
      for (const radius of [0.4, 0.45, 0.5]) {
        const x = 48 + radius * 96 * Math.cos((angle * Math.PI) / 180);
        const y = 48 + radius * 96 * Math.sin((angle * Math.PI) / 180);
        for (const layer of glyph) expect(shapeDistance(x, y, layer.shape)).toBeGreaterThan(0);
      }
    }
  });

  it('draws each placeholder cover in its own theme colour', () => {
    // The first three bytes are the red, green and blue of the top left pixel.
    const corner = (theme: keyof typeof MARK_THEMES) => Array.from(rasterize(coverArt(MARK_THEMES[theme]), 32).pixels.slice(0, 3));
    const corners = (Object.keys(MARK_THEMES) as (keyof typeof MARK_THEMES)[]).map(corner);
    // A set drops duplicates, so equal sizes mean that no two themes share a corner colour.
    expect(new Set(corners.map((rgb) => rgb.join(','))).size).toBe(corners.length);
    const [r, g] = corner('green');
    expect(g).toBeGreaterThan(r);
  });
});
