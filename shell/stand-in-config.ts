// Switches of the shell stand-in. Tests set `window.ZEL_STAND_IN_CONFIG` before the
// stand-in script runs; every member left out keeps its default.

import type { AudioCacheControls, AudioCacheSwitches } from './audio-cache.ts';
import type { Media3Controls, Media3Switches } from './audio-player.ts';
import type { HttpControls } from './http-request.ts';
import type { NativeHttpRequest, NativeHttpResponse } from '../types/shell-bridge';
import type { HttpFailureKind } from './platform-http-errors.ts';
import type { ShellControls, ShellSwitches } from './shell-events.ts';
import type { UpdaterControls, UpdaterSwitches } from './live-update.ts';
import type { AppInfoControls, AppInfoSwitch } from './app-info.ts';
import type { ApkInstallerControls, ApkInstallerSwitches, ExternalOpenSwitch } from './apk-installer.ts';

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
  /** The Media3 player's push rate, refused loads and early ends. */
  media3?: Media3Switches;
  /** False leaves `httpRequest` out of the bridge. */
  httpRequest?: boolean;
  /** Every `httpRequest` fails with the platform's text for this cause. */
  httpFailure?: HttpFailureKind | null;
  /** The media service, keep-screen-on and the shell's events. */
  shell?: ShellSwitches;
  /** False leaves `updater` out of the bridge (the runtime's live-update plugin stays, when asked for). */
  updater?: UpdaterSwitches | false;
  /** The installed APK's identity; false leaves `appInfo` out, "reject" makes it fail. */
  appInfo?: AppInfoSwitch;
  /** The file store's switches; false leaves `audioCache` out of the bridge. */
  audioCache?: AudioCacheSwitches | false;
  /** The APK installer's outcomes; false leaves `apkInstaller` out of the bridge. */
  apkInstaller?: ApkInstallerSwitches | false;
  /** How `openExternal` answers; false leaves it out of the bridge. */
  openExternal?: ExternalOpenSwitch | false;
}

/** What tests steer while the page runs. */
export interface StandInControls {
  media3?: Media3Controls;
  http?: HttpControls;
  shell?: ShellControls;
  updater?: UpdaterControls;
  appInfo?: AppInfoControls;
  audioCache?: AudioCacheControls;
  apkInstaller?: ApkInstallerControls;
}

declare global {
  interface Window {
    ZEL_STAND_IN_CONFIG?: StandInConfig;
    ZEL_STAND_IN_CONTROLS?: StandInControls;
    /** Native HTTP on the test's side of the browser, when the test exposes it. */
    ZEL_STAND_IN_NATIVE_HTTP?: (request: NativeHttpRequest) => Promise<NativeHttpResponse>;
  }
}
