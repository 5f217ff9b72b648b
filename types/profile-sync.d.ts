// The profile sync's records and the hooks `script` hands it. The window object itself is
// declared with the other cross-script entry points.

declare global {
  /** One synced setting of one account, as the mirror keeps it. */
  interface ProfileSettingEntry {
    /** A deep copy of the setting (through JSON). */
    value: unknown;
    /** The server's revision as last seen; 0 = the account never stored it. */
    revision: number;
    /** A local value the server has not accepted yet. */
    dirty: boolean;
    /** The change counter when the entry was made (one counter for all keys, per page life). */
    seq: number;
  }

  /** What `script` hands the profile sync; an absent hook keeps the one installed before. */
  interface ZelProfileSyncHooks {
    /** The API client; it never throws. */
    api?: (action: string, data?: Record<string, unknown>) => Promise<unknown>;
    /** The signed-in user name, or null. */
    getUser?: () => string | null | undefined;
    /** The device value of a setting in its synced form; undefined when none or unreadable. */
    read?: (key: string) => unknown;
    /** Writes an incoming value (undefined = absent: the default) to the device and redraws. */
    apply?: (key: string, value: unknown) => void;
    /** Writes the menu's profile status line. */
    status?: (text: string) => void;
    /** False while the taste upload would compete with the playing stream. */
    canSendLarge?: () => boolean;
  }
}

export {};
