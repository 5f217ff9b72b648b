// The picture every liked-song row shows: the saved theme's cover.
import { pageStorage, versionedAsset } from '../../core/util/index.ts';
import { storedThemeKey } from '../themes/index.ts';
import { DEFAULT_THEME_COVER } from './context.ts';

/** Under the build's version, the address the theme swap writes on these rows too. */
export function themeCover(win: Window): string {
  return versionedAsset(themeCoverPath(win), win.document);
}

function themeCoverPath(win: Window): string {
  try {
    const key = storedThemeKey(pageStorage(win)) || 'brown';
    const themes = win.colorThemes as Record<string, { img?: string }> | undefined;
    const entry = themes && Object.prototype.hasOwnProperty.call(themes, key) ? themes[key] : undefined;
    return (entry && entry.img) || DEFAULT_THEME_COVER;
  } catch {
    return DEFAULT_THEME_COVER;
  }
}
