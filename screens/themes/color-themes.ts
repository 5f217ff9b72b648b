// The colour themes: accent, darker accent, the accent's channels, the placeholder cover
// and the brand mark of each. The rainbow entry is rewritten by every rainbow frame.
import { BRAND_THEME, isThemeName, THEME_COVERS, type ThemeName } from '../../config/themes.ts';

export interface ColorTheme {
  main: string;
  dark: string;
  rgb: string;
  img: string;
  logo: string;
}

const BRAND_ENTRY: ColorTheme = {
  main: '#B77380',
  dark: '#673E49',
  rgb: '183, 115, 128',
  img: THEME_COVERS.tuvra,
  logo: 'images/tuvra-mark.svg',
};

export const colorThemes: Record<ThemeName, ColorTheme> = {
  tuvra: { ...BRAND_ENTRY },
  rainbow: { ...BRAND_ENTRY, img: THEME_COVERS.rainbow },
  // Kept so that a value stored by older versions still reads as the brand theme.
  brown: { ...BRAND_ENTRY, img: THEME_COVERS.brown },
  red: { main: '#B96371', dark: '#7A3E4D', rgb: '185, 99, 113', img: THEME_COVERS.red, logo: 'images/tuvra-mark-red.svg' },
  green: { main: '#729C83', dark: '#466854', rgb: '114, 156, 131', img: THEME_COVERS.green, logo: 'images/tuvra-mark-green.svg' },
  blue: { main: '#7394B8', dark: '#45617E', rgb: '115, 148, 184', img: THEME_COVERS.blue, logo: 'images/tuvra-mark-blue.svg' },
  purple: { main: '#9D85B5', dark: '#675179', rgb: '157, 133, 181', img: THEME_COVERS.purple, logo: 'images/tuvra-mark-purple.svg' },
};

/** The entry of the name, or the brand theme's when the name has none. */
export function themeEntry(name: unknown): ColorTheme {
  return colorThemes[isThemeName(name) ? name : BRAND_THEME];
}

/** Every theme's placeholder cover once, in table order. */
export function placeholderImages(): string[] {
  return Array.from(new Set(Object.values(colorThemes).map((entry) => entry.img)));
}
