export { applyBrandMarker, THEME_KEY } from './pre-paint-theme.ts';
export { chainedScriptAddress } from './loader-chain.ts';
