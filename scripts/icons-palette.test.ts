/*
 * Checks palette reduction on small generated images and on one drawn cover. The helpers build an
 * image from a pixel function, count its distinct colours and measure how far two images differ,
 * so the cases can test both the palette limit and the loss.
 */
import { describe, expect, it } from 'vitest';
import { coverArt, MARK_THEMES } from './icons-art.ts';
import { medianCutPalette, quantizeImage } from './icons-palette.ts';
import type { RgbaImage } from './icons-png.ts';
import { rasterize } from './icons-raster.ts';

/**
 * `pixel` returns red, green, blue and alpha, stored row by row: in a 30-wide image, pixel 2, 1
 * starts at byte 128.
 */
function image(width: number, height: number, pixel: (x: number, y: number) => number[]): RgbaImage {
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) pixels.set(pixel(x, y), (y * width + x) * 4);
  }
  return { width, height, pixels };
}

function distinctColours(picture: RgbaImage): number {
  // Reading four bytes as one number lets the set compare colours by value, which it would not do
  // for arrays.
  const view = new DataView(picture.pixels.buffer, picture.pixels.byteOffset, picture.pixels.byteLength);
  const seen = new Set<number>();
  for (let at = 0; at < picture.pixels.length; at += 4) seen.add(view.getUint32(at));
  return seen.size;
}

/** The largest and the mean difference of one colour channel between two images. */
function channelError(a: RgbaImage, b: RgbaImage): { max: number; mean: number } {
  let max = 0;
  let sum = 0;
  for (let i = 0; i < a.pixels.length; i += 1) {
    const difference = Math.abs(a.pixels[i] - b.pixels[i]);
    max = Math.max(max, difference);
    sum += difference;
  }
  // The mean runs over every byte, alpha included, so an unchanged channel lowers it.
  return { max, mean: sum / a.pixels.length };
}

describe('quantizeImage', () => {
  it('leaves an image of few colours exactly as it is', () => {
    // Six colours in all, fewer than 256, so each ends in a box of its own and averages to itself.
    const stripes = image(30, 12, (x, y) => ((x + y) % 3 === 0 ? [200, 10, 30, 255] : [(x % 5) * 50, 90, 160, 128]));
    expect(Buffer.from(quantizeImage(stripes).pixels).equals(Buffer.from(stripes.pixels))).toBe(true);
  });

  // In the second row 128 reds, two levels apart, share 16 entries. Eight neighbours such as 0 to
  // 14 average to 7, so the worst error is 7.
  it.each([
    ['a smooth two-channel gradient', image(200, 200, (x, y) => [x, y, 128, 255]), 256, 6],
    ['a gradient cut to 16 colours (8 source levels an entry)', image(128, 1, (x) => [x * 2, 0, 0, 255]), 16, 8],
  ])('holds %s to the palette size, close to the source', (_case, source, size, maxError) => {
    const quantised = quantizeImage(source, size);
    expect(distinctColours(quantised)).toBeLessThanOrEqual(size);
    expect(channelError(source, quantised).max).toBeLessThanOrEqual(maxError);
  });

  it('keeps a placeholder cover within a fraction of a level on average', () => {
    const cover = rasterize(coverArt(MARK_THEMES.blue), 160);
    const quantised = quantizeImage(cover);
    // Makes sure the cover really exceeds the palette; otherwise the checks below would prove
    // nothing about the reduction.
    expect(distinctColours(cover)).toBeGreaterThan(256);
    expect(distinctColours(quantised)).toBeLessThanOrEqual(256);
    expect(channelError(cover, quantised).mean).toBeLessThan(0.5);
  });
});

describe('medianCutPalette', () => {
  it('gives each of two far-apart colours its own entry, whatever their share', () => {
    // The black box already holds half the weight after one colour, and the split still leaves
    // white a box of its own. Sorting by red makes the result independent of box order.
    const picture = image(100, 1, (x) => (x < 99 ? [0, 0, 0, 255] : [255, 255, 255, 255]));
    expect(medianCutPalette(picture, 2).sort((a, b) => a[0] - b[0])).toEqual([
      [0, 0, 0, 255],
      [255, 255, 255, 255],
    ]);
  });
});
