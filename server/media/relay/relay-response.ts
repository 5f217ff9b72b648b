// Decides what the relay answers for an upstream response: the status, the range and an
// audio content type. Pure, so every case is a table row in the tests.
import type { IncomingHttpHeaders } from 'node:http';
import { audioMimeForExtension, sniffAudio } from '../audio-sniff.ts';
import { parseByteRange } from '../byte-range.ts';

export type RelayPlan =
  | { kind: 'refuse'; status: number }
  | {
      kind: 'stream';
      status: 200 | 206;
      mime: string;
      contentRange?: string;
      contentLength?: number;
      /** Bytes of the upstream body to drop first (an upstream that ignored the range). */
      skip: number;
      /** Bytes to pass on at most after the skip; undefined for all. */
      limit?: number;
    }
  | { kind: 'unsatisfiable'; contentRange: string };

const NON_AUDIO_TYPE = /^(text\/|application\/(json|xml|xhtml\+xml|javascript|x-javascript|problem\+json|ld\+json)$|image\/)/;
const CONTAINER_AS_AUDIO: Record<string, string> = {
  'application/ogg': 'audio/ogg',
  'video/mp4': 'audio/mp4',
  'video/webm': 'audio/webm',
  'video/ogg': 'audio/ogg',
  'audio/mp3': 'audio/mpeg',
  'audio/x-wav': 'audio/wav',
  'audio/wave': 'audio/wav',
};

function mediaType(headers: IncomingHttpHeaders): string {
  return String(headers['content-type'] || '')
    .split(';')[0]
    .trim()
    .toLowerCase();
}

/** A body that opens like a page or a JSON document, whatever its label says. */
export function looksLikeDocument(head: Uint8Array): boolean {
  for (const byte of head.subarray(0, 64)) {
    if (byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d || byte === 0xef || byte === 0xbb || byte === 0xbf) continue;
    return byte === 0x3c /* < */ || byte === 0x7b /* { */ || byte === 0x5b; /* [ */
  }
  return false;
}

export interface PlanInput {
  upstreamStatus: number;
  upstreamHeaders: IncomingHttpHeaders;
  /** The first bytes of the upstream body (empty for an empty body). */
  head: Uint8Array;
  /** The client's Range header when it was forwarded, else undefined. */
  forwardedRange?: string;
  urlPath: string;
}

export function planRelayResponse(input: PlanInput): RelayPlan {
  const { upstreamStatus: status, upstreamHeaders: headers } = input;
  if (status === 416) {
    return { kind: 'unsatisfiable', contentRange: String(headers['content-range'] || 'bytes */*') };
  }
  if (status === 404 || status === 410) return { kind: 'refuse', status: 404 };
  if (status !== 200 && status !== 206) return { kind: 'refuse', status: 502 };

  const type = mediaType(headers);
  if (NON_AUDIO_TYPE.test(type)) return { kind: 'refuse', status: 502 };
  const upstreamRange = String(headers['content-range'] || '');
  const fromStart = status === 200 || /^bytes\s+0-/i.test(upstreamRange);
  const sniffed = fromStart ? sniffAudio(input.head) : null;
  if (fromStart && !sniffed && looksLikeDocument(input.head)) return { kind: 'refuse', status: 502 };
  const extension = /\.([a-z0-9]{2,5})$/i.exec(input.urlPath)?.[1] || '';
  const mime =
    (type.startsWith('audio/') && (CONTAINER_AS_AUDIO[type] || type)) ||
    CONTAINER_AS_AUDIO[type] ||
    sniffed?.mime ||
    audioMimeForExtension(extension) ||
    'audio/mpeg';
  const declared = Number(headers['content-length']);
  const length = Number.isSafeInteger(declared) && declared >= 0 ? declared : undefined;

  if (status === 206) {
    return { kind: 'stream', status: 206, mime, contentRange: upstreamRange || undefined, contentLength: length, skip: 0 };
  }
  // An upstream that ignored the range: the relay cuts the range out of the whole body itself.
  if (input.forwardedRange && length !== undefined) {
    const range = parseByteRange(input.forwardedRange, length);
    if (range.kind === 'unsatisfiable') return { kind: 'unsatisfiable', contentRange: 'bytes */' + length };
    if (range.kind === 'range') {
      const limit = range.end - range.start + 1;
      return {
        kind: 'stream',
        status: 206,
        mime,
        contentRange: 'bytes ' + range.start + '-' + range.end + '/' + length,
        contentLength: limit,
        skip: range.start,
        limit,
      };
    }
  }
  return { kind: 'stream', status: 200, mime, contentLength: length, skip: 0 };
}
