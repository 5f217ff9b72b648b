// Window functions one script offers another. Each may be missing (its script failed to
// load or is not built yet), so every caller checks before calling.

declare global {
  /** The `profile-sync` script's object (hooks and records: types/profile-sync.d.ts). */
  interface ZelProfileSync {
    configure(options: ZelProfileSyncHooks): void;
    /** Makes the account the owner and pulls, forced; false for an empty name. */
    start(user: string): Promise<boolean>;
    /** Records a local change after its owner stored it; false when refused. */
    change(key: string, value: unknown): boolean;
    refresh(force?: boolean): Promise<boolean>;
    /** The push; true when nothing is left unsent. */
    flush(): Promise<boolean>;
    signOut(): void;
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
    quorelShowList?: (key: string) => void;
    quorelCenterRender?: (view?: string) => void;
    quorelCenterOpenPlaylist?: (id: string | number) => void;
    quorelCenterMix?: (key: string) => void;
    quorelMixScreen?: (key: string, label?: string) => void;
    quorelWaveScreen?: () => void;
    quorelSettingsPage?: () => void;
    quorelExpandPlayer?: () => void;
    openQuorelWave?: () => void;
  }
}

export {};
