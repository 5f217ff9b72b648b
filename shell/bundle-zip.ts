// Reads a web bundle's zip on the shell's side (Node): stored and deflated entries, each
// checked against its CRC, names that stay inside the folder they are unpacked into.
import { crc32, inflateRawSync } from 'node:zlib';

export interface UnzippedFile {
  name: string;
  data: Buffer;
}

const END_OF_DIRECTORY = 0x06054b50;
const CENTRAL_ENTRY = 0x02014b50;
const LOCAL_ENTRY = 0x04034b50;

/** A relative path of plain parts: nothing that could climb out of, or jump beside, the folder. */
export function safeEntryName(name: string): boolean {
  if (!name || name.startsWith('/') || name.includes('\\') || name.includes('\0') || /^[a-z]:/i.test(name)) return false;
  return name.split('/').every((part, index, parts) => (part !== '' || index === parts.length - 1) && part !== '.' && part !== '..');
}

function endOfDirectory(zip: Buffer): number {
  // The record is 22 bytes plus a comment of at most 65535.
  for (let at = zip.length - 22; at >= Math.max(0, zip.length - 22 - 65535); at -= 1) {
    if (zip.readUInt32LE(at) === END_OF_DIRECTORY) return at;
  }
  throw new Error('Not a zip archive');
}

export function unzipFiles(zip: Buffer): UnzippedFile[] {
  const end = endOfDirectory(zip);
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const files: UnzippedFile[] = [];
  for (let index = 0; index < count; index += 1) {
    if (zip.readUInt32LE(at) !== CENTRAL_ENTRY) throw new Error('Broken zip directory');
    const method = zip.readUInt16LE(at + 10);
    const crc = zip.readUInt32LE(at + 16);
    const packedSize = zip.readUInt32LE(at + 20);
    const size = zip.readUInt32LE(at + 24);
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const localAt = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    at += 46 + nameLength + extraLength + commentLength;
    if (!safeEntryName(name)) throw new Error('Unsafe zip entry name ' + JSON.stringify(name));
    if (name.endsWith('/')) continue;
    if (zip.readUInt32LE(localAt) !== LOCAL_ENTRY) throw new Error('Broken zip entry ' + name);
    const start = localAt + 30 + zip.readUInt16LE(localAt + 26) + zip.readUInt16LE(localAt + 28);
    const body = zip.subarray(start, start + packedSize);
    if (method !== 0 && method !== 8) throw new Error('Unsupported zip method ' + method + ' in ' + name);
    const data = method === 0 ? Buffer.from(body) : inflateRawSync(body, { maxOutputLength: Math.max(1, size) });
    if (data.length !== size || crc32(data) !== crc) throw new Error('Damaged zip entry ' + name);
    files.push({ name, data });
  }
  return files;
}
