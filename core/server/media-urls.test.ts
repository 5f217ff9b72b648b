/*
 * Pins how a track's stored address becomes a playable URL, which URLs may go through the relay,
 * how the relay URL is spelled, and which URL identifies a song. The other functions build on
 * address resolution, so its rules for blanks, slashes and schemes show up again in their tables.
 * Place, allow-list and connection state are passed in as arguments, which keeps most cases
 * independent of the running platform and the shipped settings.
 */
import { describe, expect, it } from 'vitest';
import { APP_SETTINGS, type RelayAllowList } from '../../config/settings.ts';
import {
  buildProxyUrl,
  canonicalTrackUrl,
  isRemoteMediaUrl,
  isZelServerMedia,
  normalizeCacheTrack,
  resolveMediaUrl,
  shouldProxyMedia,
} from './media-urls.ts';

const ORIGIN = 'https://music.example';
/**
 * The two places share an origin and differ in the native flag alone, so a different result for
 * the same address comes from that flag.
 */
const SHELL = { isNativeApp: true, serverOrigin: ORIGIN };
const BROWSER = { isNativeApp: false, serverOrigin: ORIGIN };

describe('resolveMediaUrl', () => {
  // An empty url falls through to file, but a filled url wins over it. On the shell, leading
  // slashes collapse to one: "///uploads/a.mp3" becomes the origin plus "/uploads/a.mp3". In the
  // browser a relative path is just trimmed, since the page resolves it against its own origin.
  it.each([
    [SHELL, '  uploads/a.mp3  ', ORIGIN + '/uploads/a.mp3'],
    [SHELL, '/uploads/a.mp3', ORIGIN + '/uploads/a.mp3'],
    [SHELL, '///uploads/a.mp3', ORIGIN + '/uploads/a.mp3'],
    [SHELL, { file: 'uploads/b.mp3' }, ORIGIN + '/uploads/b.mp3'],
    [SHELL, { url: '', file: 'uploads/b.mp3' }, ORIGIN + '/uploads/b.mp3'],
    [SHELL, { url: 'https://x.example/a.mp3', file: 'uploads/b.mp3' }, 'https://x.example/a.mp3'],
    [SHELL, 'HTTPS://X.EXAMPLE/A.MP3', 'HTTPS://X.EXAMPLE/A.MP3'],
    [SHELL, 'Http://x.example/a.mp3', 'Http://x.example/a.mp3'],
    [SHELL, 'blob:https://music.example/1234', 'blob:https://music.example/1234'],
    [SHELL, 'DATA:audio/wav;base64,AAAA', 'DATA:audio/wav;base64,AAAA'],
    [SHELL, '   ', ''],
    [SHELL, null, ''],
    [SHELL, {}, ''],
    [BROWSER, '  uploads/a.mp3 ', 'uploads/a.mp3'],
    [BROWSER, '/uploads/a.mp3', '/uploads/a.mp3'],
    [BROWSER, 'https://x.example/a.mp3', 'https://x.example/a.mp3'],
  ])('%j: %j → %s', (place, value, expected) => {
    expect(resolveMediaUrl(value, place)).toBe(expected);
  });
});

describe('remote and server-upload tests', () => {
  // An upload is recognised by a case-sensitive prefix, the origin followed by "/uploads/". The
  // closing slash rejects "/uploadsx/", and the slash right after the origin rejects a longer host
  // that merely begins with it. "http:/broken" passes resolution unchanged, yet lacks the second
  // slash that a remote URL needs.
  it.each([
    // value, place, remote, server upload
    ['uploads/a.mp3', SHELL, true, true],
    [' /uploads/a.mp3', SHELL, true, true],
    ['uploads/a.mp3', BROWSER, false, false],
    ['/uploads/a.mp3', BROWSER, false, false],
    [ORIGIN + '/uploads/a.mp3', BROWSER, true, true],
    [ORIGIN + '/UPLOADS/a.mp3', SHELL, true, false],
    ['https://MUSIC.example/uploads/a.mp3', SHELL, true, false],
    [ORIGIN + '/uploadsx/a.mp3', SHELL, true, false],
    [ORIGIN + '.evil.example/uploads/a.mp3', SHELL, true, false],
    ['https://x.example/a.mp3', SHELL, true, false],
    ['blob:https://music.example/1', SHELL, false, false],
    ['data:audio/wav;base64,AA', SHELL, false, false],
    ['http:/broken', SHELL, false, false],
  ])('%s (%j): remote %s, upload %s', (value, place, remote, upload) => {
    expect(isRemoteMediaUrl(value, place)).toBe(remote);
    expect(isZelServerMedia(value, place)).toBe(upload);
  });
});

/**
 * Each field has its own matching rule: a domain also admits its subdomains, an exact host does
 * not, and a numbered host needs digits between its label and its domain.
 */
const LIST: RelayAllowList = {
  domains: ['songs.example'],
  exactHosts: ['only.example'],
  numberedHost: { label: 'plc', domain: 'cdn.example' },
};

describe('shouldProxyMedia', () => {
  it.each([
    ['https://songs.example/a.mp3', true],
    ['http://songs.example/a.mp3', true],
    ['https://a.b.songs.example/a.mp3', true],
    ['https://SONGS.EXAMPLE/a.mp3', true],
    ['https://songs.example:8443/a.mp3', true],
    ['https://badsongs.example/a.mp3', false],
    ['https://songs.example.evil.example/a.mp3', false],
    ['https://only.example/a.mp3', true],
    ['https://sub.only.example/a.mp3', false],
    ['https://plc1.cdn.example/a.mp3', true],
    ['https://plc12.cdn.example/a.mp3', true],
    ['https://plc123.cdn.example/a.mp3', true],
    ['https://plc1234.cdn.example/a.mp3', false],
    ['https://plc.cdn.example/a.mp3', false],
    ['https://x.plc1.cdn.example/a.mp3', false],
    ['https://other.example/a.mp3', false],
    ['https://[broken/a.mp3', false],
    ['ftp://songs.example/a.mp3', false],
    ['blob:https://songs.example/1', false],
    ['data:audio/mpeg;base64,songs.example', false],
    ['/uploads/a.mp3', false],
  ])('%s → %s', (url, expected) => {
    expect(shouldProxyMedia(url, SHELL, LIST)).toBe(expected);
  });

  it('never relays a server upload, even from an allow-listed origin', () => {
    const place = { isNativeApp: true, serverOrigin: 'https://songs.example' };
    expect(shouldProxyMedia('uploads/a.mp3', place, LIST)).toBe(false);
    expect(shouldProxyMedia('https://songs.example/other/a.mp3', place, LIST)).toBe(true);
  });

  it('uses the shipped allow-list by default', () => {
    // Reading the domain from the settings lets the list change without touching this test, as
    // long as it keeps at least one domain.
    const domain = APP_SETTINGS.relayAllowList.domains[0];
    expect(shouldProxyMedia('https://cdn.' + domain + '/a.mp3', SHELL)).toBe(true);
    // Without a dot before the domain this is a different host that merely ends in the same
    // letters.
    expect(shouldProxyMedia('https://x' + domain + '/a.mp3', SHELL)).toBe(false);
  });
});

describe('buildProxyUrl', () => {
  // Stand in for the default check of the platform's connection, so the weak key appears when a
  // case asks for it and not by chance.
  const notWeak = () => false;
  const weak = () => true;

  it('puts the keys in their order, the tag cleaned', () => {
    const url = buildProxyUrl(
      { url: 'https://songs.example/a b.mp3?x=1&y=2', source: '[MUZOFOND]' },
      { weak: true, norange: true, retry: 2 },
      SHELL,
      notWeak,
    );
    // Query encoding turns the blank into "+", and the nested "?" and "&" are escaped so that they
    // stay inside the url value instead of starting new keys.
    expect(url).toBe(
      ORIGIN + '/proxy.php?url=https%3A%2F%2Fsongs.example%2Fa+b.mp3%3Fx%3D1%26y%3D2&source=MUZOFOND&weak=1&norange=1&retry=2',
    );
    expect([...new URL(url).searchParams.keys()]).toEqual(['url', 'source', 'weak', 'norange', 'retry']);
  });

  // A retry of 0 and a tag that cleans to nothing leave no key behind. The weak key is set when
  // either the option or the live check says so, so weak: false cannot switch it off.
  it.each([
    ['a plain text URL', 'https://songs.example/a.mp3', {}, notWeak, BROWSER, '/proxy.php?url=https%3A%2F%2Fsongs.example%2Fa.mp3'],
    ['a retry of 0', { url: 'https://s.example/a.mp3' }, { retry: 0 }, notWeak, BROWSER, '/proxy.php?url=https%3A%2F%2Fs.example%2Fa.mp3'],
    [
      'a tag with nothing left',
      { url: 'https://s.example/a.mp3', source: '[--]' },
      {},
      notWeak,
      BROWSER,
      '/proxy.php?url=https%3A%2F%2Fs.example%2Fa.mp3',
    ],
    [
      'a tag keeping "_"',
      { url: 'https://s.example/a.mp3', source: '[HIT_MOZ 2]' },
      {},
      notWeak,
      BROWSER,
      '/proxy.php?url=https%3A%2F%2Fs.example%2Fa.mp3&source=HIT_MOZ2',
    ],
    [
      'weak now though the caller said not',
      { url: 'https://s.example/a.mp3' },
      { weak: false },
      weak,
      BROWSER,
      '/proxy.php?url=https%3A%2F%2Fs.example%2Fa.mp3&weak=1',
    ],
    [
      'norange alone',
      { url: 'https://s.example/a.mp3' },
      { norange: true },
      notWeak,
      SHELL,
      ORIGIN + '/proxy.php?url=https%3A%2F%2Fs.example%2Fa.mp3&norange=1',
    ],
    [
      'a server path on the shell',
      { url: 'media/a.mp3' },
      {},
      notWeak,
      SHELL,
      ORIGIN + '/proxy.php?url=' + encodeURIComponent(ORIGIN + '/media/a.mp3'),
    ],
  ])('%s', (_name, track, options, weakNow, place, expected) => {
    expect(buildProxyUrl(track, options, place, weakNow)).toBe(expected);
  });

  it.each([
    ['a server upload', { url: 'uploads/a.mp3' }, ORIGIN + '/uploads/a.mp3'],
    ['an empty track', { url: '  ' }, ''],
    ['nothing', null, ''],
  ])('returns %s unrelayed', (_name, track, expected) => {
    // Both weak signals are on here to show that these early returns come before any query is
    // built.
    expect(buildProxyUrl(track, { weak: true }, SHELL, weak)).toBe(expected);
  });
});

describe('normalizeCacheTrack and canonicalTrackUrl', () => {
  it.each([
    ['a text', 'uploads/a.mp3', { url: 'uploads/a.mp3', title: '', artist: '', thumb: '', source: '' }],
    [
      'a track',
      { file: 'f.mp3', title: 'T', artist: 'A', thumb: 'th.jpg', source: '[X]', id: 3 },
      { url: 'f.mp3', title: 'T', artist: 'A', thumb: 'th.jpg', source: '[X]' },
    ],
    ['nothing', undefined, { url: '', title: '', artist: '', thumb: '', source: '' }],
  ])('%s', (_name, value, expected) => {
    // The address is copied as stored, not resolved, and toEqual would fail if the extra id were
    // carried over.
    expect(normalizeCacheTrack(value)).toEqual(expected);
  });

  it('names the same song by the same URL whatever the spelling of its path', () => {
    // The four spellings differ in a leading blank, a leading slash and the field holding the
    // path. Lists and caches compare this URL as text, so any difference left over would make one
    // song count as several.
    const ids = [' uploads/a.mp3', '/uploads/a.mp3', { url: 'uploads/a.mp3' }, { file: '/uploads/a.mp3' }].map((v) =>
      canonicalTrackUrl(v, SHELL),
    );
    expect(new Set(ids)).toEqual(new Set([ORIGIN + '/uploads/a.mp3']));
    expect(canonicalTrackUrl({ url: 'https://x.example/a.mp3 ' }, BROWSER)).toBe('https://x.example/a.mp3');
  });
});
