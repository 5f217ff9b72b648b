// Files a person might pick by mistake, or on purpose, under a song's name: pictures, text
// and archives. Compressed bodies are full of bytes that look like audio frame headers,
// which is what a sniffer must not be fooled by.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { deflateRawSync, deflateSync, gzipSync } from 'node:zlib';
import { PROJECT_ROOT } from '../../server/settings.ts';
import { coverArt } from '../../server/media/demo/generate-demo-library.ts';
import { SMALL_JPEG } from './fixture-library.ts';

/** The same bytes for the same seed: SHA-256 in counter mode. */
export function noise(length: number, seed = 1): Buffer {
  const blocks: Buffer[] = [];
  for (let counter = 0; blocks.length * 32 < length; counter++) {
    blocks.push(
      createHash('sha256')
        .update(seed + ':' + counter)
        .digest(),
    );
  }
  return Buffer.concat(blocks).subarray(0, length);
}

/** The app's own icon: a real PNG whose compressed data once passed for AAC frames. */
export const APP_ICON_PNG = readFileSync(path.join(PROJECT_ROOT, 'public/images/icon-192.png'));

const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

function u16(value: number): Buffer {
  const out = Buffer.alloc(2);
  out.writeUInt16LE(value);
  return out;
}

function u32(value: number): Buffer {
  const out = Buffer.alloc(4);
  out.writeUInt32LE(value >>> 0);
  return out;
}

/** A one-entry zip archive with a deflated file. */
export function zipArchive(name: string, content: Buffer): Buffer {
  const data = deflateRawSync(content);
  const fileName = Buffer.from(name, 'latin1');
  const common = Buffer.concat([
    u16(20),
    u16(0),
    u16(8),
    u16(0),
    u16(0),
    u32(0),
    u32(data.length),
    u32(content.length),
    u16(fileName.length),
    u16(0),
  ]);
  const local = Buffer.concat([u32(0x04034b50), common, fileName, data]);
  const central = Buffer.concat([u32(0x02014b50), u16(20), common, u16(0), u16(0), u16(0), u32(0), u32(0), fileName]);
  const end = Buffer.concat([u32(0x06054b50), u16(0), u16(0), u16(1), u16(1), u32(central.length), u32(local.length), u16(0)]);
  return Buffer.concat([local, central, end]);
}

/** A one-page PDF whose content stream is deflated. */
export function pdfDocument(content: Buffer): Buffer {
  const stream = deflateSync(content);
  return Buffer.concat([
    Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n', 'latin1'),
    Buffer.from(
      '2 0 obj\n<< /Type /Pages /Kids [3 0 R] /Count 1 >>\nendobj\n3 0 obj\n<< /Type /Page /Parent 2 0 R /Contents 4 0 R >>\nendobj\n',
    ),
    Buffer.from(`4 0 obj\n<< /Length ${stream.length} /Filter /FlateDecode >>\nstream\n`),
    stream,
    Buffer.from('\nendstream\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n'),
  ]);
}

/** Label and bytes of each kind of file that is not audio; each well under 64 KB. */
export const NOT_AUDIO: ReadonlyArray<readonly [string, Buffer]> = [
  ['the PNG icon of the app', APP_ICON_PNG],
  ['a generated PNG cover', coverArt(200)],
  ['a JPEG photo', SMALL_JPEG],
  ['a GIF', GIF],
  ['plain text', Buffer.from('Текст песни, а не песня.\n'.repeat(40))],
  ['an HTML page', Buffer.from('<!doctype html><html><body><a href="song.mp3">Скачать</a></body></html>')],
  ['JSON', Buffer.from('{"url":"song.mp3","error":"not found"}')],
  ['a zip archive', zipArchive('song.mp3', noise(12000, 2))],
  ['a gzip archive', gzipSync(noise(12000, 3))],
  ['a PDF', pdfDocument(noise(12000, 4))],
];
