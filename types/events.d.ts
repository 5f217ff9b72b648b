// Every `zel-` window event with its detail type.
import type { NativeAudioStatus } from './shell-bridge';

declare global {
  type MediaButtonAction = 'play' | 'pause' | 'next' | 'previous' | 'toggle';
  type ApkUpdateState = 'downloading' | 'retrying' | 'verifying' | 'installing';

  // An event without a payload carries `null`, as `new CustomEvent(name)` does.
  interface WindowEventMap {
    // From the shell.
    'zel-native-audio-status': CustomEvent<NativeAudioStatus>;
    'zel-native-state': CustomEvent<{ isActive: boolean }>;
    'zel-cache-progress': CustomEvent<{ bytes: number; total: number; downloading: boolean }>;
    'zel-android-media-button': CustomEvent<{ action: MediaButtonAction }>;
    'zel-apk-update-progress': CustomEvent<{ state: ApkUpdateState; percent: number }>;
    'zel-android-back': CustomEvent<null>;
    // Between the page's scripts.
    /** The account's playlists changed: loaded, renamed, a new icon or cover. */
    'zel-playlists-updated': CustomEvent<null>;
    /** What the library shows changed: the account's data, a like, the exclusions from the likes. */
    'zel-library-changed': CustomEvent<null>;
    /** A playlist cover was replaced. */
    'zel-artwork-updated': CustomEvent<null>;
    /** A theme palette was written to the root; the new values are readable in the listener. */
    'zel-theme-applied': CustomEvent<null>;
    /** The account's visualizer setting arrived; anything but a plain object means the defaults. */
    'zel-profile-visualizer': CustomEvent<{ value: unknown }>;
    /** My Wave's genre changed; the detail carries the new genre's key. */
    'zel-wave-genre-changed': CustomEvent<{ genre: string }>;
  }
}

/** The names of the window's own `zel-` events. */
export type ZelEventName = Extract<keyof WindowEventMap, `zel-${string}`>;

/** The detail an event of that name carries. */
export type ZelEventDetail<K extends ZelEventName> = WindowEventMap[K] extends CustomEvent<infer D> ? D : never;

/** The arguments after the name: the detail, left out for an event without one. */
export type ZelEventDetailArgs<K extends ZelEventName> = ZelEventDetail<K> extends null ? [] : [detail: ZelEventDetail<K>];
