// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { colorThemes } from './color-themes.ts';
import { applyThemePalette, computeThemePalette } from './palette.ts';
import { resetPage } from '../../test/support/themes.ts';

/**
 * The expected names in writing order. The comparison is on whole arrays, so a property that is
 * added, dropped, renamed, repeated or moved in computeThemePalette needs the same change here.
 */
const PROPERTY_ORDER = [
  '--accent-color',
  '--accent-dark',
  '--accent-rgb',
  '--accent-glow',
  '--main-color',
  '--dark-color',
  '--theme-rgb',
  '--theme-bright',
  '--theme-bright-rgb',
  '--theme-middle',
  '--theme-page',
  '--theme-body-a',
  '--theme-body-b',
  '--theme-shell-a',
  '--theme-shell-b',
  '--theme-header',
  '--theme-header-rgb',
  '--theme-left-a',
  '--theme-left-b',
  '--theme-right-a',
  '--theme-right-b',
  '--theme-modal-a',
  '--theme-modal-b',
  '--theme-surface',
  '--theme-surface-hover',
  '--theme-tile-top',
  '--theme-tile-bottom',
  '--theme-icon-surface',
  '--theme-icon-edge',
  '--theme-icon-text',
  '--theme-control',
  '--theme-control-hover',
  '--theme-field',
  '--theme-field-focus',
  '--theme-border',
  '--theme-outline',
  '--theme-muted',
  '--theme-bright-text',
  '--theme-on-accent',
  '--bg-color',
  '--card-bg',
  '--panel-bg',
  '--border-color',
  '--text-color',
  '--text-muted',
  '--tu-rgb',
  '--tu-rose',
  '--tu-rose-light',
  '--tu-focus',
  '--tu-line',
  '--tu-glow',
];

describe('computeThemePalette', () => {
  it('writes every property once, in the fixed order', () => {
    expect(computeThemePalette(colorThemes.tuvra).map(([name]) => name)).toEqual(PROPERTY_ORDER);
  });

  // Worked for the brand's --theme-page, #090c0f toward #B77380 by 0.055: red 9 × 0.945 + 183 ×
  // 0.055 = 18.57 gives 19 (13), green 17.665 gives 18 (12), blue 21.215 gives 21 (15), together
  // #131215.
  it.each([
    ['tuvra', '--accent-color', '#B77380'],
    ['tuvra', '--accent-glow', 'rgba(183, 115, 128, .27)'],
    ['tuvra', '--theme-bright', '#d1a5ae'],
    ['tuvra', '--theme-bright-rgb', '209, 165, 174'],
    ['tuvra', '--theme-page', '#131215'],
    ['tuvra', '--theme-header-rgb', '40, 37, 44'],
    ['tuvra', '--theme-icon-text', '#d9b5bd'],
    ['tuvra', '--tu-focus', 'rgba(183, 115, 128, .48)'],
    ['blue', '--theme-page', '#0f1318'],
    ['blue', '--accent-dark', '#45617E'],
    ['purple', '--theme-on-accent', '#101317'],
  ] as const)('%s sets %s to %s', (key, name, value) => {
    // A Map keeps the last value of a repeated name and would hide a duplicate; the order test
    // above is what rules duplicates out.
    const palette = new Map(computeThemePalette(colorThemes[key]));
    expect(palette.get(name)).toBe(value);
  });

  it('uses plain hex and rgba values only, never a colour function of the style engine', () => {
    for (const [, value] of computeThemePalette(colorThemes.green)) {
      // Three shapes pass: six-digit hex, rgba() with whole channels, and a bare channel list. The
      // alpha must be written without its leading zero, so ".27" matches and "0.27" does not.
      expect(value).toMatch(/^(#[0-9a-fA-F]{6}|rgba\(\d+, \d+, \d+, \.\d+\)|\d+, \d+, \d+)$/);
    }
  });
});

describe('applyThemePalette', () => {
  beforeEach(() => resetPage());

  it('writes the root, marks the key, recolours the bar and tells the screens', () => {
    let applied = 0;
    const listener = () => {
      applied += 1;
      // The screens read the new values inside the event.
      expect(document.documentElement.style.getPropertyValue('--accent-color')).toBe('#729C83');
    };
    // The event is dispatched on the document's window, so the listener sits there. It is removed
    // right after the call because it expects green's accent and would fail for any other theme
    // applied later.
    window.addEventListener('zel-theme-applied', listener);
    applyThemePalette('green');
    window.removeEventListener('zel-theme-applied', listener);
    const root = document.documentElement;
    expect(applied).toBe(1);
    expect(root.getAttribute('data-zel-theme')).toBe('green');
    expect(root.style.getPropertyValue('--tu-rose')).toBe('#729C83');
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(root.style.getPropertyValue('--theme-page'));
  });

  // Two of these keys are names that plain objects inherit, so a bare table lookup would find
  // something that is no theme. The colours fall back to the brand, while the root attribute keeps
  // the key as given.
  it.each(['sepia', 'constructor', '__proto__'])('paints the brand palette for the unknown key %s', (key) => {
    applyThemePalette(key);
    const root = document.documentElement;
    expect(root.style.getPropertyValue('--accent-color')).toBe('#B77380');
    expect(root.getAttribute('data-zel-theme')).toBe(key);
  });

  it('works on a page without the theme-colour meta', () => {
    // Emptying the head removes the meta tag, so the step that recolours the bar has nothing to
    // write to and must be skipped quietly.
    document.head.innerHTML = '';
    expect(() => applyThemePalette('red')).not.toThrow();
    expect(document.documentElement.style.getPropertyValue('--accent-color')).toBe('#B96371');
  });
});
