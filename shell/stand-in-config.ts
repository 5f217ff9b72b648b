// Switches of the shell stand-in. Tests set `window.ZEL_STAND_IN_CONFIG` before the
// stand-in script runs; every member left out keeps its default.

/** How the player's `status()` answers the boot probe and later callers. */
export type StatusBehaviour = 'resolve' | 'reject' | 'hang' | { delayMs: number };

export interface StandInConfig {
  /** The runtime's platform answer; null removes the platform query. */
  platform?: 'android' | 'ios' | 'web' | null;
  /** False installs no `ZEL_NATIVE_BRIDGE` at all. */
  bridge?: boolean;
  /** False leaves `audioPlayer` out of the bridge. */
  audioPlayer?: boolean;
  status?: StatusBehaviour;
  /** Names of plugins the runtime registers ("Http", "LiveUpdate"). */
  plugins?: string[];
  /** The value of `ZEL_CAR_APP_ACTIVE`; absent leaves it unset. */
  carAppActive?: boolean;
}

declare global {
  interface Window {
    ZEL_STAND_IN_CONFIG?: StandInConfig;
  }
}
