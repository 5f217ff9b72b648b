// Wires the colour themes into `script`: the images preloaded at step 9 of the boot, the
// rainbow listener, the entry points and the saved theme at step 10. Nothing runs on import.
import { api } from '../../core/server/index.ts';
import { deviceReportsOffline } from '../../core/server/index.ts';
import { platformFlags } from '../../core/platform/index.ts';
import { getCurrentUser } from '../../core/state/index.ts';
import { colorThemes } from './color-themes.ts';
import { applyThemeLogos, getTuvraThemeLogo } from './logos.ts';
import { applyThemePalette } from './palette.ts';
import { preloadThemeImages } from './preload.ts';
import { createProfileThemeSync, type ProfileThemeSync } from './profile-theme-sync.ts';
import { createRainbowCycle, type RainbowCycle } from './rainbow-cycle.ts';
import { createThemeChoice, type ThemeChoice } from './theme-choice.ts';
import type { ThemeContext } from './theme-context.ts';
import { mountThemePicker } from './theme-picker.ts';
import { pageStorage } from '../../core/util/index.ts';

export interface ThemeSystem extends ThemeChoice {
  ctx: ThemeContext;
  rainbow: RainbowCycle;
  sync: ProfileThemeSync;
  applyThemePalette(key: string): void;
  applyThemeLogos(key: string): void;
  getTuvraThemeLogo(): string;
  preloadThemeImages(): string[];
}

export function createThemeSystem(ctx: ThemeContext): ThemeSystem {
  const rainbow = createRainbowCycle(ctx);
  // The choice reaches the sync only when a theme is chosen, after both exist.
  const choice = createThemeChoice(ctx, rainbow, () => sync);
  const sync: ProfileThemeSync = createProfileThemeSync(ctx, (key) => choice.setTheme(key, false));
  return {
    ...choice,
    ctx,
    rainbow,
    sync,
    applyThemePalette: (key) => applyThemePalette(key, ctx.doc),
    applyThemeLogos: (key) => applyThemeLogos(key, ctx.doc),
    getTuvraThemeLogo: () => getTuvraThemeLogo(ctx.store),
    preloadThemeImages: () => preloadThemeImages(ctx),
  };
}

export function pageThemeContext(win: Window = window, doc: Document = document): ThemeContext {
  return {
    win,
    doc,
    store: pageStorage(win),
    now: () => Date.now(),
    api: (action, data) => api(action, data),
    currentUser: getCurrentUser,
    isOffline: deviceReportsOffline,
    isNativeApp: () => platformFlags().isNativeApp,
    notify: (message) => {
      const dialogs = win as unknown as { showNotification?: (text: string) => void };
      if (typeof dialogs.showNotification === 'function') dialogs.showNotification(message);
      else console.warn('[theme] ' + message);
    },
    profileSync: () => win.ZEL_PROFILE_SYNC,
  };
}

let pageThemes: ThemeSystem | null = null;

/** The page's theme system, made on first use. */
export function themeSystem(): ThemeSystem {
  if (!pageThemes) pageThemes = createThemeSystem(pageThemeContext());
  return pageThemes;
}

/** The names other scripts, page handlers and the account refreshes call. */
export function publishThemeEntryPoints(win: Window, themes: ThemeSystem): void {
  Object.assign(win, {
    colorThemes,
    setTheme: (key: unknown, save?: boolean) => themes.setTheme(key, save !== false),
    applyThemeLogos: themes.applyThemeLogos,
    getTuvraThemeLogo: themes.getTuvraThemeLogo,
    synchronizeProfileTheme: (forced?: boolean) => themes.sync.synchronizeProfileTheme(forced === true),
    applyAccountTheme: themes.sync.applyAccountTheme,
    setRainbowSpeed: themes.rainbow.setRainbowSpeed,
    syncRainbowSpeedControl: themes.rainbow.syncRainbowSpeedControl,
    startRainbowCycle: themes.rainbow.startRainbowCycle,
  });
}

/** Boot step 9: the placeholder covers decode ahead of the first theme change. */
export function setupThemeImages(): void {
  themeSystem().preloadThemeImages();
}

/** Boot step 10: the rainbow listener, the entry points and the saved theme. */
export function setupThemes(win: Window = window): void {
  const themes = themeSystem();
  themes.rainbow.attach();
  publishThemeEntryPoints(win, themes);
  mountThemePicker(themes.ctx.doc, {
    setTheme: (key) => themes.setTheme(key, true),
    setRainbowSpeed: (value) => themes.rainbow.setRainbowSpeed(value),
  });
  themes.loadTheme();
}

export { storedThemeKey } from './theme-storage.ts';
