// What the update channel reads from the page and the shell, in one place, so tests can
// stand in for the shell, the network and the clock.
import type { NativeHttpRequest, NativeHttpResponse, ZelNativeBridge } from '../../types/shell-bridge';
import { platformFlags } from '../../core/platform/index.ts';
import { deviceReportsOffline, nativeHttpRequest } from '../../core/server/index.ts';
import { mainAudio } from '../../core/output/index.ts';
import { windowFunctionCall } from '../../core/util/index.ts';

/** The menu update button's states (its owner is the menu update command). */
export type UpdateButtonState = 'is-checking' | 'is-ready' | 'is-current' | 'is-error' | '';

export interface ChannelEnv {
  isNativeApp: () => boolean;
  nativePlatform: () => string;
  /** The app server's origin, without a trailing slash. */
  serverOrigin: () => string;
  bridge: () => ZelNativeBridge | undefined;
  shellPlugin: (name: string) => unknown;
  /** The APK's own version and commit, written by the shell page's flag script. */
  nativeBuildVersion: () => string;
  nativeBuildCommit: () => string;
  nativeHttp: (request: NativeHttpRequest) => Promise<NativeHttpResponse>;
  fetch: typeof fetch;
  now: () => number;
  offline: () => boolean;
  /** The audio output is playing (neither paused nor ended). */
  musicPlaying: () => boolean;
  setButton: (state: UpdateButtonState, caption: string) => void;
}

/** True while the output plays; false before an output is chosen. */
export function outputIsPlaying(): boolean {
  try {
    const output = mainAudio();
    return !output.paused && !output.ended;
  } catch {
    return false;
  }
}

const callButtonSetter = windowFunctionCall('setManualUpdateButtonState');

function windowEnv(): ChannelEnv {
  return {
    isNativeApp: () => platformFlags().isNativeApp,
    nativePlatform: () => platformFlags().nativePlatform,
    serverOrigin: () => platformFlags().serverOrigin,
    bridge: () => window.ZEL_NATIVE_BRIDGE,
    shellPlugin: (name) => (typeof window.getShellPlugin === 'function' ? window.getShellPlugin(name) : null),
    nativeBuildVersion: () => String(window.ZEL_NATIVE_BUILD_VERSION || ''),
    nativeBuildCommit: () => String(window.ZEL_NATIVE_BUILD_COMMIT || ''),
    nativeHttp: (request) => nativeHttpRequest(request),
    fetch: (input, init) => window.fetch(input, init),
    now: () => Date.now(),
    offline: () => deviceReportsOffline(),
    musicPlaying: outputIsPlaying,
    setButton: (state, caption) => {
      try {
        callButtonSetter(state, caption);
      } catch (error) {
        console.error('[updates] the update button could not show its state', error);
      }
    },
  };
}

let env: ChannelEnv | null = null;

export function channelEnv(): ChannelEnv {
  if (!env) env = windowEnv();
  return env;
}

export function setChannelEnvForTests(overrides: Partial<ChannelEnv> | null): void {
  env = overrides ? { ...windowEnv(), ...overrides } : null;
}
