// Runs in the page head before any style sheet: paints the boot splash in the saved theme.
import { applyBootTheme, readBootTheme } from './pre-paint-theme.ts';

applyBootTheme(
  document.documentElement,
  readBootTheme(() => window.localStorage),
);
