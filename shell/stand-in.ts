// The project's stand-in for the Android shell: `ZEL_NATIVE_BRIDGE` and the shell runtime.
// Injected by tests before the page's scripts, and served by `npm start -- --shell`.
import type { ZelNativeBridge } from '../types/shell-bridge';
import type { StandInConfig } from './stand-in-config.ts';
import { createAudioPlayer } from './audio-player.ts';
import { createShellRuntime } from './runtime.ts';

function install(config: StandInConfig): void {
  window.ZEL_SHELL_RUNTIME = createShellRuntime(config);
  if (config.carAppActive !== undefined) window.ZEL_CAR_APP_ACTIVE = config.carAppActive;
  if (config.bridge === false) return;
  const bridge: ZelNativeBridge = {};
  if (config.audioPlayer !== false) bridge.audioPlayer = createAudioPlayer(config);
  window.ZEL_NATIVE_BRIDGE = bridge;
}

install(window.ZEL_STAND_IN_CONFIG || {});
