// Raw MPEG audio (layers I–III) and ADTS (AAC) carry no container, only frames. An 11-bit
// sync pattern turns up in any compressed picture or archive, so one header proves
// nothing: audio is a run of headers, each exactly where the frame before it ends, all of
// one stream (the same version, layer and sample rate).

export type FrameKind = 'mpeg' | 'adts';

interface FrameHeader {
  kind: FrameKind;
  /** Bytes from this header to the next one. */
  length: number;
  /** The header fields that every frame of one stream repeats. */
  stream: number;
}

/** Headers in a row that make raw frames audio; a random match of four is out of reach. */
const FRAMES_IN_A_ROW = 4;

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
/** ADTS sampling-frequency indexes 13 to 15 are reserved or not allowed. */
const ADTS_RATE_INDEXES = 13;
const ADTS_HEADER = 7;

function mpegHeaderAt(bytes: Uint8Array, at: number): FrameHeader | null {
  const version = (bytes[at + 1] >> 3) & 0x03;
  const layerBits = (bytes[at + 1] >> 1) & 0x03;
  const bitrateIndex = bytes[at + 2] >> 4;
  const rateIndex = (bytes[at + 2] >> 2) & 0x03;
  // Reserved version, layer, rate or emphasis; a free bit rate cannot be chained.
  if (version === 1 || layerBits === 0 || rateIndex === 3 || bitrateIndex === 0 || bitrateIndex === 0x0f) return null;
  if ((bytes[at + 3] & 0x03) === 2) return null;
  const layerIndex = 3 - layerBits; // 0 = layer I
  const mpeg1 = version === 3 ? 1 : 0;
  const rate = RATES[version][rateIndex];
  const kbps = BITRATES[mpeg1][layerIndex][bitrateIndex];
  const padding = (bytes[at + 2] >> 1) & 0x01;
  const factor = layerIndex === 2 && !mpeg1 ? 72 : 144;
  const length =
    layerIndex === 0 ? (Math.floor((12 * kbps * 1000) / rate) + padding) * 4 : Math.floor((factor * kbps * 1000) / rate) + padding;
  return { kind: 'mpeg', length, stream: ((bytes[at + 1] & 0x1e) << 8) | (rateIndex << 2) };
}

function adtsHeaderAt(bytes: Uint8Array, at: number): FrameHeader | null {
  if (at + ADTS_HEADER > bytes.length) return null;
  if (((bytes[at + 2] >> 2) & 0x0f) >= ADTS_RATE_INDEXES) return null;
  const length = ((bytes[at + 3] & 0x03) << 11) | (bytes[at + 4] << 3) | (bytes[at + 5] >> 5);
  const crc = (bytes[at + 1] & 0x01) === 0 ? 2 : 0;
  if (length <= ADTS_HEADER + crc) return null;
  // Version, protection, profile, rate and channels; not the private bit.
  return { kind: 'adts', length, stream: ((bytes[at + 1] & 0x0f) << 16) | ((bytes[at + 2] & 0xfd) << 8) | (bytes[at + 3] & 0xc0) };
}

function frameHeaderAt(bytes: Uint8Array, at: number): FrameHeader | null {
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) return null;
  // Layer bits 00 under a 12-bit sync is the ADTS header of AAC; under 11 bits it is reserved.
  if (((bytes[at + 1] >> 1) & 0x03) === 0) return (bytes[at + 1] & 0xf0) === 0xf0 ? adtsHeaderAt(bytes, at) : null;
  return mpegHeaderAt(bytes, at);
}

/** The kind of frames that run `FRAMES_IN_A_ROW` headers long from `at`, or null. */
function framesInARowAt(bytes: Uint8Array, at: number): FrameKind | null {
  const first = frameHeaderAt(bytes, at);
  if (!first) return null;
  let next = at + first.length;
  for (let seen = 1; seen < FRAMES_IN_A_ROW; seen++) {
    const header = frameHeaderAt(bytes, next);
    if (!header || header.kind !== first.kind || header.stream !== first.stream) return null;
    next += header.length;
  }
  return first.kind;
}

/** The kind of the first run of frames that begins within `window` bytes of the start, or null. */
export function findFrames(bytes: Uint8Array, window: number): FrameKind | null {
  const limit = Math.min(bytes.length - 4, window);
  for (let at = 0; at <= limit; at++) {
    if (bytes[at] !== 0xff) continue;
    const kind = framesInARowAt(bytes, at);
    if (kind) return kind;
  }
  return null;
}
