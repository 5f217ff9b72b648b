// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { cacheKeyForUrl, fnv1aKey, guessAudioExtension } from './file-key.ts';

// No digest is passed here, so the platform's own is used. A runtime without one would give the
// 8-digit fallback and fail these rows.
describe('the file key of a stored song', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('is the SHA-256 hex of %j', async (url, key) => {
    expect(await cacheKeyForUrl(url)).toBe(key);
  });

  it('treats a missing URL as the empty text and tells URLs one character apart', async () => {
    expect(await cacheKeyForUrl(null)).toBe(await cacheKeyForUrl(''));
    const a = await cacheKeyForUrl('https://cdn.example/a.mp3');
    const b = await cacheKeyForUrl('https://cdn.example/b.mp3');
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(a).not.toBe(b);
  });

  // The empty text never enters the loop, so its key is the starting value 2166136261 written in
  // hex, 811c9dc5.
  it.each([
    ['', '811c9dc5'],
    ['a', 'e40c292c'],
    ['foobar', 'bf9cf968'],
  ])('falls back to 8 hex digits of FNV-1a for %j', (text, key) => {
    expect(fnv1aKey(text)).toBe(key);
  });

  it('uses the fallback without a digest and when the digest fails', async () => {
    // Null has to be passed explicitly: leaving the argument out, or passing undefined, would
    // bring in the platform digest through the default.
    expect(await cacheKeyForUrl('a', null)).toBe('e40c292c');
    expect(await cacheKeyForUrl('a', () => Promise.reject(new Error('insecure origin')))).toBe('e40c292c');
  });

  // 'я' is U+044F and 'O' is U+004F, so they share the low byte 4F. A hash that cut each unit down
  // to one byte would give both the same key.
  it('hashes each 16-bit unit whole, beyond Latin-1', () => {
    expect(fnv1aKey('я')).not.toBe(fnv1aKey('O'));
    expect(fnv1aKey('я')).toMatch(/^[0-9a-f]{8}$/);
  });
});

describe('the extension of a stored song', () => {
  // The query and fragment are not part of the path, so song.m4a?x=1#y still gives m4a. The
  // extensions php and zip fit the pattern but are not in the audio set, a trailing slash or more
  // than five letters breaks the pattern, and the unclosed bracket makes the URL parser throw.
  it.each([
    ['https://cdn.example/x/Song.FLAC', 'flac'],
    ['https://cdn.example/song.m4a?x=1#y', 'm4a'],
    ['/uploads/abc.opus', 'opus'],
    ['uploads/abc.webm', 'webm'],
    ['https://cdn.example/get.php?id=5', 'mp3'],
    ['https://cdn.example/song', 'mp3'],
    ['https://cdn.example/song.mp3/', 'mp3'],
    ['https://cdn.example/archive.zip', 'mp3'],
    ['https://cdn.example/a.verylongext', 'mp3'],
    ['http://[bad', 'mp3'],
  ])('%s → %s', (url, extension) => {
    expect(guessAudioExtension(url, 'https://app.example.test')).toBe(extension);
  });

  it('gives mp3 for a relative path with no origin to resolve it against', () => {
    // An empty origin is passed on as no base at all, so parsing the relative path throws and the
    // ogg ending is never looked at.
    expect(guessAudioExtension('uploads/a.ogg', '')).toBe('mp3');
  });
});
