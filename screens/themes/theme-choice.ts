// Choosing a theme: the palette, the marks and the stored key at once, the rainbow restarted,
// and the choice sent to the account when someone is signed in.
import { BRAND_THEME, isThemeName, normalizeThemeKey } from '../../config/themes.ts';
import { applyThemeLogos } from './logos.ts';
import { applyThemePalette } from './palette.ts';
import type { ProfileThemeSync } from './profile-theme-sync.ts';
import type { RainbowCycle } from './rainbow-cycle.ts';
import type { ThemeContext } from './theme-context.ts';
import { runBrandReset, storedThemeKey, storeThemeKey } from './theme-storage.ts';

export function markThemeButtons(doc: Document, key: string): void {
  for (const node of Array.from(doc.querySelectorAll<HTMLElement>('.theme-dot[data-theme]'))) {
    const active = node.getAttribute('data-theme') === key;
    node.classList.toggle('active', active);
    node.setAttribute('aria-pressed', active ? 'true' : 'false');
  }
}

export interface ThemeChoice {
  setTheme(key: unknown, save?: boolean): void;
  loadTheme(): void;
}

export function createThemeChoice(ctx: ThemeContext, rainbow: RainbowCycle, sync: () => ProfileThemeSync): ThemeChoice {
  function setTheme(requested: unknown, save = true): void {
    const key = normalizeThemeKey(requested);
    if (!key) return;
    applyThemePalette(key, ctx.doc);
    applyThemeLogos(key, ctx.doc);
    storeThemeKey(ctx.store, key);
    rainbow.startRainbowCycle();
    if (save && ctx.currentUser()) void sync().sendThemeChoice(key);
    markThemeButtons(ctx.doc, key);
  }

  function loadTheme(): void {
    runBrandReset(ctx.store);
    const stored = storedThemeKey(ctx.store) || BRAND_THEME;
    if (isThemeName(stored)) {
      setTheme(stored, false);
      return;
    }
    // A key this version does not know paints the brand look, as the boot splash did; the
    // stored value stays, so a newer version that knows it still finds it.
    applyThemePalette(BRAND_THEME, ctx.doc);
    applyThemeLogos(BRAND_THEME, ctx.doc);
    rainbow.startRainbowCycle();
    markThemeButtons(ctx.doc, BRAND_THEME);
  }

  return { setTheme, loadTheme };
}
