// The colour themes' window names: page handlers of the theme picker, the functions the
// screen scripts and the account refreshes call, and the theme table the screens read.
import type { ThemeName } from '../config/themes.ts';
import type { ColorTheme } from '../screens/themes/color-themes.ts';

declare global {
  interface Window {
    colorThemes?: Record<ThemeName, ColorTheme>;
    /** Applies a theme; `save` (default true) also sends it to the signed-in account. */
    setTheme?: (key: string, save?: boolean) => void;
    setRainbowSpeed?: (value: string | number) => void;
    syncRainbowSpeedControl?: () => void;
    startRainbowCycle?: () => void;
    /** Swaps brand marks and placeholders to the theme's; screens call it after building theirs. */
    applyThemeLogos?: (key: string) => void;
    getTuvraThemeLogo?: () => string;
    synchronizeProfileTheme?: (forced?: boolean) => Promise<boolean>;
    /** The theme of a sign-in reply; an unsent local choice of that account wins and is resent. */
    applyAccountTheme?: (theme: unknown, username: unknown) => void;
    /** The signed-in account's name, or null. */
    currentUser?: string | null;
  }
}

export {};
