// Serves one file from disk with byte ranges, HEAD and cache validators: the media
// element seeks by ranges, and the offline store downloads whole files.
import { constants } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { parseByteRange } from './byte-range.ts';

export interface MediaFile {
  path: string;
  mime: string;
  cacheControl: string;
}

function etagOf(size: number, mtimeMs: number): string {
  return '"' + size.toString(16) + '-' + Math.floor(mtimeMs).toString(16) + '"';
}

function notModified(request: FastifyRequest, etag: string, lastModified: Date): boolean {
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch) return ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag || tag.trim() === '*');
  const since = Date.parse(String(request.headers['if-modified-since'] || ''));
  return Number.isFinite(since) && Math.floor(lastModified.getTime() / 1000) <= Math.floor(since / 1000);
}

/** A stale If-Range (the file changed since the client's copy) turns the range request into a whole one. */
function rangeStillValid(request: FastifyRequest, etag: string, lastModified: Date): boolean {
  const ifRange = request.headers['if-range'] as string | undefined;
  if (!ifRange) return true;
  if (ifRange.startsWith('"') || ifRange.startsWith('W/')) return ifRange === etag;
  const date = Date.parse(ifRange);
  return Number.isFinite(date) && Math.floor(lastModified.getTime() / 1000) === Math.floor(date / 1000);
}

export function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('Not found');
}

/** Opening a named pipe this way returns at once (and then fails the file test) instead of waiting for a writer. */
export const READ_WITHOUT_BLOCKING = constants.O_RDONLY | constants.O_NONBLOCK;

/** A file opened for serving, with what `fstat` said of it. */
export interface OpenedFile {
  handle: FileHandle;
  size: number;
  mtimeMs: number;
}

/** Opens a regular file; null when it is missing or not a file. */
export async function openMediaFile(file: string): Promise<OpenedFile | null> {
  let handle: FileHandle;
  try {
    handle = await open(file, READ_WITHOUT_BLOCKING);
  } catch {
    return null;
  }
  return describeOpened(handle);
}

/** What the opened handle holds; null (and the handle closed) when it is not a regular file. */
export async function describeOpened(handle: FileHandle): Promise<OpenedFile | null> {
  try {
    const info = await handle.stat();
    if (info.isFile()) return { handle, size: info.size, mtimeMs: info.mtimeMs };
  } catch {
    // Treated as missing below.
  }
  await handle.close();
  return null;
}

export async function sendMediaFile(request: FastifyRequest, reply: FastifyReply, file: MediaFile): Promise<FastifyReply> {
  const opened = await openMediaFile(file.path);
  if (!opened) return notFound(reply);
  return sendOpenedFile(request, reply, opened, file);
}

/**
 * Sends an opened file: the bytes come from the handle itself, so what was checked is what is
 * sent. The handle is closed once the reply is done with it.
 */
export async function sendOpenedFile(
  request: FastifyRequest,
  reply: FastifyReply,
  opened: OpenedFile,
  meta: Pick<MediaFile, 'mime' | 'cacheControl'>,
): Promise<FastifyReply> {
  const { handle, size } = opened;
  const lastModified = new Date(Math.floor(opened.mtimeMs));
  const etag = etagOf(size, opened.mtimeMs);
  reply
    .header('Accept-Ranges', 'bytes')
    .header('Content-Type', meta.mime)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', meta.cacheControl)
    .header('ETag', etag)
    .header('Last-Modified', lastModified.toUTCString());

  if (notModified(request, etag, lastModified)) {
    await handle.close();
    return reply.code(304).send();
  }

  const range = rangeStillValid(request, etag, lastModified) ? parseByteRange(request.headers.range, size) : ({ kind: 'whole' } as const);
  if (range.kind === 'unsatisfiable') {
    await handle.close();
    return reply
      .code(416)
      .header('Content-Range', 'bytes */' + size)
      .type('text/plain; charset=utf-8')
      .send('Range not satisfiable');
  }
  const start = range.kind === 'range' ? range.start : 0;
  const end = range.kind === 'range' ? range.end : size - 1;
  const length = size === 0 ? 0 : end - start + 1;
  if (range.kind === 'range') reply.code(206).header('Content-Range', 'bytes ' + start + '-' + end + '/' + size);
  else reply.code(200);
  reply.header('Content-Length', String(length));
  if (request.method === 'HEAD' || length === 0) {
    await handle.close();
    return reply.send();
  }
  return reply.send(handle.createReadStream({ start, end }));
}
