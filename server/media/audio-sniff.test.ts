/*
 * Feeds hand-built headers and generated audio to the sniffer and checks which MIME type comes
 * back, or that none does. The builders fill in little beyond the fields the sniffer reads, so a
 * refused sample can differ from an accepted one in a single point. Samples in the two tables are
 * cut to 16384 bytes, the amount the file reader takes at once. The last group writes whole files
 * to disk, which brings in the second read behind a large tag.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { id3TagsLength, sniffAudio } from './audio-sniff.ts';
import { sniffAudioFile } from './audio-file-sniff.ts';
import { coverArt } from './demo/generate-demo-library.ts';
import { id3v2Tag } from './demo/id3v2.ts';
import { tempDir, taggedWav } from '../../test/support/fixture-library.ts';
import { APP_ICON_PNG, NOT_AUDIO, noise } from '../../test/support/not-audio.ts';
import { adtsFrames, mp3Frame, mp3Frames, taggedMp3 } from '../../test/support/raw-audio.ts';
import { sineWav } from '../../test/e2e/support/wav.ts';

const ascii = (text: string) => Buffer.from(text, 'latin1');

/**
 * The sample rate takes 20 bits across three bytes: 44100 is 0x0AC44, stored as 0x0A, 0xC4 and the
 * high half of 0x42. With 8 bytes in front of the block, these land at offsets 18 to 20, where the
 * sniffer reads them.
 */
function flacHead(rate = 44100): Buffer {
  const info = Buffer.alloc(34);
  info.writeUInt16BE(4096, 0);
  info.writeUInt16BE(4096, 2);
  info[10] = (rate >> 12) & 0xff;
  info[11] = (rate >> 4) & 0xff;
  info[12] = ((rate & 0x0f) << 4) | (1 << 1); // two channels, 16 bits
  // 0x80 marks the last metadata block with type 0, the stream info; the next three bytes give its
  // length, 34.
  return Buffer.concat([ascii('fLaC'), Buffer.from([0x80, 0, 0, 34]), info, Buffer.from([0xff, 0xf8]), Buffer.alloc(40)]);
}

/** The first page of an Ogg stream holding one identification packet. */
function oggPage(packet: Buffer): Buffer {
  // Byte 26 counts the length bytes that follow the header. With one of them the packet starts at
  // 28, and its length has to stay below 255 to fit that single byte.
  const header = Buffer.alloc(27);
  ascii('OggS').copy(header);
  header[5] = 0x02; // first page of the stream
  header[26] = 1;
  return Buffer.concat([header, Buffer.from([packet.length]), packet]);
}

const OPUS = oggPage(Buffer.concat([ascii('OpusHead'), Buffer.from([1, 2, 0x38, 0x01, 0x80, 0xbb, 0, 0, 0, 0, 0])]));
const VORBIS = oggPage(Buffer.concat([Buffer.from([0x01]), ascii('vorbis'), Buffer.alloc(23)]));
/**
 * Built like the Vorbis packet, a type byte and then a codec name, so only the identification
 * itself can turn it down.
 */
const THEORA = oggPage(Buffer.concat([Buffer.from([0x80]), ascii('theora'), Buffer.alloc(35)]));

/**
 * `boxSize` changes the number written, not the 32 bytes produced. The compatible brands at offset
 * 16 name M4A whatever the major brand is, so the refusal of "qt  " shows that they do not count.
 */
function mp4Head(brand: string, boxSize = 0x20): Buffer {
  const box = Buffer.alloc(0x20);
  box.writeUInt32BE(boxSize, 0);
  ascii('ftyp' + brand).copy(box, 4);
  ascii('M4A mp42isom').copy(box, 16);
  return Buffer.concat([box, Buffer.from([0, 0, 0, 8]), ascii('free')]);
}

/**
 * Sizes are single bytes with the top bit set as a length marker: "webm" gives 0x84 and the
 * 31-byte body 0x9f. The document type comes after 16 bytes of other elements, so the sniffer has
 * to search for it.
 */
function ebmlHead(docType: string): Buffer {
  const body = Buffer.concat([
    Buffer.from([0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81, 0x01, 0x42, 0xf2, 0x81, 0x04, 0x42, 0xf3, 0x81, 0x08]),
    Buffer.from([0x42, 0x82, 0x80 | docType.length]),
    ascii(docType),
    Buffer.from([0x42, 0x87, 0x81, 0x04, 0x42, 0x85, 0x81, 0x02]),
  ]);
  return Buffer.concat([
    Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x80 | body.length]),
    body,
    Buffer.from([0x18, 0x53, 0x80, 0x67]),
    Buffer.alloc(16),
  ]);
}

/**
 * The outer size counts "WAVE" and the chunks but not the first 8 bytes, hence the 4 added to the
 * body length.
 */
function riff(...chunks: Array<[string, Buffer]>): Buffer {
  const body = Buffer.concat(
    chunks.map(([id, data]) => {
      const header = Buffer.alloc(8);
      ascii(id).copy(header);
      header.writeUInt32LE(data.length, 4);
      // A chunk of odd length gets a pad byte that its size field leaves out; a reader that did
      // not skip it would miss the next chunk.
      return Buffer.concat([header, data, Buffer.alloc(data.length % 2)]);
    }),
  );
  const header = Buffer.alloc(12);
  ascii('RIFF').copy(header);
  header.writeUInt32LE(body.length + 4, 4);
  ascii('WAVE').copy(header, 8);
  return Buffer.concat([header, body]);
}

/**
 * Format 1, one channel, 8000 Hz. These are the three values that must not be zero, and 16 bytes
 * is the shortest format chunk accepted.
 */
const PCM_FORMAT = (() => {
  const format = Buffer.alloc(16);
  format.writeUInt16LE(1, 0);
  format.writeUInt16LE(1, 2);
  format.writeUInt32LE(8000, 4);
  return format;
})();

/** An MPEG-1 layer III frame header at 48 kHz: another stream than the 44.1 kHz frames. */
const FRAME_48K = (() => {
  const frame = Buffer.alloc(384);
  // 0x94 holds bit rate index 9 (128 kbit/s) and rate index 1 (48 kHz), so the frame is 144 *
  // 128000 / 48000 = 384 bytes, exactly the buffer's length. The next header therefore sits where
  // the chain expects it.
  frame.set([0xff, 0xfb, 0x94, 0x00]);
  return frame;
})();

const tagged = (picture?: Buffer) =>
  id3v2Tag({ title: 'Песня', artist: 'Артист', picture: picture && { mime: 'image/png', data: picture } });

describe('sniffAudio', () => {
  it.each([
    ['a tagged WAVE file of the demo writer', taggedWav({ title: 'x', artist: 'y', withCover: true }), 'audio/wav'],
    ['a bare PCM WAVE file', sineWav(0.2), 'audio/wav'],
    [
      'a WAVE file with a list chunk before its format',
      riff(['LIST', Buffer.alloc(26)], ['fmt ', PCM_FORMAT], ['data', Buffer.alloc(64)]),
      'audio/wav',
    ],
    ['four MPEG frames, no more', mp3Frames(4), 'audio/mpeg'],
    ['MPEG frames at a variable bit rate', mp3Frames(30, [128, 320, 64, 192]), 'audio/mpeg'],
    ['MPEG frames after a few bytes of junk', Buffer.concat([Buffer.alloc(1000), mp3Frames(10)]), 'audio/mpeg'],
    ['MPEG frames after an ID3 tag', taggedMp3({ title: 'Песня', artist: 'Артист' }), 'audio/mpeg'],
    ['ADTS frames of AAC', adtsFrames(12), 'audio/aac'],
    ['ADTS frames after an ID3 tag', Buffer.concat([tagged(), adtsFrames(12)]), 'audio/aac'],
    ['FLAC', flacHead(), 'audio/flac'],
    ['FLAC after an ID3 tag', Buffer.concat([tagged(), flacHead()]), 'audio/flac'],
    ['Ogg Opus', OPUS, 'audio/ogg'],
    ['Ogg Vorbis', VORBIS, 'audio/ogg'],
    ['MP4 audio', mp4Head('M4A '), 'audio/mp4'],
    ['WebM', ebmlHead('webm'), 'audio/webm'],
  ])('recognises %s', (_label, bytes, mime) => {
    expect(sniffAudio(bytes.subarray(0, 16384))?.mime).toBe(mime);
  });

  // In the sample of two streams the longest unbroken run of one stream is the three frames at the
  // end, one short of the four needed. The lengths chain correctly, so only the stream comparison
  // refuses it.
  it.each<readonly [string, Buffer]>([
    ...NOT_AUDIO,
    ['a lone frame header in random bytes', Buffer.concat([noise(50), mp3Frame(), noise(600)])],
    ['three chained frames, then noise', Buffer.concat([mp3Frames(3), noise(2000)])],
    ['only three frames', mp3Frames(3)],
    ['chained frames of two streams', Buffer.concat([mp3Frame(), FRAME_48K, mp3Frame(), mp3Frame(), mp3Frame()])],
    ['an ID3 tag in front of a picture', Buffer.concat([tagged(), APP_ICON_PNG])],
    ['an ID3 tag in front of nothing', tagged()],
    ['a WAVE header without a format chunk', riff(['data', Buffer.alloc(64)])],
    ['"fLaC" without its stream info', Buffer.concat([ascii('fLaC'), Buffer.alloc(60)])],
    ['an Ogg page of video', THEORA],
    ['an Ogg signature and nothing behind it', Buffer.concat([ascii('OggS'), Buffer.alloc(60)])],
    ['a video MP4 brand', mp4Head('qt  ')],
    ['an MP4 type box of no size', mp4Head('M4A ', 0)],
    ['an EBML header of another document', ebmlHead('xhtml')],
    ['an EBML signature and nothing behind it', Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(60)])],
    ['too few bytes', Buffer.from('RIFF')],
  ])('refuses %s', (_label, bytes) => {
    expect(sniffAudio(bytes.subarray(0, 16384))).toBeNull();
  });

  it('takes no compressed noise for audio', () => {
    // Collecting the seeds makes a failure list the inputs that were mistaken for audio.
    const fooled = [];
    for (let seed = 1; seed <= 300; seed++) {
      if (sniffAudio(deflateSync(noise(9000, seed)).subarray(0, 16384))) fooled.push(seed);
    }
    expect(fooled).toEqual([]);
  });

  it('judges the bytes behind ID3 tags that reach past the head', () => {
    // The 40000-byte picture makes the tag longer than the 16384-byte head, so the head contains
    // no audio at all. The tag's length still comes out right because it is read from the first
    // ten bytes.
    const tag = tagged(noise(40000, 9));
    const head = Buffer.concat([tag, mp3Frames(10)]).subarray(0, 16384);
    expect(id3TagsLength(head)).toBe(tag.length);
    expect(sniffAudio(head)).toBeNull();
    expect(sniffAudio(head, mp3Frames(10))?.mime).toBe('audio/mpeg');
    expect(sniffAudio(head, APP_ICON_PNG)).toBeNull();
  });
});

describe('sniffAudioFile', () => {
  let tmp: ReturnType<typeof tempDir>;
  beforeAll(() => {
    tmp = tempDir('tuvra-sniff-');
  });
  afterAll(() => tmp.remove());

  it.each([
    [
      'an MP3 with a large cover picture',
      Buffer.concat([tagged(Buffer.concat([coverArt(30), noise(60000, 5)])), mp3Frames(40)]),
      'audio/mpeg',
    ],
    ['a WAVE file', taggedWav({ title: 'x', artist: 'y' }), 'audio/wav'],
    ['a picture behind a large ID3 tag', Buffer.concat([tagged(noise(60000, 6)), APP_ICON_PNG]), undefined],
    ['a picture named .mp3', APP_ICON_PNG, undefined],
  ])('reads %s', async (label, bytes, mime) => {
    // Each sample is saved with the extension .mp3, the WAVE file too, so the result cannot come
    // from the name.
    const file = path.join(tmp.dir, label.replace(/\W+/g, '-') + '.mp3');
    writeFileSync(file, bytes);
    // A refusal is null, which `?.mime` turns into the undefined of the table.
    expect((await sniffAudioFile(file))?.mime).toBe(mime);
  });
});
