// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { isOwnAsset, isPlaceholderImagePath, ownAssetPath, pageAssetVersion, versionedAsset } from './asset-address.ts';

/** A page as the build writes it, at the test environment's address. */
function builtPage(version: string | null): Document {
  // Each call makes a new Document. The version is remembered per document, so one table row's
  // version cannot show up in the next.
  const doc = document.implementation.createHTMLDocument('page');
  // Null leaves the meta out, while an empty string still adds one with empty content.
  if (version !== null) {
    const meta = doc.createElement('meta');
    meta.name = 'zel-asset-version';
    meta.content = version;
    doc.head.append(meta);
  }
  return doc;
}

describe('the page’s asset version', () => {
  it.each([
    ['4d322ce88c38', '4d322ce88c38'],
    [' 4d322ce88c38 ', '4d322ce88c38'],
    // The unbuilt template and an empty meta name no version.
    ['{{ASSET_VERSION}}', ''],
    ['', ''],
  ])('meta %j → %j', (content, version) => {
    // The content is trimmed first and must then match the version form as a whole. The braces of
    // the template's marker are outside that form, so it counts as no version.
    expect(pageAssetVersion(builtPage(content))).toBe(version);
  });

  it('is empty on a page without the meta', () => {
    expect(pageAssetVersion(builtPage(null))).toBe('');
  });

  it('is read once: a later change of the meta does not rename the page’s files', () => {
    const doc = builtPage('aaa111');
    expect(pageAssetVersion(doc)).toBe('aaa111');
    doc.querySelector('meta')!.setAttribute('content', 'bbb222');
    // The second call is answered from the version remembered for this document, so 'bbb222' is
    // never looked at.
    expect(pageAssetVersion(doc)).toBe('aaa111');
  });
});

describe('versionedAsset', () => {
  it.each([
    ['images/cover.png', 'images/cover.png?v=abc123'],
    ['/images/tuvra-mark-red.svg', '/images/tuvra-mark-red.svg?v=abc123'],
    ['images/quorel-sunset.svg', 'images/quorel-sunset.svg?v=abc123'],
    // Already versioned, or with a query of its own: written twice, it stays one address.
    ['images/cover.png?v=abc123', 'images/cover.png?v=abc123'],
    ['images/cover.png?v=old', 'images/cover.png?v=old'],
    // Uploaded covers are the server's, songs' artwork and data are not the build's files.
    ['images/playlist-covers/0123456789abcdef0123456789abcdef.jpg', 'images/playlist-covers/0123456789abcdef0123456789abcdef.jpg'],
    ['https://cdn.example/images/cover.png', 'https://cdn.example/images/cover.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['script.js', 'script.js'],
    ['', ''],
  ])('%j → %j', (address, expected) => {
    // The image pattern ends at the file extension, so an address with a query fails it and comes
    // back as given: '?v=old' is kept, not replaced by 'abc123'.
    expect(versionedAsset(address, builtPage('abc123'))).toBe(expected);
  });

  it('leaves every address plain on a page that names no version', () => {
    // The address does pass the image pattern here; it stays plain because the version is empty,
    // and no bare '?v=' is added.
    expect(versionedAsset('images/cover.png', builtPage(null))).toBe('images/cover.png');
  });
});

describe('asking whether an address is one of our images', () => {
  // Made in the describe body, not in a hook, because the table rows below use `doc` and `origin`
  // while the tests are still being collected.
  const doc = builtPage('abc123');
  const origin = doc.location.origin;

  it.each([
    ['images/cover.png', 'images/cover.png'],
    ['/images/cover.png?v=abc123', 'images/cover.png'],
    ['images/r.png#x', 'images/r.png'],
    [origin + '/images/s.png?v=old', 'images/s.png'],
    ['https://elsewhere.example/images/cover.png', ''],
    ['blob:' + origin + '/1234', ''],
    ['', ''],
  ])('the path of %j is %j', (address, path) => {
    // A blob: address has the origin of the address inside it, so comparing origins alone would
    // accept that row; the check for http or https is what turns it into ''.
    expect(ownAssetPath(address, doc)).toBe(path);
  });

  it.each([
    [versionedAsset('images/cover.png', doc), 'images/cover.png', true],
    ['/images/cover.png?v=other', 'images/cover.png', true],
    [origin + '/images/tuvra-mark.svg?v=abc123', 'images/tuvra-mark.svg', true],
    ['images/cover.png?v=abc123', 'images/r.png', false],
    ['https://elsewhere.example/images/cover.png', 'images/cover.png', false],
    ['', '', false],
  ])('%j names %j: %s', (address, path, same) => {
    // Both sides are reduced to a path before they are compared, so '?v=other' does not matter.
    // Two empty addresses would be equal, which is why an empty path is refused first.
    expect(isOwnAsset(address, path, doc)).toBe(same);
  });
});

describe('the site’s placeholder pictures', () => {
  it.each([
    ['images/cover.png', true],
    ['images/FAVICONCH.PNG', true],
    ['images/icon-192.png', true],
    ['images/z.png', true],
    ['images/x.png', false],
    ['images/tuvra-mark.svg', false],
    ['images/covers/cover.png', false],
    ['uploads/images/cover.png', false],
  ])('%j: %s', (path, placeholder) => {
    // The whole path must match, with case ignored: a further folder ('images/covers/') or a
    // prefix ('uploads/') is enough to make it false.
    expect(isPlaceholderImagePath(path)).toBe(placeholder);
  });
});
