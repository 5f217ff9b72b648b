// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { applyThemeLogos, getTuvraThemeLogo } from './logos.ts';
import { resetPage } from '../../test/support/themes.ts';

/**
 * Resets first and then replaces the head and body, so nothing from an earlier test remains in
 * them. The favicon starts as a PNG with an address no theme uses, which makes a change of both
 * its href and its type visible. The head carries no version meta, so the addresses expected from
 * this page have no "?v=".
 */
function page(html: string): void {
  resetPage();
  document.head.innerHTML =
    '<link rel="icon" type="image/png" href="images/old.png" id="zel-favicon">' + '<link rel="apple-touch-icon" href="images/cover.png">';
  document.body.innerHTML = html;
}

/**
 * Reads the attribute as written. The src property would give a resolved absolute address and
 * match none of the expected values.
 */
const src = (selector: string) => document.querySelector(selector)?.getAttribute('src');

describe('applyThemeLogos', () => {
  // One element for each path through applyThemeLogos: a brand image with a source, one without,
  // one already marked, a span that matches the brand selector but is not an image, a themed
  // thumbnail, and a song's artwork that no selector matches.
  beforeEach(() =>
    page(
      '<img class="showcase-brand-icon" src="images/tuvra-mark.svg">' +
        '<img class="vision-top-brand-art">' +
        '<img data-tuvra-brand="1" id="hero-logo" src="images/tuvra-mark.svg">' +
        '<span class="tuvra-inline-mark" id="not-an-image"></span>' +
        '<img class="theme-aware-thumb" id="thumb" src="images/cover.png">' +
        '<img class="song-art" id="song" src="/uploads/song.jpg">',
    ),
  );

  it('swaps brand marks, placeholders and the page icons to the theme', () => {
    applyThemeLogos('green');
    expect(src('.showcase-brand-icon')).toBe('images/tuvra-mark-green.svg');
    expect(src('.vision-top-brand-art')).toBe('images/tuvra-mark-green.svg');
    // This image was found by its class. The attribute written here is also part of the brand
    // selector, so a later pass still finds the image if the class goes.
    expect(document.querySelector('.vision-top-brand-art')?.getAttribute('data-tuvra-brand')).toBe('1');
    expect(src('#hero-logo')).toBe('images/tuvra-mark-green.svg');
    expect(document.getElementById('not-an-image')?.hasAttribute('data-tuvra-brand')).toBe(false);
    expect(src('#thumb')).toBe('images/z.png');
    expect(src('#song')).toBe('/uploads/song.jpg');
    const favicon = document.getElementById('zel-favicon');
    // The icon links get a leading "/" that the images do not, so their addresses do not depend on
    // the path of the current page.
    expect(favicon?.getAttribute('href')).toBe('/images/tuvra-mark-green.svg');
    expect(favicon?.getAttribute('type')).toBe('image/svg+xml');
    expect(document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href')).toBe('/images/z.png');
  });

  it.each([
    ['rainbow', 'images/tuvra-mark.svg', 'images/cover.png'],
    ['brown', 'images/tuvra-mark.svg', 'images/cover.png'],
    ['unknown', 'images/tuvra-mark.svg', 'images/cover.png'],
    ['purple', 'images/tuvra-mark-purple.svg', 'images/f.png'],
  ])('%s uses the mark %s and the placeholder %s', (key, logo, placeholder) => {
    // Red goes first because the fixture already holds the brand mark and the brand cover. Without
    // it the first three rows would pass even if applyThemeLogos wrote nothing.
    applyThemeLogos('red');
    applyThemeLogos(key);
    expect(src('#hero-logo')).toBe(logo);
    expect(src('#thumb')).toBe(placeholder);
  });

  // The hero logo starts with the brand theme's source and with data-tuvra-brand set to "1", so
  // both the source write and the marking have to be skipped.
  it('leaves an element whose source already matches untouched', () => {
    const logo = document.getElementById('hero-logo') as HTMLImageElement;
    let writes = 0;
    new MutationObserver((records) => (writes += records.length)).observe(logo, { attributes: true });
    applyThemeLogos('tuvra');
    return Promise.resolve().then(() => expect(writes).toBe(0));
  });
});

describe('the player cover', () => {
  // An empty or absent source and any theme's placeholder give way to the blue one, with or
  // without a leading "/" or a query. The last two rows end in a placeholder's file name but live
  // elsewhere, so they count as real artwork and stay.
  it.each([
    ['', 'images/s.png'],
    [null, 'images/s.png'],
    ['images/cover.png', 'images/s.png'],
    ['/images/r.png', 'images/s.png'],
    ['images/f.png?v=3', 'images/s.png'],
    ['https://cdn.example/art/cover.png', 'https://cdn.example/art/cover.png'],
    ['/uploads/images/cover.png', '/uploads/images/cover.png'],
  ])('a cover of %j becomes %s under the blue theme', (initial, expected) => {
    page('<img id="cover-img">');
    const cover = document.getElementById('cover-img') as HTMLImageElement;
    // A null row leaves the attribute off altogether, while the empty string sets it to nothing.
    // Both must count as a cover without artwork.
    if (initial !== null) cover.setAttribute('src', initial);
    applyThemeLogos('blue');
    expect(cover.getAttribute('src')).toBe(expected);
  });
});

describe('on a page built under a version', () => {
  // A second document, apart from the global one, whose meta tag carries a build version. It has
  // to be passed as the second argument of applyThemeLogos, which otherwise works on the global
  // document.
  function builtPage(): Document {
    const doc = document.implementation.createHTMLDocument('built');
    doc.head.innerHTML =
      '<meta name="zel-asset-version" content="4d322ce88c38">' +
      '<link rel="icon" href="images/tuvra-mark.svg?v=4d322ce88c38"><link rel="apple-touch-icon" href="images/cover.png?v=4d322ce88c38">';
    doc.body.innerHTML =
      '<img class="showcase-brand-icon" src="images/tuvra-mark.svg?v=4d322ce88c38">' +
      '<img class="theme-aware-thumb" id="thumb" src="images/cover.png?v=4d322ce88c38">' +
      '<img id="cover-img" src="images/cover.png?v=4d322ce88c38">';
    return doc;
  }
  const attr = (doc: Document, selector: string, name = 'src') => doc.querySelector(selector)?.getAttribute(name);

  it('names the marks and placeholders under the version and swaps a versioned placeholder cover', () => {
    const doc = builtPage();
    applyThemeLogos('red', doc);
    expect(attr(doc, '.showcase-brand-icon')).toBe('images/tuvra-mark-red.svg?v=4d322ce88c38');
    expect(attr(doc, '#thumb')).toBe('images/r.png?v=4d322ce88c38');
    expect(attr(doc, '#cover-img')).toBe('images/r.png?v=4d322ce88c38');
    expect(attr(doc, 'link[rel~="icon"]', 'href')).toBe('/images/tuvra-mark-red.svg?v=4d322ce88c38');
    expect(attr(doc, 'link[rel="apple-touch-icon"]', 'href')).toBe('/images/r.png?v=4d322ce88c38');
    // A placeholder of an older build's version is still a placeholder.
    doc.getElementById('cover-img')!.setAttribute('src', '/images/r.png?v=0ld0ld0ld0ld');
    // The cover now carries red's placeholder under another version. It must be recognised by its
    // path and end up as green's placeholder under this document's version.
    applyThemeLogos('green', doc);
    expect(attr(doc, '#cover-img')).toBe('images/z.png?v=4d322ce88c38');
  });

  it('writes nothing when the same theme is applied again', async () => {
    const doc = builtPage();
    applyThemeLogos('blue', doc);
    let writes = 0;
    // Attached after the first pass, so writes of the second pass alone are counted. Watching the
    // subtree of the document takes in the icon links as well as the images.
    new MutationObserver((records) => (writes += records.length)).observe(doc, { attributes: true, subtree: true });
    applyThemeLogos('blue', doc);
    await Promise.resolve();
    expect(writes).toBe(0);
  });
});

describe('getTuvraThemeLogo', () => {
  // The third key is the name of a method every plain object inherits. It must count as a key
  // without an entry and not be taken for a theme.
  it.each([
    [{ zel_theme: 'blue' }, 'images/tuvra-mark-blue.svg'],
    [{ zel_theme: 'rainbow' }, 'images/tuvra-mark.svg'],
    [{ zel_theme: 'hasOwnProperty' }, 'images/tuvra-mark.svg'],
    [{}, 'images/tuvra-mark.svg'],
  ])('storage %j gives %s', (storage, logo) => {
    resetPage(storage);
    expect(getTuvraThemeLogo(localStorage)).toBe(logo);
  });

  // The store throws on reading, as a browser may when storage is denied. The error must not reach
  // the caller, who still gets a usable address.
  it('gives the brand mark when storage is blocked', () => {
    const blocked = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem() {},
      removeItem() {},
    };
    expect(getTuvraThemeLogo(blocked)).toBe('images/tuvra-mark.svg');
  });
});
