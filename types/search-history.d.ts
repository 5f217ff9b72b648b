// The search history's window entry points, for the other scripts and the profile sync.

declare global {
  interface Window {
    /** The stored history, newest first, cleaned; empty on any fault. */
    readSearchHistory?: () => string[];
    /** Stores the first eight entries and hands them to the profile sync. */
    writeSearchHistory?: (list: readonly string[]) => void;
    /** Records a query that starts a search. */
    saveSearchQuery?: (query: string) => void;
    /** Fills and opens the drop-down; unforced, only over an empty field. */
    showSearchHistory?: (force?: boolean) => void;
    closeSearchHistory?: () => void;
  }
}

export {};
