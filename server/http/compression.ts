// Which compression a client takes, and the API's large JSON replies compressed on the way out.
import { pipeline, Readable } from 'node:stream';
import { constants, createGzip, gzipSync, brotliCompressSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** Smaller replies cost more to compress than they save on the wire. */
export const COMPRESS_FROM_BYTES = 1024;

/** The best of the `offered` encodings `Accept-Encoding` allows: brotli before gzip, none when neither is taken. */
export function acceptedEncoding(header: string | string[] | undefined, offered: readonly Encoding[] = ['br', 'gzip']): Encoding | null {
  const text = (Array.isArray(header) ? header.join(',') : header || '').toLowerCase();
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => (offered.includes(name) ? (weights.get(name) ?? weights.get('*') ?? 0) : 0);
  if (weightOf('br') > 0 && weightOf('br') >= weightOf('gzip')) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return null;
}

/** A page's body in each encoding, made once and kept. */
export function encodedBodies(text: string): Record<Encoding, Buffer> {
  const raw = Buffer.from(text, 'utf8');
  return {
    br: brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
    gzip: gzipSync(raw, { level: 9 }),
  };
}

/** Adds Accept-Encoding to the reply's Vary, keeping what others put there (Origin, for the API). */
export function varyOnEncoding(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  const names = String(current || '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  if (!names.some((name) => name.toLowerCase() === 'accept-encoding')) names.push('Accept-Encoding');
  reply.header('Vary', names.join(', '));
}

/** A finished reply in `encoding`, at the levels that pay for themselves on every request. */
export function compressedReply(payload: string | Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
    : gzipSync(payload, { level: 6 });
}

function isJson(type: unknown): boolean {
  return typeof type === 'string' && /^application\/json\b/i.test(type);
}

/**
 * Gzips the API's JSON replies when large: a finished body over the threshold at once (brotli
 * when taken), a streamed one (get_data) as it is written, since its size is not known ahead.
 */
export function registerJsonCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!isJson(reply.getHeader('content-type')) || reply.getHeader('content-encoding')) return payload;
    varyOnEncoding(reply);
    if (request.method === 'HEAD') return payload;
    if (payload instanceof Readable) {
      if (!acceptedEncoding(request.headers['accept-encoding'], ['gzip'])) return payload;
      reply.header('Content-Encoding', 'gzip');
      reply.removeHeader('content-length');
      // A failing read ends the compressed reply too; a client that leaves ends the read.
      return pipeline(payload, createGzip({ level: 6 }), () => {});
    }
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (!encoding || Buffer.byteLength(payload) < COMPRESS_FROM_BYTES) return payload;
    const body = compressedReply(payload, encoding);
    reply.header('Content-Encoding', encoding);
    reply.header('Content-Length', body.length);
    return body;
  });
}
