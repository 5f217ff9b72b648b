// Recognises audio by its first bytes, never by a file name or a declared type: an HTML
// page named .mp3 is not audio. Covers the containers Chromium plays.
import { ascii } from './image-sniff.ts';

export interface AudioKind {
  mime: string;
  ext: string;
}

const MPEG: AudioKind = { mime: 'audio/mpeg', ext: 'mp3' };

function skipId3(bytes: Uint8Array): number {
  if (bytes.length >= 10 && ascii(bytes, 0, 3) === 'ID3' && bytes[3] < 0x05) {
    const size = ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
    const footer = bytes[5] & 0x10 ? 10 : 0;
    return 10 + size + footer;
  }
  return 0;
}

/** An MPEG audio frame header (layer I-III) or an ADTS header at `at`. */
function frameSyncAt(bytes: Uint8Array, at: number): 'mpeg' | 'adts' | null {
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) return null;
  const layer = (bytes[at + 1] >> 1) & 0x03;
  const version = (bytes[at + 1] >> 3) & 0x03;
  if (layer === 0) {
    // Layer bits 00 with version bits of MPEG-4/2 is the ADTS header of AAC.
    return (bytes[at + 1] & 0xf6) === 0xf0 ? 'adts' : null;
  }
  const bitrate = bytes[at + 2] >> 4;
  const sampleRate = (bytes[at + 2] >> 2) & 0x03;
  if (version === 1 || bitrate === 0x0f || bitrate === 0 || sampleRate === 0x03) return null;
  return 'mpeg';
}

/** The kind of audio the bytes hold, or null. `head` needs the first few kilobytes. */
export function sniffAudio(head: Uint8Array): AudioKind | null {
  if (head.length < 12) return null;
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WAVE') return { mime: 'audio/wav', ext: 'wav' };
  if (ascii(head, 0, 4) === 'fLaC') return { mime: 'audio/flac', ext: 'flac' };
  if (ascii(head, 0, 4) === 'OggS') {
    const opus = ascii(head, 28, 8) === 'OpusHead';
    return opus ? { mime: 'audio/ogg', ext: 'opus' } : { mime: 'audio/ogg', ext: 'ogg' };
  }
  if (ascii(head, 4, 4) === 'ftyp') {
    const brand = ascii(head, 8, 4);
    if (/^(M4A |M4B |mp42|mp41|isom|iso2|dash|M4P )$/.test(brand)) return { mime: 'audio/mp4', ext: 'm4a' };
    return null;
  }
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) {
    return { mime: 'audio/webm', ext: 'webm' };
  }
  const start = skipId3(head);
  if (start > 0) {
    // Tags first: an ID3 header is enough when the audio lies beyond the sniffed bytes.
    if (start >= head.length) return MPEG;
    if (ascii(head, start, 4) === 'fLaC') return { mime: 'audio/flac', ext: 'flac' };
  }
  // A frame header followed by another where the first one ends: a lone sync pattern proves nothing.
  const limit = Math.min(head.length - 4, start + 4096);
  for (let at = start; at <= limit; at++) {
    const kind = frameSyncAt(head, at);
    if (!kind) continue;
    const next = at + (kind === 'adts' ? adtsFrameLength(head, at) : mpegFrameLength(head, at));
    if (kind === 'adts') {
      if (next > at + 7 && (next + 4 > head.length || frameSyncAt(head, next) === 'adts')) return { mime: 'audio/aac', ext: 'aac' };
      continue;
    }
    if (next > at + 4 && (next + 4 > head.length || frameSyncAt(head, next) === 'mpeg')) return MPEG;
  }
  return null;
}

// Bit rates in kbit/s by [MPEG-1 or not][layer I, II, III][index].
const BITRATES: number[][][] = [
  [
    [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
    [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
    [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  ],
  [
    [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
    [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
    [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  ],
];
// Sample rates by version bits (2.5, reserved, 2, 1) and rate index.
const RATES = [
  [11025, 12000, 8000],
  [0, 0, 0],
  [22050, 24000, 16000],
  [44100, 48000, 32000],
];

function adtsFrameLength(bytes: Uint8Array, at: number): number {
  if (at + 6 > bytes.length) return 0;
  return ((bytes[at + 3] & 0x03) << 11) | (bytes[at + 4] << 3) | (bytes[at + 5] >> 5);
}

function mpegFrameLength(bytes: Uint8Array, at: number): number {
  const version = (bytes[at + 1] >> 3) & 0x03;
  const layerIndex = 3 - ((bytes[at + 1] >> 1) & 0x03); // 0 = layer I
  const mpeg1 = version === 3 ? 1 : 0;
  const rate = RATES[version][(bytes[at + 2] >> 2) & 0x03];
  const padding = (bytes[at + 2] >> 1) & 0x01;
  const kbps = BITRATES[mpeg1][layerIndex]?.[bytes[at + 2] >> 4] || 0;
  if (!rate || !kbps) return 0;
  if (layerIndex === 0) return (Math.floor((12 * kbps * 1000) / rate) + padding) * 4;
  const factor = layerIndex === 2 && !mpeg1 ? 72 : 144;
  return Math.floor((factor * kbps * 1000) / rate) + padding;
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
