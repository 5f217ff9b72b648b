/*
 * Checks the zip reader against archives made by the project's own zip writer: a round trip, the
 * entry name rule by itself, and archives altered by hand that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { zipFiles } from '../scripts/zip-writer.ts';
import { safeEntryName, unzipFiles } from './bundle-zip.ts';

describe('reading a bundle zip', () => {
  it('gives back stored and deflated entries byte for byte', () => {
    const files = [
      { name: 'index.html', data: Buffer.from('<html>' + 'повтор '.repeat(500) + '</html>') },
      { name: 'images/tiny.png', data: Buffer.from([0x89, 0x50]) },
      { name: 'empty.txt', data: Buffer.alloc(0) },
    ];
    // Order matters in this comparison, and the zero-length entry must come back as an empty
    // buffer.
    expect(unzipFiles(zipFiles(files))).toEqual(files);
  });

  it.each([
    ['a climb', '../evil.js', false],
    ['a climb inside', 'a/../../evil.js', false],
    ['an absolute path', '/etc/passwd', false],
    ['a backslash', 'a\\..\\evil.js', false],
    ['a drive', 'C:evil.js', false],
    ['a doubled slash', 'a//b.js', false],
    ['a dot part', './a.js', false],
    ['a plain path', 'vendor/icons/webfonts/fa-solid-900.woff2', true],
  ])('judges %s', (_case, name, safe) => {
    expect(safeEntryName(name)).toBe(safe);
  });

  it('refuses an entry named to climb out, and a damaged entry', () => {
    // Latin-1 maps each byte to one character and back, so the text replacement leaves the binary
    // headers intact.
    const good = zipFiles([{ name: 'aa/evil.js', data: Buffer.from('x') }]);
    // The same length of name, rewritten in both headers, as a hostile archive would carry it.
    const climbing = Buffer.from(good.toString('latin1').split('aa/evil.js').join('../evil.j'.padEnd(10, 's')), 'latin1');
    expect(() => unzipFiles(climbing)).toThrow(/Unsafe/);
    const data = Buffer.from('stored bytes, not deflated');
    const damaged = zipFiles([{ name: 'a.txt', data }]);
    // Flipping one stored byte keeps the length right, so the CRC has to catch it.
    damaged[damaged.indexOf(data) + 3] ^= 0xff;
    expect(() => unzipFiles(damaged)).toThrow(/Damaged/);
    expect(() => unzipFiles(Buffer.from('not a zip at all, just text'))).toThrow(/Not a zip/);
  });
});
