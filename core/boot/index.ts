export { applyBrandMarker, BRAND_THEME, THEME_KEY } from './pre-paint-theme.ts';
