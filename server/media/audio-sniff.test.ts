import { describe, expect, it } from 'vitest';
import { sniffAudio } from './audio-sniff.ts';
import { taggedWav } from '../../test/support/fixture-library.ts';

// Two MPEG-1 layer III frames at 128 kbit/s, 44.1 kHz: 417 bytes each.
function mp3Frames(count = 3): Buffer {
  const frame = Buffer.alloc(417);
  frame.set([0xff, 0xfb, 0x90, 0x00]);
  return Buffer.concat(Array.from({ length: count }, () => frame));
}

function id3Header(size: number): Buffer {
  return Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, (size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f]);
}

describe('sniffAudio', () => {
  it.each([
    ['a WAVE file', taggedWav({ title: 'x', artist: 'y' }), 'audio/wav'],
    ['bare MPEG frames', mp3Frames(), 'audio/mpeg'],
    ['MPEG frames after an ID3 tag', Buffer.concat([id3Header(20), Buffer.alloc(20), mp3Frames()]), 'audio/mpeg'],
    ['an ID3 tag larger than the sniffed bytes', Buffer.concat([id3Header(100000), Buffer.alloc(4086)]), 'audio/mpeg'],
    ['FLAC', Buffer.concat([Buffer.from('fLaC'), Buffer.alloc(40)]), 'audio/flac'],
    ['Ogg', Buffer.concat([Buffer.from('OggS'), Buffer.alloc(40)]), 'audio/ogg'],
    ['MP4 audio', Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypM4A '), Buffer.alloc(20)]), 'audio/mp4'],
    ['WebM', Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(20)]), 'audio/webm'],
  ])('recognises %s', (_label, bytes, mime) => {
    expect(sniffAudio(bytes)?.mime).toBe(mime);
  });

  it.each([
    ['an HTML page', Buffer.from('<!doctype html><html><body>Download song.mp3</body></html>')],
    ['JSON', Buffer.from('{"url":"song.mp3","error":"not found"}')],
    ['a JPEG', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100)])],
    [
      'a lone frame sync in random bytes',
      Buffer.concat([Buffer.alloc(50, 7), Buffer.from([0xff, 0xfb, 0x90, 0x00]), Buffer.alloc(600, 9)]),
    ],
    ['a video MP4 brand', Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypqt  '), Buffer.alloc(20)])],
    ['too few bytes', Buffer.from('RIFF')],
  ])('refuses %s', (_label, bytes) => {
    expect(sniffAudio(bytes)).toBeNull();
  });
});
