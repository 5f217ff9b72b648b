// The boot splash's look per saved theme (the full palettes come later, with the themes).
import { BRAND_THEME, type ThemeKey } from '../../config/themes.ts';
import { readStored, versionedAsset, writeStored, type StorageLike } from '../util/index.ts';

export const BRAND_MARKER_KEY = 'tuvra_brand_applied_v1';
export const THEME_KEY = 'zel_theme';

export interface BootThemeRow {
  logo: string;
  rgb: string;
  accent: string;
}

export const BOOT_THEMES: Readonly<Record<ThemeKey, BootThemeRow>> = {
  tuvra: { logo: 'tuvra-mark.svg', rgb: '183,115,128', accent: '#B77380' },
  red: { logo: 'tuvra-mark-red.svg', rgb: '185,99,113', accent: '#B96371' },
  green: { logo: 'tuvra-mark-green.svg', rgb: '114,156,131', accent: '#729C83' },
  blue: { logo: 'tuvra-mark-blue.svg', rgb: '115,148,184', accent: '#7394B8' },
  purple: { logo: 'tuvra-mark-purple.svg', rgb: '157,133,181', accent: '#9D85B5' },
  rainbow: { logo: 'tuvra-mark.svg', rgb: '183,115,128', accent: '#B77380' },
};

/**
 * The one-time brand step: the first start after it shipped resets the theme to the brand's.
 * False when the storage refused the marker, so the step is still to come.
 */
export function applyBrandMarker(storage: StorageLike | null): boolean {
  if (readStored(BRAND_MARKER_KEY, storage) === '1') return true;
  if (!writeStored(BRAND_MARKER_KEY, '1', storage)) return false;
  writeStored(THEME_KEY, BRAND_THEME, storage);
  return true;
}

/** The saved theme name after the brand step; "tuvra" when storage fails or holds nothing. */
export function readBootTheme(storage: StorageLike | null): string {
  if (!applyBrandMarker(storage)) return BRAND_THEME;
  return readStored(THEME_KEY, storage) || BRAND_THEME;
}

export function applyBootTheme(root: HTMLElement, savedName: string): void {
  // A name without a row here (an alias such as "brown") paints the brand look; storage keeps it.
  const name = Object.prototype.hasOwnProperty.call(BOOT_THEMES, savedName) ? (savedName as ThemeKey) : BRAND_THEME;
  const row = BOOT_THEMES[name];
  root.setAttribute('data-zel-theme', name);
  // Under the build's version, as the splash's own default mark in the page's style.
  root.style.setProperty('--tu-boot-logo', 'url("' + versionedAsset('images/' + row.logo, root.ownerDocument) + '")');
  root.style.setProperty('--tu-boot-rgb', row.rgb);
  root.style.setProperty('--tu-boot-accent', row.accent);
}
