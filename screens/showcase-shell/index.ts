export { setupShowcaseShell, type ShellDressing } from './setup.ts';
export { callWindow, windowFunction } from './window-calls.ts';
export { markActiveEntry } from './panes.ts';
export { GALLERY_ID, LIKES_BUTTON_ID, NAVIGATION_ID, SEARCH_INPUT_ID, SETTINGS_DIALOG_ID } from './entries.ts';
