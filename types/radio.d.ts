// The radio's part of the window contract: the smart-continuation switch of the menu and its
// redraw, which profile sync's apply calls after a synced value arrived.

declare global {
  interface Window {
    /** The menu's "Умное продолжение" button. */
    toggleSmartRadio?: () => void;
    renderSmartRadioState?: () => void;
  }
}

export {};
