// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAlbumArt, HAS_COVER_CLASS, trackArtworkSource } from './artwork.ts';

type Loose = Record<string, unknown>;

/**
 * Sets up the window state that playlistCover reads. The tab is a configurable getter, so a test
 * may call this twice and afterEach can still delete it. Leaving out the playlists gives
 * undefined, which fails the Array.isArray test and leaves the song's thumb to decide.
 */
function playFrom(tab: string | undefined, playlists?: unknown[], coverUrl?: (cover: unknown) => string): void {
  Object.defineProperty(window, 'playbackTab', { configurable: true, get: () => tab });
  (window as unknown as Loose).playlists = playlists;
  (window as unknown as Loose).playlistCoverUrl = coverUrl;
}

// The tests share one window, so a playlist or tab left behind would change which cover the next
// test gets.
afterEach(() => {
  delete (window as unknown as Loose).playbackTab;
  delete (window as unknown as Loose).playlists;
  delete (window as unknown as Loose).playlistCoverUrl;
});

describe('the artwork source of a song', () => {
  const own = window.location.origin;
  it.each([
    ['an outside https cover', 'https://covers.example/a.jpg', 'https://covers.example/a.jpg'],
    ['a path on this site, made absolute', '/uploads/covers/a.jpg', own + '/uploads/covers/a.jpg'],
    ['surrounding spaces', '  https://covers.example/b.png ', 'https://covers.example/b.png'],
    ['the site placeholder', '/images/cover.png', ''],
    ['a placeholder in other letter case', '/IMAGES/Icon-192.PNG', ''],
    ['a relative placeholder', 'images/faviconch.png', ''],
    ['a placeholder under the build version', '/images/r.png?v=4d322ce88c38', ''],
    ['a placeholder name elsewhere on the site', '/images/covers/cover.png', own + '/images/covers/cover.png'],
    ['a placeholder name on another site', 'https://cdn.example/images/cover.png', 'https://cdn.example/images/cover.png'],
    ['a data address', 'data:image/png;base64,AAAA', ''],
    ['a script address', 'javascript:alert(1)', ''],
    ['no thumb', '', ''],
    ['an address that does not parse', 'http://[broken', ''],
  ])('%s', (_name, thumb, expected) => {
    // There is no playlist list here, so the result comes from the thumb alone.
    playFrom('search');
    expect(trackArtworkSource(window, { thumb })).toBe(expected);
  });

  it("puts the saved playlist's cover before every song's own artwork", () => {
    // The numeric id 12 matches the tab '12' because both sides are compared as strings. The cover
    // function adds the leading slash, and the path is then resolved against the page's address.
    playFrom('12', [{ id: 12, cover: 'images/playlist-covers/p12.jpg' }], (cover) => '/' + String(cover));
    expect(trackArtworkSource(window, { thumb: 'https://covers.example/a.jpg' })).toBe(
      window.location.origin + '/images/playlist-covers/p12.jpg',
    );
  });

  it("falls back to the song's artwork when the playlist has no cover or reading it fails", () => {
    // Here the playlist is found, but its cover address comes back empty, so the thumb is used.
    playFrom('12', [{ id: '12', cover: '' }], () => '');
    expect(trackArtworkSource(window, { thumb: 'https://covers.example/a.jpg' })).toBe('https://covers.example/a.jpg');
    // The throw is caught inside playlistCover and turned into an empty cover, so it ends in the
    // same fallback.
    playFrom('12', [{ id: 12, cover: 'x' }], () => {
      throw new Error('broken');
    });
    expect(trackArtworkSource(window, { thumb: 'https://covers.example/a.jpg' })).toBe('https://covers.example/a.jpg');
  });
});

describe('the album art on the cover', () => {
  let root: HTMLElement;
  let image: HTMLImageElement;
  // Defines naturalWidth on the element itself, so a load handler called by hand sees the chosen
  // width.
  const loaded = (width: number) => {
    Object.defineProperty(image, 'naturalWidth', { configurable: true, get: () => width });
  };
  const hasCover = () => root.classList.contains(HAS_COVER_CLASS);

  beforeEach(() => {
    playFrom('search');
    root = document.createElement('div');
    image = document.createElement('img');
  });

  it('shows a loaded image, and a slow earlier song never puts its artwork over a missing later one', () => {
    const art = createAlbumArt(window, root, image);
    art.refresh({ thumb: 'https://covers.example/slow.jpg' });
    // Keeps the first handler, bound to revision 1, before the next refresh replaces it on the
    // image.
    const slowLoad = image.onload as () => void;
    art.refresh({ thumb: 'https://covers.example/missing.jpg' });
    expect(image.getAttribute('src')).toBe('https://covers.example/missing.jpg');
    (image.onerror as () => void)();
    expect(hasCover()).toBe(false);
    // The earlier song's image arrives late and whole.
    loaded(300);
    // The width of 300 would pass, but revision 1 no longer equals the current 2, so the class
    // stays off.
    slowLoad();
    expect(hasCover()).toBe(false);
    expect(image.getAttribute('src')).toBe('https://covers.example/missing.jpg');

    art.refresh({ thumb: 'https://covers.example/third.jpg' });
    // Revision 3 is current and the width getter still answers 300, so both conditions hold.
    (image.onload as () => void)();
    expect(hasCover()).toBe(true);
  });

  it('ignores an image without width, keeps an unchanged source, and clears for a placeholder or no song', () => {
    const art = createAlbumArt(window, root, image);
    art.refresh({ thumb: 'https://covers.example/a.jpg' });
    // Width 0 fails the check but leaves the handler in place, so the same handler succeeds once
    // the width is 120.
    loaded(0);
    (image.onload as () => void)();
    expect(hasCover()).toBe(false);
    loaded(120);
    (image.onload as () => void)();
    expect(hasCover()).toBe(true);
    // The same source again: nothing is reloaded and the cover stays.
    art.refresh({ thumb: 'https://covers.example/a.jpg' });
    // A refresh that went past the equality check would have removed the class, and no load event
    // follows here to bring it back.
    expect(hasCover()).toBe(true);
    // The placeholder resolves to an empty source, which differs from the previous one: the class,
    // the src and both handlers are cleared, and refresh returns before setting new ones.
    art.refresh({ thumb: '/images/cover.png' });
    expect([hasCover(), image.hasAttribute('src'), image.onload]).toEqual([false, false, null]);
    // The empty source was remembered, so this address counts as a change and is set again before
    // null clears it.
    art.refresh({ thumb: 'https://covers.example/a.jpg' });
    art.refresh(null);
    expect([hasCover(), image.hasAttribute('src')]).toEqual([false, false]);
  });
});
