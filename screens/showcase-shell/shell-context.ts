// The page parts the showcase shell works on, found once at start.

export interface ShellContext {
  win: Window;
  doc: Document;
  /** The page root `.main-container`. */
  root: HTMLElement;
  /** The list column `right-col-container`. */
  listColumn: HTMLElement;
  /** The menu that holds the entry buttons. */
  menu: HTMLElement;
}

/** The active mark of the liked-songs button: its overlay is open. */
export function likesOverlayOpen(doc: Document, buttonId: string): boolean {
  const likes = doc.getElementById(buttonId);
  return Boolean(likes && likes.classList.contains('active'));
}
