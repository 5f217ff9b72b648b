// The theme's brand mark for the dashboard's images.
import { pageStorage, versionedAsset } from '../../core/util/index.ts';
import { storedThemeKey } from '../themes/index.ts';
import { callWindow, windowFunction } from '../showcase-shell/index.ts';
import { DEFAULT_LOGO } from './tables.ts';

/** The theme's logo from the theme script, or empty while that script is not there. */
export function themeLogo(win: Window): string {
  const read = windowFunction(win, 'getTuvraThemeLogo');
  if (!read) return '';
  try {
    return read() || '';
  } catch {
    return '';
  }
}

/** The mark for an image's source, under the build's version as the theme swap writes it. */
export function logoOrDefault(win: Window): string {
  return versionedAsset(themeLogo(win) || DEFAULT_LOGO, win.document);
}

/** The stored theme key, or the brand theme when none is stored. */
export function storedThemeOrBrand(win: Window): string {
  return storedThemeKey(pageStorage(win)) || 'tuvra';
}

/** Lets the theme script put its own marks on the images built so far. */
export function applyStoredThemeLogos(win: Window): void {
  callWindow(win, 'applyThemeLogos', storedThemeOrBrand(win));
}
