/*
 * Feeds hand-built multipart bodies to the parser and checks what comes out, or that a
 * `MultipartError` is thrown. One helper writes a body from a list of parts, and the other pushes
 * it in pieces of a given size and gathers the events back into fields and files. Comparing the
 * same body at several piece sizes shows that the result does not depend on where the chunks are
 * cut.
 */
import { describe, expect, it } from 'vitest';
import { MultipartError, MultipartParser, multipartBoundary, type MultipartEvent } from './multipart-parser.ts';

const BOUNDARY = '----formdata-tuvra-0123456789';

/**
 * A part with a `filename` is written as a file, any other as a field. The line break after each
 * part belongs to the delimiter that follows, not to the part's data.
 */
function body(parts: Array<{ name: string; value?: string; filename?: string; data?: Buffer; type?: string }>): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    chunks.push(Buffer.from(`--${BOUNDARY}\r\n`));
    if (part.filename !== undefined) {
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type || 'audio/mpeg'}\r\n\r\n`,
        ),
      );
      chunks.push(part.data || Buffer.alloc(0));
    } else {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}`));
    }
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

function parseInChunks(
  bytes: Buffer,
  size: number,
): { fields: Record<string, string>; files: Array<{ name: string; filename: string; data: Buffer }>; ended: boolean } {
  const parser = new MultipartParser(BOUNDARY);
  const events: MultipartEvent[] = [];
  for (let at = 0; at < bytes.length; at += size) events.push(...parser.push(bytes.subarray(at, at + size)));
  // Throws if the closing delimiter was not reached, so every use of this helper checks that as
  // well.
  parser.end();
  const fields: Record<string, string> = {};
  const files: Array<{ name: string; filename: string; data: Buffer }> = [];
  let current: { name: string; filename: string; chunks: Buffer[] } | null = null;
  let ended = false;
  for (const event of events) {
    if (event.kind === 'field') fields[event.name] = event.value;
    // Data events carry no name; they belong to the latest `file-start` until its `file-end`.
    if (event.kind === 'file-start') current = { name: event.name, filename: event.filename, chunks: [] };
    if (event.kind === 'file-data') current!.chunks.push(event.data);
    if (event.kind === 'file-end') files.push({ name: current!.name, filename: current!.filename, data: Buffer.concat(current!.chunks) });
    if (event.kind === 'end') ended = true;
  }
  return { fields, files, ended };
}

describe('MultipartParser', () => {
  // File bytes that contain line breaks, dashes and a near-delimiter must arrive intact.
  const tricky = Buffer.concat([
    Buffer.from('\r\n--'),
    Buffer.from('\r\n--' + BOUNDARY.slice(0, -1) + 'X'),
    Buffer.alloc(3000, 0xab),
    Buffer.from('\r\n'),
  ]);

  // One byte at a time splits every delimiter and header at each possible place; 100000 is more
  // than the whole body, so everything arrives in a single push.
  it.each([[1], [7], [64], [100000]])('reads fields and a file in chunks of %i bytes', (size) => {
    const bytes = body([
      { name: 'action', value: 'upload_track' },
      { name: 'playlist_id', value: '12' },
      { name: 'file', filename: 'Артист - Песня.mp3', data: tricky },
    ]);
    const parsed = parseInChunks(bytes, size);
    expect(parsed.fields).toEqual({ action: 'upload_track', playlist_id: '12' });
    expect(parsed.files).toHaveLength(1);
    expect(parsed.files[0].filename).toBe('Артист - Песня.mp3');
    expect(parsed.files[0].data.equals(tricky)).toBe(true);
    expect(parsed.ended).toBe(true);
  });

  it('refuses a body cut before its closing delimiter', () => {
    const bytes = body([{ name: 'file', filename: 'a.mp3', data: Buffer.alloc(100) }]);
    const parser = new MultipartParser(BOUNDARY);
    // The first 120 bytes stop just before the blank line that ends the part's headers. The push
    // itself raises nothing, as more could follow; only `end` can tell that the body was cut.
    parser.push(bytes.subarray(0, 120));
    expect(() => parser.end()).toThrow(MultipartError);
  });

  it('refuses an oversized field and too many parts', () => {
    // 5000 bytes against the default limit of 4096 for a field.
    const big = body([{ name: 'action', value: 'x'.repeat(5000) }]);
    expect(() => new MultipartParser(BOUNDARY).push(big)).toThrow(MultipartError);
    // The default limit is 16 parts, so the headers of the seventeenth raise the error.
    const many = body(Array.from({ length: 20 }, (_, i) => ({ name: 'f' + i, value: 'v' })));
    expect(() => new MultipartParser(BOUNDARY).push(many)).toThrow(MultipartError);
  });

  // The type is matched in any letter case, other parameters may come before the boundary, and a
  // quoted boundary may hold a blank.
  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['multipart/form-data; charset=utf-8; boundary="a b"', 'a b'],
    ['Multipart/Form-Data;boundary=----WebKitFormBoundaryx', '----WebKitFormBoundaryx'],
    ['application/json', null],
    ['multipart/form-data', null],
  ])('finds the boundary of %s', (type, boundary) => {
    expect(multipartBoundary(type)).toBe(boundary);
  });
});
