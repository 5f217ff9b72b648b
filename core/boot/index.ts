export { applyBrandMarker, THEME_KEY } from './pre-paint-theme.ts';
