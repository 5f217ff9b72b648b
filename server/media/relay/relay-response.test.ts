/*
 * Feeds planRelayResponse invented upstream answers and checks the plan it returns, with no socket
 * involved. The tables vary the label, the first bytes and the path, since these three together
 * decide the audio type or the refusal.
 */
import { describe, expect, it } from 'vitest';
import { looksLikeDocument, planRelayResponse } from './relay-response.ts';
import { taggedWav } from '../../../test/support/fixture-library.ts';

// The first bytes of a real file: the sniffer needs the format chunk, not only the signature.
const wavHead = taggedWav({ title: 'x', artist: 'y' }).subarray(0, 64);
const mp3Head = Buffer.from('ID3\u0004\u0000\u0000\u0000\u0000\u0000\u0010', 'latin1');

describe('planRelayResponse', () => {
  it.each([
    ['audio/mpeg', mp3Head, 'audio/mpeg'],
    ['audio/mpeg; charset=x', mp3Head, 'audio/mpeg'],
    ['application/octet-stream', wavHead, 'audio/wav'],
    ['', mp3Head, 'audio/mpeg'],
    ['video/mp4', Buffer.from('....ftypM4A ....'), 'audio/mp4'],
    ['application/ogg', Buffer.from('OggS........'), 'audio/ogg'],
  ])('labels %s with %s as an audio type', (type, head, mime) => {
    // The path has no extension and so gives no hint: the label is asked first, then the bytes,
    // then the audio/mpeg default.
    const plan = planRelayResponse({ upstreamStatus: 200, upstreamHeaders: { 'content-type': type }, head, urlPath: '/a' });
    expect(plan).toMatchObject({ kind: 'stream', status: 200, mime });
  });

  it.each([['text/html'], ['application/json'], ['text/plain'], ['image/jpeg']])('refuses an upstream labelled %s', (type) => {
    // Head and path both point to MP3, so the label alone must cause the refusal.
    expect(planRelayResponse({ upstreamStatus: 200, upstreamHeaders: { 'content-type': type }, head: mp3Head, urlPath: '/a.mp3' })).toEqual(
      { kind: 'refuse', status: 502 },
    );
  });

  it('trusts a range from the middle of a file without sniffing it', () => {
    const plan = planRelayResponse({
      upstreamStatus: 206,
      upstreamHeaders: { 'content-type': 'application/octet-stream', 'content-range': 'bytes 500-999/2000', 'content-length': '500' },
      head: Buffer.from('{ looks like json but is audio'),
      urlPath: '/a.mp3',
    });
    // The range starts at 500, so the head is neither sniffed nor tested for a document; the .mp3
    // extension supplies the type.
    expect(plan).toMatchObject({ kind: 'stream', status: 206, mime: 'audio/mpeg', contentRange: 'bytes 500-999/2000', contentLength: 500 });
  });

  it('answers a whole body to a range request when the upstream length is unknown', () => {
    const plan = planRelayResponse({
      upstreamStatus: 200,
      upstreamHeaders: { 'content-type': 'audio/mpeg' },
      head: mp3Head,
      forwardedRange: 'bytes=10-',
      urlPath: '/a',
    });
    expect(plan).toMatchObject({ kind: 'stream', status: 200, skip: 0, contentLength: undefined });
  });

  it.each([
    [Buffer.from('<!DOCTYPE html>'), true],
    [Buffer.from('\ufeff  <html>'), true],
    [Buffer.from('  {"a":1}'), true],
    [Buffer.from('[1,2]'), true],
    [mp3Head, false],
    [Buffer.alloc(0), false],
  ])('looksLikeDocument(%s) → %s', (head, expected) => {
    expect(looksLikeDocument(head)).toBe(expected);
  });
});
