// Runs in the page head before any style sheet: paints the boot splash in the saved theme.
import { pageStorage } from '../util/index.ts';
import { applyBootTheme, readBootTheme } from './pre-paint-theme.ts';

applyBootTheme(document.documentElement, readBootTheme(pageStorage(window)));
