// Every `zel-` window event with its detail type.
import type { NativeAudioStatus } from './shell-bridge';

declare global {
  type MediaButtonAction = 'play' | 'pause' | 'next' | 'previous' | 'toggle';
  type ApkUpdateState = 'downloading' | 'retrying' | 'verifying' | 'installing';

  interface WindowEventMap {
    // From the shell.
    'zel-native-audio-status': CustomEvent<NativeAudioStatus>;
    'zel-native-state': CustomEvent<{ isActive: boolean }>;
    'zel-cache-progress': CustomEvent<{ bytes: number; total: number; downloading: boolean }>;
    'zel-android-media-button': CustomEvent<{ action: MediaButtonAction }>;
    'zel-apk-update-progress': CustomEvent<{ state: ApkUpdateState; percent: number }>;
    'zel-android-back': CustomEvent<unknown>;
    // Between the page's scripts.
    'zel-playlists-updated': CustomEvent<unknown>;
    'zel-library-changed': CustomEvent<unknown>;
    'zel-artwork-updated': CustomEvent<unknown>;
    'zel-theme-applied': CustomEvent<unknown>;
    'zel-profile-visualizer': CustomEvent<unknown>;
    'zel-wave-genre-changed': CustomEvent<unknown>;
  }
}

export {};
