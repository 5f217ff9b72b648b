// The custom properties every screen draws with, all derived from one theme entry.
import { blendThemeColors as blend, hexRgb, rgbList } from './color-math.ts';
import { themeEntry, type ColorTheme } from './color-themes.ts';
import { dispatchZelEvent } from '../../core/util/index.ts';

/**
 * Kept as pairs in an array so that the writing order is explicit; applyThemePalette writes them
 * in turn and later looks one up by name.
 */
export type PaletteProperty = [name: string, value: string];

/** The root's custom properties for an entry, in the order they are written. */
export function computeThemePalette(entry: ColorTheme): PaletteProperty[] {
  const M = entry.main;
  const D = entry.dark;
  // Taken from the entry as text and not computed from the main colour. An entry whose main colour
  // changes needs its rgb changed too, or the translucent tones drift from the solid ones.
  const R = entry.rgb;
  // For blue, #7394B8: 115 × 0.64 + 255 × 0.36 = 165.4, and the other channels give 186.52 and
  // 209.56, so the result is #a5bbd2.
  const bright = blend(M, '#ffffff', 0.36);
  const middle = blend(M, '#ffffff', 0.2);
  // Here the grey is the base and the accent the tint, so 86% of the grey stays and the text is
  // just touched by the theme.
  const muted = blend('#a6b0b9', M, 0.14);
  // Computed once and used for both the hex value and the channel list, so the two agree. For the
  // brand theme the channels come to 40, 37, 44.
  const header = blend('#141a20', M, 0.12);
  return [
    ['--accent-color', M],
    ['--accent-dark', D],
    ['--accent-rgb', R],
    ['--accent-glow', 'rgba(' + R + ', .27)'],
    ['--main-color', M],
    ['--dark-color', D],
    ['--theme-rgb', R],
    ['--theme-bright', bright],
    ['--theme-bright-rgb', rgbList(hexRgb(bright))],
    ['--theme-middle', middle],
    ['--theme-page', blend('#090c0f', M, 0.055)],
    ['--theme-body-a', blend('#171c22', M, 0.12)],
    ['--theme-body-b', blend('#0b1015', M, 0.085)],
    ['--theme-shell-a', blend('#171d23', M, 0.18)],
    ['--theme-shell-b', blend('#0c1014', M, 0.095)],
    ['--theme-header', header],
    ['--theme-header-rgb', rgbList(hexRgb(header))],
    ['--theme-left-a', blend('#171b20', M, 0.2)],
    ['--theme-left-b', blend('#12171c', M, 0.12)],
    ['--theme-right-a', blend('#10151a', M, 0.13)],
    ['--theme-right-b', blend('#0c1115', M, 0.085)],
    ['--theme-modal-a', blend('#222a30', M, 0.2)],
    ['--theme-modal-b', blend('#13181d', M, 0.12)],
    ['--theme-surface', blend('#20272d', M, 0.19)],
    ['--theme-surface-hover', blend('#303a43', M, 0.23)],
    ['--theme-tile-top', blend('#272d36', M, 0.33)],
    ['--theme-tile-bottom', blend('#11171e', M, 0.13)],
    ['--theme-icon-surface', blend('#252c35', M, 0.44)],
    ['--theme-icon-edge', blend('#45515d', M, 0.42)],
    ['--theme-icon-text', blend(bright, '#ffffff', 0.18)],
    ['--theme-control', blend('#1b2229', M, 0.18)],
    ['--theme-control-hover', blend('#313940', M, 0.22)],
    ['--theme-field', blend('#141b20', M, 0.14)],
    ['--theme-field-focus', blend('#1c242a', M, 0.17)],
    ['--theme-border', blend('#35404b', M, 0.25)],
    ['--theme-outline', blend('#47535c', M, 0.31)],
    ['--theme-muted', muted],
    ['--theme-bright-text', blend('#f1f5f8', M, 0.065)],
    ['--theme-on-accent', '#101317'],
    ['--bg-color', blend('#0b0e11', M, 0.1)],
    ['--card-bg', blend('#11161b', M, 0.15)],
    ['--panel-bg', blend('#151b21', M, 0.17)],
    ['--border-color', blend('#2a343d', M, 0.2)],
    ['--text-color', blend('#f5f6f8', M, 0.055)],
    ['--text-muted', muted],
    // The product tokens the brand style sheet draws with.
    ['--tu-rgb', R],
    ['--tu-rose', M],
    ['--tu-rose-light', bright],
    ['--tu-focus', 'rgba(' + R + ', .48)'],
    ['--tu-line', 'rgba(' + R + ', .22)'],
    ['--tu-glow', 'rgba(' + R + ', .22)'],
  ];
}

/**
 * Writes the key's palette on the root (the brand palette for a key without an entry),
 * marks the root with the key, tells the screens and recolours the browser's bar.
 */
export function applyThemePalette(key: string, doc: Document = document): void {
  // Inline properties on the root element win over ordinary style sheet rules for the same
  // element, and everything below inherits them.
  const root = doc.documentElement;
  const palette = computeThemePalette(themeEntry(key));
  // Must finish before the event below, because listeners read the new values while handling it.
  for (const [name, value] of palette) root.style.setProperty(name, value);
  // The key is written as given, even when the brand palette was used for want of an entry, so the
  // attribute is no proof that the theme exists.
  root.setAttribute('data-zel-theme', String(key));
  const win = doc.defaultView;
  // A document without a window, such as one made by createHTMLDocument, has no place to dispatch
  // the event; the palette is still written.
  if (win) dispatchZelEvent(win, 'zel-theme-applied');
  const meta = doc.querySelector('meta[name="theme-color"]');
  // The bar takes the page background from the same computed list, so the two match. The tag is
  // written after the dispatch, so a listener that reads it during the event still finds the
  // previous colour.
  const page = palette.find(([name]) => name === '--theme-page');
  if (meta && page) meta.setAttribute('content', page[1]);
}
