// The colour themes' shared facts: which keys exist, the brand's older name, each theme's
// placeholder cover and the rainbow's speed. The page's boot splash, the list view, the theme
// screens and the server's `update_theme` all judge a theme by these.

/** Every theme a user can choose. */
export const THEME_KEYS = ['tuvra', 'rainbow', 'red', 'green', 'blue', 'purple'] as const;

export type ThemeKey = (typeof THEME_KEYS)[number];

export const BRAND_THEME = 'tuvra' satisfies ThemeKey;
export const RAINBOW_THEME = 'rainbow' satisfies ThemeKey;

/** Older name of the brand theme, still found in device storage. */
export const BROWN_ALIAS = 'brown';

/** A name a stored theme may carry: a key or the brand's older name. */
export type ThemeName = ThemeKey | typeof BROWN_ALIAS;

/** Each name's placeholder cover, shown for songs without artwork of their own. */
export const THEME_COVERS: Readonly<Record<ThemeName, string>> = {
  tuvra: 'images/cover.png',
  rainbow: 'images/cover.png',
  brown: 'images/cover.png',
  red: 'images/r.png',
  green: 'images/z.png',
  blue: 'images/s.png',
  purple: 'images/f.png',
};

/** True for a key or the alias; inherited names such as "constructor" are not themes. */
export function isThemeName(value: unknown): value is ThemeName {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(THEME_COVERS, value);
}

/** The key a name stands for (the alias gives the brand theme); null for anything else. */
export function normalizeThemeKey(value: unknown): ThemeKey | null {
  if (!isThemeName(value)) return null;
  return value === BROWN_ALIAS ? BRAND_THEME : value;
}

/** The cover of a stored theme name; the brand's when the name is none of ours. */
export function themeCover(name: unknown): string {
  return THEME_COVERS[isThemeName(name) ? name : BRAND_THEME];
}

/** Device key of the rainbow's seconds per turn of the colour wheel. */
export const RAINBOW_SPEED_KEY = 'zel_rainbow_cycle_seconds_v1';
export const RAINBOW_SPEED_MIN = 4;
export const RAINBOW_SPEED_MAX = 60;
export const RAINBOW_SPEED_DEFAULT = 16;

/** Seconds held within the allowed range. */
export function clampRainbowSpeed(seconds: number): number {
  return Math.min(RAINBOW_SPEED_MAX, Math.max(RAINBOW_SPEED_MIN, seconds));
}
