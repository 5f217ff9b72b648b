export { setupShowcaseShell, type ShellDressing } from './setup.ts';
export { callWindow, windowFunction } from './window-calls.ts';
