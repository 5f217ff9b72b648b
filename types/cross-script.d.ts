// Window functions one script offers another. Each may be missing (its script failed to
// load or is not built yet), so every caller checks before calling.

declare global {
  interface ZelProfileSync {
    configure(options: Record<string, unknown>): void;
    start(...args: unknown[]): unknown;
    change(key: string, value: unknown): void;
    refresh(...args: unknown[]): unknown;
    flush(...args: unknown[]): unknown;
    signOut(...args: unknown[]): unknown;
    activeUser(): string;
  }

  interface Window {
    ZEL_PROFILE_SYNC?: ZelProfileSync;

    // The shell's active media, left by the play start under Media3 for the adapter's load.
    ZEL_ACTIVE_MEDIA_CACHE_KEY?: string;
    ZEL_ACTIVE_MEDIA_TITLE?: string;
    ZEL_ACTIVE_MEDIA_ARTIST?: string;

    // The screen layer.
    quorelShowCurated?: () => void;
    quorelShowList?: () => void;
    quorelCenterRender?: (view?: string) => void;
    quorelCenterOpenPlaylist?: (id: string | number) => void;
    quorelCenterMix?: (key: string) => void;
    quorelMixScreen?: (key: string) => void;
    quorelWaveScreen?: () => void;
    quorelSettingsPage?: () => void;
    quorelExpandPlayer?: () => void;
    openQuorelWave?: () => void;
  }
}

export {};
