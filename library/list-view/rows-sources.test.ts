/*
 * Pins down which badge texts, links and artwork addresses a row may show for a song from an
 * outside source. Tables of accepted and refused inputs go straight into the pure functions of
 * rows-sources.ts, so no DOM or mocks are needed and the cases share no changing state. A refusal
 * is an empty list for links and an empty string for artwork, never a throw. When a pattern there
 * changes, both the accepting and the refusing table for it should still hold.
 */
import { describe, expect, it } from 'vitest';
import { licenceLinks, providerBadgeText, usableThumbnail } from './rows-sources.ts';

// A tag without a display name comes back unchanged, brackets included. '[JAMENDO]' is such a tag
// here, although it has a record-page rule for links.
describe('provider badges', () => {
  it.each([
    ['[MUZOFOND]', 'Muzofond'],
    ['[HITMOZ]', 'Hitmoz'],
    ['[MUZRECORD]', 'MuzRecord'],
    ['[MUZPACE]', 'MuzPace'],
    ['[JAMENDO]', '[JAMENDO]'],
    ['[SOMETHING]', '[SOMETHING]'],
  ])('%s reads %s', (tag, label) => {
    expect(providerBadgeText(tag)).toBe(label);
  });
});

describe('open-licence links', () => {
  // The empty licence address can never match, so the result holds the record-page link or
  // nothing.
  const page = (source: string, url: string) => licenceLinks(source, url, '').map((link) => link.text);
  // A tag with a record-page rule is required here: for other tags licenceLinks returns early and
  // the licence is not examined.
  const licence = (url: string) => licenceLinks('[JAMENDO]', '', url).map((link) => link.text);

  // After the track number a slash, query or fragment may follow. '[OPENVERSE]' songs are matched
  // against the Wikimedia Commons pattern.
  it.each([
    ['[JAMENDO]', 'https://www.jamendo.com/track/12345', ' · Jamendo'],
    ['[JAMENDO]', 'https://jamendo.com/track/12345/song-name', ' · Jamendo'],
    ['[JAMENDO]', 'https://jamendo.com/track/12345?x=1', ' · Jamendo'],
    ['[JAMENDO]', 'https://jamendo.com/track/12345#play', ' · Jamendo'],
    ['[ARCHIVE]', 'https://archive.org/details/Some_Item-1.0%20x', ' · Internet Archive'],
    ['[COMMONS]', 'https://commons.wikimedia.org/wiki/File:Song.ogg', ' · Wikimedia Commons'],
    ['[OPENVERSE]', 'https://commons.wikimedia.org/wiki/Category:Songs', ' · Wikimedia Commons'],
  ])('%s record page %s is shown', (source, url, text) => {
    expect(page(source, url)).toEqual([text]);
  });

  // Each row breaks one condition. In 'track/12345abc' the digits are followed by a letter instead
  // of '/', '?', '#' or the end; the longer host fails because a slash must follow '.com'; the
  // script address fails at the start anchor; the last row has a valid page but a tag without a
  // rule.
  it.each([
    ['[JAMENDO]', 'https://www.jamendo.com/album/12345'],
    ['[JAMENDO]', 'https://jamendo.com/track/12345abc'],
    ['[JAMENDO]', 'http://jamendo.com/track/12345'],
    ['[JAMENDO]', 'https://jamendo.com.evil.example/track/1'],
    ['[JAMENDO]', 'javascript:alert(1)//https://jamendo.com/track/1'],
    ['[ARCHIVE]', 'https://archive.org/details/item/extra'],
    ['[ARCHIVE]', 'https://archive.org/details/'],
    ['[COMMONS]', 'https://commons.wikimedia.org/wiki/Special:Random'],
    ['[COMMONS]', 'https://en.wikipedia.org/wiki/File:Song.ogg'],
    ['[MUZOFOND]', 'https://www.jamendo.com/track/12345'],
  ])('%s record page %s is not shown', (source, url) => {
    expect(page(source, url)).toEqual([]);
  });

  // The final slash is optional, but nothing may follow it, so '/legalcode' fails. Licence codes
  // must be lower case, and the public-domain forms pass only with version 1.0.
  it.each([
    ['https://creativecommons.org/licenses/by-sa/4.0/', true],
    ['https://creativecommons.org/licenses/by/3.0', true],
    ['https://creativecommons.org/publicdomain/zero/1.0/', true],
    ['https://creativecommons.org/publicdomain/mark/1.0', true],
    ['https://creativecommons.org/licenses/by/4.0/legalcode', false],
    ['https://creativecommons.org/licenses/BY/4.0/', false],
    ['http://creativecommons.org/licenses/by/4.0/', false],
    ['https://creativecommons.org/publicdomain/zero/2.0/', false],
    ['https://creativecommons.org.evil.example/licenses/by/4.0/', false],
  ])('licence %s shows " · CC": %s', (url, shown) => {
    expect(licence(url)).toEqual(shown ? [' · CC'] : []);
  });

  // Comparing the whole array fixes the order, the count and every field, which the text-only
  // helpers above leave unchecked.
  it('puts the record page before the licence, with their titles', () => {
    const links = licenceLinks('[JAMENDO]', 'https://jamendo.com/track/7', 'https://creativecommons.org/licenses/by/4.0/');
    expect(links).toEqual([
      { href: 'https://jamendo.com/track/7', text: ' · Jamendo', title: 'Официальная запись исполнителя' },
      { href: 'https://creativecommons.org/licenses/by/4.0/', text: ' · CC', title: 'Условия лицензии записи' },
    ]);
  });
});

describe('usable artwork', () => {
  // The page is plain http on purpose: its own files can then pass only through the same-origin
  // rule, not the https one.
  const pageUrl = 'http://127.0.0.1:8080/index.html';

  // Relative paths resolve against the page's folder, and the surrounding spaces are trimmed
  // before the address is parsed.
  it.each([
    ['https://img.example/a.jpg', 'https://img.example/a.jpg'],
    ['  https://img.example/a.jpg  ', 'https://img.example/a.jpg'],
    ['/uploads/art/abc.png', 'http://127.0.0.1:8080/uploads/art/abc.png'],
    ['http://127.0.0.1:8080/uploads/art/abc.png', 'http://127.0.0.1:8080/uploads/art/abc.png'],
    ['images/playlist-covers/abc.jpg', 'http://127.0.0.1:8080/images/playlist-covers/abc.jpg'],
  ])('%s is used as %s', (thumb, resolved) => {
    expect(usableThumbnail(thumb, pageUrl)).toBe(resolved);
  });

  // The bundled image paths would resolve to the page's own origin, so only the placeholder check
  // turns them away. The http address fails on its foreign origin, 'data:' and 'javascript:'
  // addresses have the opaque origin 'null', and 42 is not a string. The %j in the test name
  // prints JSON, which keeps blank inputs visible.
  it.each([
    [''],
    ['   '],
    ['http://img.example/a.jpg'],
    ['images/cover.png'],
    ['/images/COVER.PNG?v=3'],
    ['images/icon-192.png'],
    ['images/faviconch.png'],
    ['images/z.png'],
    ['/images/r.png'],
    ['data:image/png;base64,AAAA'],
    ['javascript:alert(1)'],
    [42],
  ])('%j is not used', (thumb) => {
    expect(usableThumbnail(thumb, pageUrl)).toBe('');
  });
});
