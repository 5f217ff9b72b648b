// Cuts a drawn image down to a palette of at most 256 colours (median cut), so that it can be
// written as a palette PNG of half the size. Each pixel takes its nearest entry: on the covers'
// soft gradients that is off by a fraction of a level on average, while error diffusion would
// add noise that deflate cannot pack.
import type { RgbaImage } from './icons-png.ts';

interface Box {
  /** Distinct colours as [r, g, b, a, count] rows. */
  colours: number[][];
}

function widestChannel(box: Box): { channel: number; range: number } {
  let best = { channel: 0, range: -1 };
  for (let channel = 0; channel < 4; channel += 1) {
    let low = 255;
    let high = 0;
    for (const colour of box.colours) {
      low = Math.min(low, colour[channel]);
      high = Math.max(high, colour[channel]);
    }
    if (high - low > best.range) best = { channel, range: high - low };
  }
  return best;
}

function weight(box: Box): number {
  return box.colours.reduce((sum, colour) => sum + colour[4], 0);
}

/** Splits at the pixel-weighted median of the widest channel. */
function split(box: Box, channel: number): [Box, Box] {
  const sorted = [...box.colours].sort((a, b) => a[channel] - b[channel]);
  const half = weight(box) / 2;
  let seen = 0;
  let cut = 1;
  for (let i = 0; i < sorted.length - 1; i += 1) {
    seen += sorted[i][4];
    cut = i + 1;
    if (seen >= half) break;
  }
  return [{ colours: sorted.slice(0, cut) }, { colours: sorted.slice(cut) }];
}

function mean(box: Box): number[] {
  const total = weight(box);
  return [0, 1, 2, 3].map((channel) => Math.round(box.colours.reduce((sum, colour) => sum + colour[channel] * colour[4], 0) / total));
}

/** At most `size` colours that stand for the image's pixels. */
export function medianCutPalette(image: RgbaImage, size = 256): number[][] {
  const counts = new Map<number, number>();
  const view = new DataView(image.pixels.buffer, image.pixels.byteOffset, image.pixels.byteLength);
  for (let at = 0; at < image.pixels.length; at += 4) {
    const colour = view.getUint32(at);
    counts.set(colour, (counts.get(colour) ?? 0) + 1);
  }
  const colours = [...counts].map(([colour, count]) => [
    colour >>> 24,
    (colour >>> 16) & 0xff,
    (colour >>> 8) & 0xff,
    colour & 0xff,
    count,
  ]);
  const boxes: Box[] = [{ colours }];
  while (boxes.length < size) {
    // The box whose spread, weighted by its pixels, costs most is split next.
    let pick = -1;
    let pickScore = 0;
    let pickChannel = 0;
    boxes.forEach((box, index) => {
      if (box.colours.length < 2) return;
      const { channel, range } = widestChannel(box);
      const score = range * Math.sqrt(weight(box));
      if (score > pickScore) {
        pick = index;
        pickScore = score;
        pickChannel = channel;
      }
    });
    if (pick < 0) break;
    boxes.splice(pick, 1, ...split(boxes[pick], pickChannel));
  }
  return boxes.map(mean);
}

function nearest(palette: number[][], r: number, g: number, b: number, a: number): number {
  let best = 0;
  let bestDistance = Infinity;
  for (let slot = 0; slot < palette.length; slot += 1) {
    const entry = palette[slot];
    const distance = (entry[0] - r) ** 2 + (entry[1] - g) ** 2 + (entry[2] - b) ** 2 + (entry[3] - a) ** 2;
    if (distance < bestDistance) {
      best = slot;
      bestDistance = distance;
    }
  }
  return best;
}

/** The image in at most `size` colours, each pixel its nearest palette entry. */
export function quantizeImage(image: RgbaImage, size = 256): RgbaImage {
  const palette = medianCutPalette(image, size);
  const view = new DataView(image.pixels.buffer, image.pixels.byteOffset, image.pixels.byteLength);
  const chosen = new Map<number, number[]>();
  const out = new Uint8Array(image.pixels.length);
  for (let at = 0; at < out.length; at += 4) {
    const colour = view.getUint32(at);
    let entry = chosen.get(colour);
    if (!entry) {
      const [r, g, b, a] = image.pixels.subarray(at, at + 4);
      entry = palette[nearest(palette, r, g, b, a)];
      chosen.set(colour, entry);
    }
    out.set(entry, at);
  }
  return { width: image.width, height: image.height, pixels: out };
}
