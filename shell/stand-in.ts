// The project's stand-in for the Android shell: `ZEL_NATIVE_BRIDGE` and the shell runtime.
// Injected by tests before the page's scripts, and served by `npm start -- --shell`.
import type { ZelNativeBridge } from '../types/shell-bridge';
import type { StandInConfig, StandInControls } from './stand-in-config.ts';
import { createAudioCacheStandIn, pageOriginPost } from './audio-cache.ts';
import { createMedia3StandIn } from './audio-player.ts';
import { createHttpRequest, pageFetchTransport } from './http-request.ts';
import { createShellRuntime } from './runtime.ts';
import { createShellEvents } from './shell-events.ts';
import { createStandInUpdater, nodeSidePost } from './live-update.ts';
import { createAppInfo } from './app-info.ts';
import { createApkInstallerStandIn } from './apk-installer.ts';
import { APP_SETTINGS } from '../config/settings.ts';

function install(config: StandInConfig): void {
  // Built even when `config.updater` is `false`, because the runtime below takes the updater as
  // well; `false` then counts as an empty config.
  const live = createStandInUpdater(
    config.updater || {},
    nodeSidePost((input, init) => window.fetch(input, init)),
    // The shell restarts its web view on the new bundle.
    () => window.location.reload(),
  );
  window.ZEL_SHELL_RUNTIME = createShellRuntime(config, live.updater);
  // Compared with `undefined`, so an explicit `false` still reaches the page.
  if (config.carAppActive !== undefined) window.ZEL_CAR_APP_ACTIVE = config.carAppActive;
  const controls: StandInControls = { updater: live.controls };
  window.ZEL_STAND_IN_CONTROLS = controls;
  // Leaves a page with the runtime and the updater controls but no bridge object.
  if (config.bridge === false) return;
  const bridge: ZelNativeBridge = {};
  if (config.updater !== false) bridge.updater = live.updater;
  const info = createAppInfo(config.appInfo, APP_SETTINGS.buildVersion);
  if (info.appInfo) bridge.appInfo = info.appInfo;
  controls.appInfo = info.controls;
  if (config.audioPlayer !== false) {
    const media3 = createMedia3StandIn(config);
    bridge.audioPlayer = media3.player;
    controls.media3 = media3.controls;
  }
  if (config.httpRequest !== false) {
    // The native transport is passed as a lookup, so the global is read when the lookup is called
    // and not at install.
    const http = createHttpRequest(
      config.httpFailure,
      () => (typeof window.ZEL_STAND_IN_NATIVE_HTTP === 'function' ? window.ZEL_STAND_IN_NATIVE_HTTP : null),
      pageFetchTransport((input, init) => window.fetch(input, init)),
    );
    bridge.httpRequest = http.httpRequest;
    controls.http = http.controls;
  }
  if (config.audioCache !== false) {
    // The store lives behind the shell page's own origin, as the web view's files do.
    const store = createAudioCacheStandIn(
      config.audioCache || {},
      pageOriginPost(window.location.origin, (input, init) => window.fetch(input, init)),
    );
    bridge.audioCache = store.cache;
    controls.audioCache = store.controls;
  }
  // Created regardless of `apkInstaller`, since `openExternal` comes from the same factory. `??`
  // replaces only a null or undefined setting with 'opens'.
  const apk = createApkInstallerStandIn(config.apkInstaller || {}, config.openExternal ?? 'opens', (detail) =>
    window.dispatchEvent(new CustomEvent('zel-apk-update-progress', { detail })),
  );
  if (config.apkInstaller !== false) bridge.apkInstaller = apk.apkInstaller;
  if (apk.openExternal) bridge.openExternal = apk.openExternal;
  controls.apkInstaller = apk.controls;
  const shell = createShellEvents(config.shell || {});
  Object.assign(bridge, shell.members);
  controls.shell = shell.controls;
  window.ZEL_NATIVE_BRIDGE = bridge;
  window.ZEL_STAND_IN_CONTROLS = controls;
}

install(window.ZEL_STAND_IN_CONFIG || {});
