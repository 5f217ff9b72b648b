// A small PNG encoder and decoder (8-bit RGB, RGBA or palette, non-interlaced) on node:zlib,
// enough for the app's own icons and placeholder covers.
import { deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Each entry is the CRC effect of one byte value, worked out by eight shifts with the lowest bit
 * first. That bit order is why the polynomial appears reversed and `crc32` shifts right.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Starts from all ones and inverts at the end, so empty input gives 0. The final `>>> 0` makes the
 * result unsigned; without it, values with the top bit set would be negative and never equal what
 * `readUInt32BE` returns in `decodePng`.
 */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i += 1) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts only the data, while the CRC covers type and data. Around the data lie
 * 12 bytes, which `decodePng` adds when it steps to the next chunk.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Rows run from the top without padding, so pixel (x, y) starts at (y * width + x) * 4.
 */
export interface RgbaImage {
  width: number;
  height: number;
  /** width × height × 4 bytes, straight alpha. */
  pixels: Uint8Array;
}

/**
 * Returns the neighbour closest to left + up - upper left. With 10, 20 and 12 the estimate is 18,
 * the distances are 8, 2 and 6, and the result is 20. Ties go to left, then up; encoding and
 * decoding must break them alike.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/**
 * Predicts each byte from the unfiltered neighbours and writes the difference to `out`. The left
 * neighbour is the same channel of the pixel before, hence the step of `channels`; outside the
 * image it counts as 0.
 */
function filterRow(type: number, row: Uint8Array, previous: Uint8Array, channels: number, out: Uint8Array): void {
  for (let i = 0; i < row.length; i += 1) {
    const left = i >= channels ? row[i - channels] : 0;
    const up = previous[i];
    const upLeft = i >= channels ? previous[i - channels] : 0;
    let predicted = 0;
    if (type === 1) predicted = left;
    else if (type === 2) predicted = up;
    else if (type === 3) predicted = (left + up) >> 1;
    else if (type === 4) predicted = paeth(left, up, upLeft);
    // Differences wrap: 5 - 250 becomes 11, and the decoder gets 5 back from (11 + 250) & 0xff.
    out[i] = (row[i] - predicted) & 0xff;
  }
}

/** Encodes as RGB when every pixel is opaque, else RGBA; each row takes its cheapest filter. */
export function encodePng(image: RgbaImage): Buffer {
  const { width, height, pixels } = image;
  // A single alpha below 255 switches the whole file to RGBA.
  let opaque = true;
  for (let i = 3; i < pixels.length; i += 4) {
    if (pixels[i] !== 255) {
      opaque = false;
      break;
    }
  }
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  // Each row carries one extra byte in front for its filter type.
  const raw = Buffer.alloc((stride + 1) * height);
  let previous: Uint8Array = new Uint8Array(stride);
  const candidate = new Uint8Array(stride);
  for (let y = 0; y < height; y += 1) {
    const row = new Uint8Array(stride);
    for (let x = 0; x < width; x += 1) {
      for (let c = 0; c < channels; c += 1) row[x * channels + c] = pixels[(y * width + x) * 4 + c];
    }
    let bestType = 0;
    let bestScore = Infinity;
    let best = new Uint8Array(stride);
    for (let type = 0; type <= 4; type += 1) {
      filterRow(type, row, previous, channels, candidate);
      let score = 0;
      // Reads each byte as a signed difference, so 250 costs 6, not 250. A low sum tends to
      // compress better; this only estimates the deflated size.
      for (let i = 0; i < stride; i += 1) score += candidate[i] < 128 ? candidate[i] : 256 - candidate[i];
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        // The next filter overwrites `candidate`, so the best row needs its own copy.
        best = candidate.slice();
      }
    }
    raw[y * (stride + 1)] = bestType;
    raw.set(best, y * (stride + 1) + 1);
    // The next row is predicted from original bytes, not from the filtered ones.
    previous = row;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8. Bytes 10 to 12 stay 0: standard compression, standard filtering, no interlacing.
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', new Uint8Array(0))]);
}

/**
 * Encodes an image of at most 256 distinct colours as a palette PNG: one byte a pixel, with
 * the alpha of translucent entries in a tRNS chunk. Rows stay unfiltered, as suits indices.
 */
export function encodePalettePng(image: RgbaImage): Buffer {
  const { width, height, pixels } = image;
  // Passing the byte offset keeps this right when `pixels` is a view into a larger buffer.
  const view = new DataView(pixels.buffer, pixels.byteOffset, pixels.byteLength);
  const slots = new Map<number, number>();
  const colours: number[] = [];
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Packs the pixel as 0xRRGGBBAA. Alpha is part of the key, so one RGB value with two alphas
      // takes two slots.
      const colour = view.getUint32((y * width + x) * 4);
      let slot = slots.get(colour);
      if (slot === undefined) {
        slot = colours.length;
        // Slots are given in order of first appearance, and one byte can index only 0 to 255, so
        // the 257th colour throws.
        if (slot === 256) throw new Error('more than 256 colours: quantise the image first');
        slots.set(colour, slot);
        colours.push(colour);
      }
      raw[y * (width + 1) + 1 + x] = slot;
    }
  }
  const palette = Buffer.alloc(colours.length * 3);
  const alpha = Buffer.alloc(colours.length);
  colours.forEach((colour, slot) => {
    // 0xff804020 splits into RGB ff 80 40 and alpha 20. The unsigned shift matters, as `>>` would
    // make colours with a red of 128 or more negative.
    palette.writeUIntBE(colour >>> 8, slot * 3, 3);
    alpha[slot] = colour & 0xff;
  });
  // Entries beyond the end of tRNS count as opaque, so the list stops at the last translucent one:
  // alphas 255, 85, 255, 255 are stored as 255, 85.
  let lastTranslucent = -1;
  alpha.forEach((value, slot) => {
    if (value !== 255) lastTranslucent = slot;
  });
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 3;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', palette),
    ...(lastTranslucent >= 0 ? [chunk('tRNS', alpha.subarray(0, lastTranslucent + 1))] : []),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** Decodes what `encodePng` and `encodePalettePng` write (8-bit RGB, RGBA or palette); anything else is refused. */
export function decodePng(file: Uint8Array): RgbaImage {
  const bytes = Buffer.from(file);
  if (!bytes.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let offset = 8;
  let width = 0;
  let height = 0;
  let colourType = 0;
  let palette = Buffer.alloc(0);
  let alpha = Buffer.alloc(0);
  const data: Buffer[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('ascii', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    // The CRC is checked before the chunk's content is used. A file cut off inside a chunk makes
    // the read throw a RangeError.
    if (crc32(bytes.subarray(offset + 4, offset + 8 + length)) !== bytes.readUInt32BE(offset + 8 + length)) {
      throw new Error('bad CRC in ' + type);
    }
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colourType = body[9];
      if (body[8] !== 8 || ![2, 3, 6].includes(colourType) || body[12] !== 0) throw new Error('unsupported PNG');
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') alpha = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    // 4 bytes each for length, type and CRC, plus the data.
    offset += 12 + length;
  }
  const channels = colourType === 6 ? 4 : colourType === 3 ? 1 : 3;
  const stride = width * channels;
  // IDAT chunks are pieces of a single zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const pixels = new Uint8Array(width * height * 4);
  let previous = new Uint8Array(stride);
  for (let y = 0; y < height; y += 1) {
    const type = raw[y * (stride + 1)];
    const row = new Uint8Array(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i += 1) {
      const left = i >= channels ? row[i - channels] : 0;
      const up = previous[i];
      const upLeft = i >= channels ? previous[i - channels] : 0;
      let predicted = 0;
      if (type === 1) predicted = left;
      else if (type === 2) predicted = up;
      else if (type === 3) predicted = (left + up) >> 1;
      else if (type === 4) predicted = paeth(left, up, upLeft);
      // The row is restored in place from left to right, so `left` is already a decoded byte here,
      // as the filter requires.
      row[i] = (row[i] + predicted) & 0xff;
    }
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 4;
      if (colourType === 3) {
        const slot = row[x];
        // A palette of 5 colours has 15 bytes: slot 4 passes, slot 5 gives 15 >= 15 and throws.
        if (slot * 3 >= palette.length) throw new Error('palette index out of range');
        pixels.set(palette.subarray(slot * 3, slot * 3 + 3), at);
        pixels[at + 3] = slot < alpha.length ? alpha[slot] : 255;
        continue;
      }
      for (let c = 0; c < 3; c += 1) pixels[at + c] = row[x * channels + c];
      pixels[at + 3] = channels === 4 ? row[x * 4 + 3] : 255;
    }
    previous = row;
  }
  return { width, height, pixels };
}

/** An ICO file holding PNG images (what browsers fetch as /favicon.ico). */
export function encodeIco(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  // Image data begins after the 6-byte header and one 16-byte entry per image.
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    // Width and height have one byte each, and 0 stands for 256.
    entry[0] = size >= 256 ? 0 : size;
    entry[1] = size >= 256 ? 0 : size;
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    // Offsets accumulate across the `map`, so the images must be joined below in this same order.
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...images.map((image) => image.png)]);
}
