// Audio without a container, frame by frame as encoders write it: silent MPEG-1 layer III
// frames (all-zero side information decodes to silence) and ADTS frames of AAC LC.
import { id3v2Tag, type Id3Fields } from '../../server/media/demo/id3v2.ts';

const MPEG1_LAYER3_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];

/** One MPEG-1 layer III frame at 44.1 kHz, stereo, without CRC. */
export function mp3Frame(kbps = 128, padding = false): Buffer {
  const index = MPEG1_LAYER3_KBPS.indexOf(kbps);
  if (index < 1) throw new Error('no such bit rate: ' + kbps);
  const frame = Buffer.alloc(Math.floor((144 * kbps * 1000) / 44100) + (padding ? 1 : 0));
  frame.set([0xff, 0xfb, (index << 4) | (padding ? 0x02 : 0), 0x00]);
  return frame;
}

/** `count` frames; a list of bit rates makes a variable-rate stream. */
export function mp3Frames(count: number, kbps: number | number[] = 128): Buffer {
  const rates = Array.isArray(kbps) ? kbps : [kbps];
  return Buffer.concat(Array.from({ length: count }, (_, i) => mp3Frame(rates[i % rates.length], i % 3 === 1)));
}

/** An MP3 file as a tagger leaves it: the ID3v2 tag (with a cover when given) and the frames. */
export function taggedMp3(fields: Id3Fields, frames = 40): Buffer {
  return Buffer.concat([id3v2Tag(fields), mp3Frames(frames, [128, 160, 192])]);
}

/** One ADTS frame of AAC LC at 44.1 kHz, stereo, without CRC; `length` counts the header. */
export function adtsFrame(length = 371): Buffer {
  const frame = Buffer.alloc(length);
  frame.set([0xff, 0xf1, 0x50, 0x80 | ((length >> 11) & 0x03), (length >> 3) & 0xff, ((length & 0x07) << 5) | 0x1f, 0xfc]);
  return frame;
}

export function adtsFrames(count: number): Buffer {
  return Buffer.concat(Array.from({ length: count }, (_, i) => adtsFrame(360 + (i % 5) * 7)));
}
