// Keeps the interface under the boot splash until the dashboard's top bar and home hero exist.
import { installReveal } from './reveal-control.ts';

installReveal(window, document);
