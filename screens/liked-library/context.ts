// The page parts the liked-songs library and the Wave entry work on, found once at start.

export const LIBRARY_ID = 'quorel-library';
export const WAVE_BUTTON_ID = 'quorel-header-wave';
export const LIKES_BUTTON_ID = 'quorel-header-likes';
export const OFFLINE_BUTTON_ID = 'quorel-header-offline';
export const LIBRARY_ACTIVE_CLASS = 'quorel-library-active';
export const LIKES_TAB = 'quorel-likes';
export const DEFAULT_THEME_COVER = 'images/cover.png';

export interface LibraryContext {
  win: Window;
  doc: Document;
  /** The right column `right-col-container`. */
  listColumn: HTMLElement;
  /** The overlay `quorel-library`. */
  overlay: HTMLElement;
}

/** Clears the active mark of the Wave button and of the offline header button. */
export function clearHeaderMarks(doc: Document): void {
  for (const id of [WAVE_BUTTON_ID, OFFLINE_BUTTON_ID]) doc.getElementById(id)?.classList.remove('active');
}
