// The page parts and shared operations of the dashboard, handed to each of its builders.

export interface VisionContext {
  win: Window;
  doc: Document;
  /** The page root `.main-container`. */
  root: HTMLElement;
  /** The content pane `right-col-container`. */
  pane: HTMLElement;
  /** The curated gallery `quorel-curations`. */
  gallery: HTMLElement;
}

export interface VisionNavigation {
  invokeNav(key: string): void;
  openHome(): void;
  openSearch(): void;
  openWave(): void;
  openSettings(): void;
  expandPlayer(): void;
  collapsePlayer(): void;
  goBackFromPlayer(): void;
  updateNav(): void;
}
