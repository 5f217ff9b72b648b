// The stand-in shell's file store behind `audioCache`, on the Node side: downloads a song
// into its folder under a temporary name and renames it only once complete, reports files,
// deletes them and serves them to the page with byte ranges. Every path it accepts or
// hands out lies inside its folder; anything else counts as not there.
import { createReadStream, createWriteStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { AUDIO_CACHE_API_PATH, AUDIO_CACHE_FILES_PATH, AUDIO_CACHE_NATIVE_PATH, PLAYBACK_PRIORITY_TEXT } from './audio-cache.ts';

export interface StoreDownloadRequest {
  url: string;
  key: string;
  extension?: string;
  /** Stand-in switch: after the download reports its full size, the file is cut to this many bytes. */
  truncateTo?: number;
}

export interface AudioCacheStore {
  folder: string;
  download(request: StoreDownloadRequest): Promise<{ exists: boolean; path: string; size: number }>;
  get(request: { path: string }, webOrigin: string): Promise<{ exists: boolean; webUrl?: string; uri?: string; size?: number }>;
  delete(request: { path: string }): Promise<{ deleted: boolean }>;
  /** Rejects every running download with the playback-priority text. */
  cancel(): { canceled: number };
  /** Serves a stored file by name (honouring Range); false when the name is not a stored file. */
  serve(name: string, request: IncomingMessage, response: ServerResponse): Promise<boolean>;
}

const KEY = /^[0-9a-f]{8,64}$/;
const EXTENSION = /^[a-z0-9]{2,5}$/;
const FILE_NAME = /^[0-9a-f]{8,64}\.[a-z0-9]{2,5}$/;

const AUDIO_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  flac: 'audio/flac',
  webm: 'audio/webm',
};

/** The stored file's name for a path, or null when the path is not a file of this folder. */
function storedName(folder: string, filePath: unknown): string | null {
  if (typeof filePath !== 'string' || !filePath) return null;
  const resolved = path.resolve(folder, filePath);
  if (path.dirname(resolved) !== folder) return null;
  const name = path.basename(resolved);
  return FILE_NAME.test(name) ? name : null;
}

async function fileSize(file: string): Promise<number | null> {
  try {
    const stat = await fs.stat(file);
    return stat.isFile() ? stat.size : null;
  } catch {
    return null;
  }
}

/** The one byte range asked for, clamped to the file; null for none, 'bad' when it cannot be served. */
export function parseByteRange(header: string | undefined, size: number): { start: number; end: number } | null | 'bad' {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return 'bad';
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'bad';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'bad';
  return { start, end };
}

export function createAudioCacheStore(folderPath: string): AudioCacheStore {
  const folder = path.resolve(folderPath);
  const running = new Set<AbortController>();
  let serial = 0;

  async function download(request: StoreDownloadRequest) {
    const key = String(request.key || '');
    const extension = String(request.extension || 'mp3');
    if (!KEY.test(key) || !EXTENSION.test(extension)) throw new Error('Invalid cache key or extension');
    if (!/^https?:\/\//i.test(String(request.url || ''))) throw new Error('Invalid download URL');
    await fs.mkdir(folder, { recursive: true });
    const finalPath = path.join(folder, key + '.' + extension);
    const partPath = finalPath + '.' + ++serial + '.part';
    const controller = new AbortController();
    running.add(controller);
    try {
      const reply = await fetch(request.url, { signal: controller.signal });
      if (!reply.ok || !reply.body) throw new Error('HTTP ' + reply.status);
      await pipeline(Readable.fromWeb(reply.body as import('node:stream/web').ReadableStream), createWriteStream(partPath), {
        signal: controller.signal,
      });
      await fs.rename(partPath, finalPath);
      const size = (await fileSize(finalPath)) || 0;
      if (typeof request.truncateTo === 'number' && request.truncateTo >= 0 && request.truncateTo < size) {
        await fs.truncate(finalPath, request.truncateTo);
      }
      return { exists: true, path: finalPath, size };
    } catch (error) {
      await fs.rm(partPath, { force: true });
      if (controller.signal.aborted) throw new Error('Download ' + PLAYBACK_PRIORITY_TEXT);
      throw error;
    } finally {
      running.delete(controller);
    }
  }

  return {
    folder,
    download,
    async get(request, webOrigin) {
      const name = storedName(folder, request && request.path);
      const size = name ? await fileSize(path.join(folder, name)) : null;
      if (!name || size === null) return { exists: false };
      return { exists: true, webUrl: webOrigin + AUDIO_CACHE_FILES_PATH + name, uri: webOrigin + AUDIO_CACHE_NATIVE_PATH + name, size };
    },
    async delete(request) {
      const name = storedName(folder, request && request.path);
      if (!name) return { deleted: false };
      await fs.rm(path.join(folder, name), { force: true });
      return { deleted: (await fileSize(path.join(folder, name))) === null };
    },
    cancel() {
      const count = running.size;
      for (const controller of running) controller.abort();
      return { canceled: count };
    },
    async serve(name, request, response) {
      if (!FILE_NAME.test(name)) return false;
      const file = path.join(folder, name);
      const size = await fileSize(file);
      if (size === null) return false;
      const headers: Record<string, string | number> = {
        'Content-Type': AUDIO_TYPES[name.split('.').pop() || ''] || 'application/octet-stream',
        'Accept-Ranges': 'bytes',
        'Cache-Control': 'no-store',
      };
      const range = parseByteRange(request.headers.range, size);
      if (range === 'bad') {
        response.writeHead(416, { ...headers, 'Content-Range': 'bytes */' + size }).end();
        return true;
      }
      const start = range ? range.start : 0;
      const end = range ? range.end : size - 1;
      headers['Content-Length'] = size === 0 ? 0 : end - start + 1;
      if (range) headers['Content-Range'] = 'bytes ' + start + '-' + end + '/' + size;
      response.writeHead(range ? 206 : 200, headers);
      if (request.method === 'HEAD' || size === 0) {
        response.end();
        return true;
      }
      createReadStream(file, { start, end }).pipe(response);
      return true;
    },
  };
}

/** Answers one of the store's operations (POST JSON) or serves a stored file; false when the path is neither. */
export async function handleAudioCacheRequest(
  store: AudioCacheStore,
  pathName: string,
  webOrigin: string,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<boolean> {
  const filesPath = [AUDIO_CACHE_FILES_PATH, AUDIO_CACHE_NATIVE_PATH].find((prefix) => pathName.startsWith(prefix));
  if (filesPath) {
    const served = await store.serve(pathName.slice(filesPath.length), request, response);
    if (!served) response.writeHead(404).end();
    return true;
  }
  if (!pathName.startsWith(AUDIO_CACHE_API_PATH)) return false;
  const operation = pathName.slice(AUDIO_CACHE_API_PATH.length);
  const reply = (status: number, body: unknown) => {
    response.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
    response.end(JSON.stringify(body));
  };
  if (request.method !== 'POST') {
    reply(405, { error: 'POST only' });
    return true;
  }
  // Only the shell page itself may use the store: a JSON body cannot come from another
  // site without a preflight, which this server never grants.
  const from = request.headers.origin;
  if (
    (from !== undefined && from !== 'http://' + request.headers.host) ||
    !String(request.headers['content-type'] || '').startsWith('application/json')
  ) {
    reply(403, { error: 'Not from the shell page' });
    return true;
  }
  let body: Record<string, unknown> = {};
  try {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    body = text ? (JSON.parse(text) as Record<string, unknown>) : {};
  } catch {
    reply(400, { error: 'Bad request' });
    return true;
  }
  try {
    if (operation === 'download') reply(200, { result: await store.download(body as unknown as StoreDownloadRequest) });
    else if (operation === 'get') reply(200, { result: await store.get(body as { path: string }, webOrigin) });
    else if (operation === 'delete') reply(200, { result: await store.delete(body as { path: string }) });
    else if (operation === 'cancel') reply(200, { result: store.cancel() });
    else reply(404, { error: 'Unknown operation' });
  } catch (error) {
    reply(500, { error: error instanceof Error ? error.message : String(error) });
  }
  return true;
}
