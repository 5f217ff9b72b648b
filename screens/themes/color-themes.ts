// The colour themes: accent, darker accent, the accent's channels, the placeholder cover
// and the brand mark of each. The rainbow entry is rewritten by every rainbow frame.
import { BRAND_THEME } from '../../core/boot/index.ts';

export interface ColorTheme {
  main: string;
  dark: string;
  rgb: string;
  img: string;
  logo: string;
}

export type ThemeKey = 'tuvra' | 'rainbow' | 'brown' | 'red' | 'green' | 'blue' | 'purple';

export const BROWN_ALIAS = 'brown';
export const RAINBOW_THEME = 'rainbow';

const BRAND_ENTRY: ColorTheme = {
  main: '#B77380',
  dark: '#673E49',
  rgb: '183, 115, 128',
  img: 'images/cover.png',
  logo: 'images/tuvra-mark.svg',
};

export const colorThemes: Record<ThemeKey, ColorTheme> = {
  tuvra: { ...BRAND_ENTRY },
  rainbow: { ...BRAND_ENTRY },
  // Kept so that a value stored by older versions still reads as the brand theme.
  brown: { ...BRAND_ENTRY },
  red: { main: '#B96371', dark: '#7A3E4D', rgb: '185, 99, 113', img: 'images/r.png', logo: 'images/tuvra-mark-red.svg' },
  green: { main: '#729C83', dark: '#466854', rgb: '114, 156, 131', img: 'images/z.png', logo: 'images/tuvra-mark-green.svg' },
  blue: { main: '#7394B8', dark: '#45617E', rgb: '115, 148, 184', img: 'images/s.png', logo: 'images/tuvra-mark-blue.svg' },
  purple: { main: '#9D85B5', dark: '#675179', rgb: '157, 133, 181', img: 'images/f.png', logo: 'images/tuvra-mark-purple.svg' },
};

/** True only for the table's own keys ("constructor" and the like are not themes). */
export function isThemeKey(key: unknown): key is ThemeKey {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(colorThemes, key);
}

/** The entry of the key, or the brand theme's when the key has none. */
export function themeEntry(key: unknown): ColorTheme {
  return isThemeKey(key) ? colorThemes[key] : colorThemes[BRAND_THEME as ThemeKey];
}

/** Every theme's placeholder cover once, in table order. */
export function placeholderImages(): string[] {
  return Array.from(new Set(Object.values(colorThemes).map((entry) => entry.img)));
}
