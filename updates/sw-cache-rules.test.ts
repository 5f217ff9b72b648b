/*
 * Checks `siteCacheable` with rows of address, navigation flag and expected answer. The refusals
 * matter most: `/uploads/cover.png` ends like an image and `/api.php` comes as a navigation, yet
 * both are refused because the blocked paths are tested before either reason to keep.
 */
import { describe, expect, it } from 'vitest';
import { siteCacheable } from './sw-cache-rules.ts';

/**
 * Base for the relative rows; an absolute address ignores it, so the font on another host fails
 * the origin comparison despite its `.woff2` ending.
 */
const ORIGIN = 'https://player.example';

describe('what the service worker keeps', () => {
  it.each([
    ['/?update=1', true, true],
    ['/script.js?v=abc', false, true],
    ['/style.css?v=abc', false, true],
    ['/vendor/icons/webfonts/fa-solid-900.woff2?v=abc', false, true],
    ['/images/cover.png', false, true],
    // The build's images under its version, as the scripts and the theme swap name them.
    ['/images/r.png?v=4d322ce88c38', false, true],
    ['/images/tuvra-mark-red.svg?v=4d322ce88c38', false, true],
    ['/images/quorel-sunset.svg?v=4d322ce88c38', false, true],
    ['/manifest.webmanifest', false, true],
    ['/api.php?t=1', false, false],
    ['/api.php', true, false],
    ['/proxy.php?url=x.mp3', false, false],
    ['/uploads/a.mp3', false, false],
    ['/uploads/cover.png', false, false],
    ['/ota/ZELVORAND-PLAYER-web-1.0.0.zip', false, false],
    ['/ota-bridge.php', false, false],
    ['/deploy-version.txt?t=1', false, false],
    ['/index.php?ota-check=1', false, false],
    ['/sw.js?v=2417', false, false],
    ['/song.mp3', false, false],
    ['https://fonts.example/a.woff2', false, false],
  ])('%s (navigation %s) → %s', (address, navigation, kept) => {
    expect(siteCacheable(address, ORIGIN, navigation)).toBe(kept);
  });
});
