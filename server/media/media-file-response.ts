// Serves one file from disk with byte ranges, HEAD and cache validators: the media
// element seeks by ranges, and the offline store downloads whole files.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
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

export async function sendMediaFile(request: FastifyRequest, reply: FastifyReply, file: MediaFile): Promise<FastifyReply> {
  let info;
  try {
    info = await stat(file.path);
  } catch {
    return notFound(reply);
  }
  if (!info.isFile()) return notFound(reply);
  const size = info.size;
  const lastModified = new Date(Math.floor(info.mtimeMs));
  const etag = etagOf(size, info.mtimeMs);
  reply
    .header('Accept-Ranges', 'bytes')
    .header('Content-Type', file.mime)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', file.cacheControl)
    .header('ETag', etag)
    .header('Last-Modified', lastModified.toUTCString());

  if (notModified(request, etag, lastModified)) return reply.code(304).send();

  const range = rangeStillValid(request, etag, lastModified) ? parseByteRange(request.headers.range, size) : ({ kind: 'whole' } as const);
  if (range.kind === 'unsatisfiable') {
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
  if (request.method === 'HEAD' || length === 0) return reply.send();
  return reply.send(createReadStream(file.path, { start, end }));
}
