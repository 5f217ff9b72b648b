export { setupShowcaseShell } from './setup.ts';
export { callWindow, windowFunction } from './window-calls.ts';
