// What the centre workspace works on, found once at start, and its view state.

export type GalleryMode = 'home' | 'collections' | 'playlists';
export type CentreView = GalleryMode | 'tracks' | 'mix' | 'wave' | 'settings';

export interface CentreToolbar {
  element: HTMLElement;
  show(title: string): void;
  hide(): void;
}

export interface CentreContext {
  win: Window;
  doc: Document;
  /** The page root `.main-container`. */
  root: HTMLElement;
  /** The list column `right-col-container`. */
  listColumn: HTMLElement;
  /** The shell's gallery pane, whose content this script owns. */
  gallery: HTMLElement;
  /** Where the sidebar's entries are (the whole page when the sidebar is missing). */
  menu: ParentNode;
  toolbar: CentreToolbar;
  state: { view: CentreView; returnView: GalleryMode };
}

export function galleryMode(value: unknown): GalleryMode {
  return value === 'collections' || value === 'playlists' ? value : 'home';
}
