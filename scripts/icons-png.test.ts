/*
 * Checks the PNG and ICO writers mostly by feeding their output back through `decodePng` and
 * comparing pixels byte for byte, with some direct reads of header bytes at fixed offsets. A small
 * builder turns a function of x and y into RGBA pixels, so each case picks its own colours and
 * alpha. Encoder and decoder share the CRC and the Paeth predictor, so known CRC values and a
 * direct inflate of the data chunk anchor the checks outside that pair.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, decodePng, encodeIco, encodePalettePng, encodePng, type RgbaImage } from './icons-png.ts';

/**
 * Callback values must stay within 0 to 255: a Uint8Array stores them modulo 256, so 270 would
 * turn into 14.
 */
function image(width: number, height: number, pixel: (x: number, y: number) => number[]): RgbaImage {
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) pixels.set(pixel(x, y), (y * width + x) * 4);
  }
  return { width, height, pixels };
}

describe('encodePng', () => {
  it('computes the standard CRC-32', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
    // A chunk's CRC covers its name as well as its data, so for the empty IEND it is the CRC of
    // the name alone.
    expect(crc32(Buffer.from('IEND'))).toBe(0xae426082);
  });

  it.each([
    ['an opaque gradient', image(37, 23, (x, y) => [x * 6, y * 11, (x * y) % 256, 255]), 2],
    ['translucent noise', image(19, 31, (x, y) => [(x * 97 + y * 13) % 256, (x * 7) % 256, (y * 5) % 256, (x * 31 + y) % 256]), 6],
    ['one pixel', image(1, 1, () => [1, 2, 3, 4]), 6],
  ])('round-trips %s and writes colour type %s', (_case, source, colourType) => {
    const file = encodePng(source);
    expect(file.subarray(1, 4).toString('ascii')).toBe('PNG');
    // Colour type sits at 8 signature bytes + 8 bytes of chunk length and name + offset 9 in the
    // IHDR data = 25.
    expect(file[25]).toBe(colourType);
    const decoded = decodePng(file);
    expect([decoded.width, decoded.height]).toEqual([source.width, source.height]);
    expect(Buffer.from(decoded.pixels).equals(Buffer.from(source.pixels))).toBe(true);
  });

  it('writes rows with valid filter types that zlib can inflate', () => {
    const file = encodePng(image(8, 8, (x, y) => [x * 30, y * 30, 0, 255]));
    const dataStart = file.indexOf('IDAT') + 4;
    // The chunk's length comes before its four-letter name, eight bytes ahead of the data.
    const length = file.readUInt32BE(dataStart - 8);
    const raw = inflateSync(file.subarray(dataStart, dataStart + length));
    // Opaque pixels take 3 bytes, so a row is 1 filter byte + 24 = 25, and row n starts at n * 25.
    expect(raw.length).toBe(8 * (8 * 3 + 1));
    for (let row = 0; row < 8; row += 1) expect(raw[row * 25]).toBeLessThanOrEqual(4);
  });

  it('refuses a damaged file', () => {
    const file = encodePng(image(4, 4, () => [9, 9, 9, 255]));
    const damaged = Buffer.from(file);
    // IHDR data ends at byte 28, so byte 30 lies in the stored CRC, not in the header fields.
    damaged[30] ^= 0xff;
    expect(() => decodePng(damaged)).toThrow(/CRC/);
    expect(() => decodePng(Buffer.from('GIF89a'))).toThrow(/not a PNG/);
  });
});

describe('encodePalettePng', () => {
  // The 16 × 16 grid gives 256 distinct x and y pairs, which fills slots 0 to 255 exactly.
  it.each([
    ['opaque stripes', image(23, 9, (x) => [x * 11, 255 - x * 11, 40, 255]), false],
    ['translucent steps', image(16, 16, (x, y) => [x * 16, y * 16, 7, (x % 4) * 85]), true],
    ['exactly 256 colours', image(16, 16, (x, y) => [x, y, x * y, 255]), false],
  ])('round-trips %s exactly, one byte a pixel', (_case, source, translucent) => {
    const file = encodePalettePng(source);
    expect(file[25]).toBe(3);
    expect(file.includes(Buffer.from('tRNS'))).toBe(translucent);
    const decoded = decodePng(file);
    expect([decoded.width, decoded.height]).toEqual([source.width, source.height]);
    expect(Buffer.from(decoded.pixels).equals(Buffer.from(source.pixels))).toBe(true);
  });

  it('refuses an image of more than 256 colours', () => {
    // 17 × 16 = 272 distinct colours.
    expect(() => encodePalettePng(image(17, 16, (x, y) => [x, y, 0, 255]))).toThrow(/256/);
  });
});

describe('encodeIco', () => {
  it('indexes each PNG by its size and place in the file', () => {
    const small = encodePng(image(16, 16, () => [1, 2, 3, 255]));
    const large = encodePng(image(256, 256, () => [4, 5, 6, 255]));
    const ico = encodeIco([
      { size: 16, png: small },
      { size: 256, png: large },
    ]);
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 2]);
    // The second entry starts at 6 + 16 = 22. A size of 256 doesn't fit in a byte and is stored as
    // 0.
    expect([ico[6], ico[22]]).toEqual([16, 0]);
    const second = ico.readUInt32LE(22 + 12);
    // The first image follows the header and two entries: 6 + 2 * 16 = 38.
    expect(ico.readUInt32LE(6 + 12)).toBe(38);
    expect(ico.subarray(second, second + ico.readUInt32LE(22 + 8)).equals(large)).toBe(true);
  });
});
