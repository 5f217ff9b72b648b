// Recognises audio by its bytes, never by a file name or a declared type: a page or a
// picture named .mp3 is not audio. A container counts only when its header says audio
// (a WAVE format chunk, FLAC's stream info, an Ogg audio codec, an audio MP4 brand, a WebM
// document); raw MPEG or ADTS only as a run of chained frames. Covers what Chromium plays.
import { findFrames } from './audio-frames.ts';
import { ascii } from './image-sniff.ts';

export interface AudioKind {
  mime: string;
  ext: string;
}

const MPEG: AudioKind = { mime: 'audio/mpeg', ext: 'mp3' };
const AAC: AudioKind = { mime: 'audio/aac', ext: 'aac' };
const FLAC: AudioKind = { mime: 'audio/flac', ext: 'flac' };
/** How far past the tags (or the start) the first frame of raw audio may lie. */
const FRAME_SEARCH_BYTES = 4096;

const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

function id3HeaderLength(bytes: Uint8Array, at: number): number {
  if (at + 10 > bytes.length || ascii(bytes, at, 3) !== 'ID3') return 0;
  const [major, revision, flags] = [bytes[at + 3], bytes[at + 4], bytes[at + 5]];
  if (major < 2 || major > 4 || revision === 0xff || (flags & 0x0f) !== 0) return 0;
  const size = bytes.subarray(at + 6, at + 10);
  if (size.some((byte) => byte & 0x80)) return 0;
  const footer = flags & 0x10 ? 10 : 0;
  return 10 + ((size[0] << 21) | (size[1] << 14) | (size[2] << 7) | size[3]) + footer;
}

/** Bytes of the ID3v2 tags that open `head` (one after another); 0 without. May reach past `head`. */
export function id3TagsLength(head: Uint8Array): number {
  let at = 0;
  for (let tag = id3HeaderLength(head, 0); tag > 0; tag = id3HeaderLength(head, at)) at += tag;
  return at;
}

function wavHasFormat(head: Uint8Array): boolean {
  const data = view(head);
  for (let at = 12; at + 8 <= head.length;) {
    const size = data.getUint32(at + 4, true);
    if (ascii(head, at, 4) === 'fmt ') {
      if (size < 16 || at + 24 > head.length) return false;
      const format = data.getUint16(at + 8, true);
      const channels = data.getUint16(at + 10, true);
      const rate = data.getUint32(at + 12, true);
      return format !== 0 && channels > 0 && rate > 0;
    }
    at += 8 + size + (size & 1);
  }
  return false;
}

/** "fLaC" and its mandatory first block, the stream info, with a sample rate. */
function flacAt(bytes: Uint8Array, at: number): boolean {
  if (at + 42 > bytes.length || ascii(bytes, at, 4) !== 'fLaC') return false;
  const blockType = bytes[at + 4] & 0x7f;
  const blockLength = (bytes[at + 5] << 16) | (bytes[at + 6] << 8) | bytes[at + 7];
  const rate = (bytes[at + 18] << 12) | (bytes[at + 19] << 4) | (bytes[at + 20] >> 4);
  return blockType === 0 && blockLength === 34 && rate > 0;
}

/** The first page of an Ogg stream begins with the codec's identification header. */
function oggAudio(head: Uint8Array): AudioKind | null {
  if (head.length < 28 || head[4] !== 0 || (head[5] & 0x02) === 0) return null;
  const packet = 27 + head[26];
  if (ascii(head, packet, 8) === 'OpusHead') return { mime: 'audio/ogg', ext: 'opus' };
  if (head[packet] === 0x01 && ascii(head, packet + 1, 6) === 'vorbis') return { mime: 'audio/ogg', ext: 'ogg' };
  if (head[packet] === 0x7f && ascii(head, packet + 1, 4) === 'FLAC') return { mime: 'audio/ogg', ext: 'ogg' };
  return null;
}

function mp4Audio(head: Uint8Array): boolean {
  const boxSize = view(head).getUint32(0);
  return boxSize >= 16 && /^(M4A |M4B |mp42|mp41|isom|iso2|dash|M4P )$/.test(ascii(head, 8, 4));
}

/** An EBML header whose document type (element 0x4282) is WebM or Matroska. */
function webmDocument(head: Uint8Array): boolean {
  for (let at = 4; at + 3 < Math.min(head.length, 64); at++) {
    if (head[at] !== 0x42 || head[at + 1] !== 0x82 || (head[at + 2] & 0x80) === 0) continue;
    const type = ascii(head, at + 3, head[at + 2] & 0x7f).replace(/\0+$/, '');
    return type === 'webm' || type === 'matroska';
  }
  return false;
}

function rawFrames(audio: Uint8Array): AudioKind | null {
  const kind = findFrames(audio, FRAME_SEARCH_BYTES);
  return kind === 'mpeg' ? MPEG : kind === 'adts' ? AAC : null;
}

/**
 * The kind of audio that `head`, the first bytes of a file or stream, holds, or null.
 * `head` needs a few kilobytes past any tags: when the ID3 tags reach beyond it (a large
 * cover picture), `afterTags` holds the bytes that follow them; without those it is null.
 */
export function sniffAudio(head: Uint8Array, afterTags?: Uint8Array): AudioKind | null {
  if (head.length < 12) return null;
  const tags = id3TagsLength(head);
  if (tags > 0) {
    const audio = afterTags ?? head.subarray(Math.min(tags, head.length));
    return flacAt(audio, 0) ? FLAC : rawFrames(audio);
  }
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WAVE') return wavHasFormat(head) ? { mime: 'audio/wav', ext: 'wav' } : null;
  if (ascii(head, 0, 4) === 'fLaC') return flacAt(head, 0) ? FLAC : null;
  if (ascii(head, 0, 4) === 'OggS') return oggAudio(head);
  if (ascii(head, 4, 4) === 'ftyp') return mp4Audio(head) ? { mime: 'audio/mp4', ext: 'm4a' } : null;
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) {
    return webmDocument(head) ? { mime: 'audio/webm', ext: 'webm' } : null;
  }
  return rawFrames(head);
}

/** The audio content type for a file extension, for files the library already knows are audio. */
export function audioMimeForExtension(ext: string): string | null {
  switch (ext.toLowerCase().replace(/^\./, '')) {
    case 'mp3':
      return 'audio/mpeg';
    case 'wav':
      return 'audio/wav';
    case 'flac':
      return 'audio/flac';
    case 'ogg':
    case 'oga':
    case 'opus':
      return 'audio/ogg';
    case 'm4a':
    case 'mp4':
    case 'm4b':
      return 'audio/mp4';
    case 'aac':
      return 'audio/aac';
    case 'webm':
    case 'weba':
      return 'audio/webm';
    default:
      return null;
  }
}
