/*
 * Checks the rules for stored icons, cover paths and ids mostly as tables of input and expected
 * result, since the functions return plain values and touch no page. Icons and covers are tested
 * for what they reject as much as for what they accept: a bad icon turns into the note, a bad
 * cover into an empty string. The two id comparisons share one table, so the pairs on which they
 * disagree stand out. The glyph table is also held against the server's own list.
 */
import { describe, expect, it } from 'vitest';
import { PLAYLIST_ICONS } from '../../server/actions/validation.ts';
import { idsEqualAsText, PLAYLIST_ICON_OPTIONS, playlistCoverUrl, playlistIconName, playlistIdsMatch } from './look.ts';

/**
 * The place is passed explicitly, so the results do not depend on where the tests run.
 */
const browser = { isNativeApp: false, serverOrigin: 'https://server.example' };
const shell = { isNativeApp: true, serverOrigin: 'https://server.example' };
/**
 * 32 digits in both cases: the path pattern ignores case, and the result must keep the letters as
 * stored.
 */
const HEX32 = '0123456789abcdef0123456789ABCDEF';

describe('playlistIconName', () => {
  it('offers the same 18 glyphs, in the same order, as the server accepts', () => {
    // The order counts too, so a glyph added or moved on one side alone fails here.
    expect(PLAYLIST_ICON_OPTIONS.map((option) => option.icon)).toEqual(PLAYLIST_ICONS);
    expect(PLAYLIST_ICON_OPTIONS[4]).toEqual({ icon: 'car-side', label: 'В дорогу' });
  });

  it.each([
    ['guitar', 'guitar'],
    ['list', 'list'],
    ['rocket', 'music'],
    ['', 'music'],
    [undefined, 'music'],
    [null, 'music'],
    ['Heart', 'music'],
    [7, 'music'],
  ])('%j draws as %j', (stored, drawn) => {
    expect(playlistIconName(stored)).toBe(drawn);
  });
});

describe('playlistCoverUrl', () => {
  // The rejected names include one of 31 digits and one of 33. With "//images" only the first
  // slash is removed; the rest still begins with a slash and does not fit the pattern.
  it.each([
    ['/images/playlist-covers/' + HEX32 + '.PNG', '/images/playlist-covers/' + HEX32 + '.PNG'],
    ['images/playlist-covers/' + HEX32 + '.jpg', '/images/playlist-covers/' + HEX32 + '.jpg'],
    ['images/playlist-covers/' + HEX32 + '.WebP', '/images/playlist-covers/' + HEX32 + '.WebP'],
    ['images/playlist-covers/' + HEX32.slice(1) + '.jpg', ''],
    ['images/playlist-covers/' + HEX32 + 'a.jpg', ''],
    ['images/covers/' + HEX32 + '.jpg', ''],
    ['images/playlist-covers/' + HEX32 + '.gif', ''],
    ['//images/playlist-covers/' + HEX32 + '.jpg', ''],
    ['https://elsewhere.example/images/playlist-covers/' + HEX32 + '.jpg', ''],
    ['images/playlist-covers/../' + HEX32 + '.jpg', ''],
    ['', ''],
    [null, ''],
  ])('%j in a browser gives %j', (cover, url) => {
    expect(playlistCoverUrl(cover, browser)).toBe(url);
  });

  it('is the absolute app-server URL on the shell', () => {
    expect(playlistCoverUrl('/images/playlist-covers/' + HEX32 + '.PNG', shell)).toBe(
      'https://server.example/images/playlist-covers/' + HEX32 + '.PNG',
    );
    expect(playlistCoverUrl('images/covers/' + HEX32 + '.jpg', shell)).toBe('');
  });
});

describe('playlist ids', () => {
  // 12 and "012" differ in type, so the loose match compares them as numbers and finds 12 = 12,
  // while the texts differ. "12" and "012" are both text and are compared as they stand. An empty
  // id is refused before conversion, which would turn it into 0 and match.
  it.each([
    [12, '12', true, true],
    ['12', 12, true, true],
    [12, 12, true, true],
    ['12', '012', false, false],
    [12, '012', true, false],
    [12, 13, false, false],
    [12, null, false, false],
    ['', 0, false, false],
    [undefined, undefined, false, false],
  ])('%j and %j: loosely %j, as text %j', (a, b, loosely, asText) => {
    expect(playlistIdsMatch(a, b)).toBe(loosely);
    expect(idsEqualAsText(a, b)).toBe(asText);
  });
});
