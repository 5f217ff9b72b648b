// The stand-in shell runtime: a platform query and a plugin registry.
import type { NativeUpdater, ShellRuntime } from '../types/shell-bridge';
import type { StandInConfig } from './stand-in-config.ts';
import { createHttpPlugin } from './plugins.ts';

/** The live-update plugin is the shell's one updater, the same the bridge offers. */
export function createShellRuntime(config: StandInConfig, liveUpdate: NativeUpdater): ShellRuntime {
  const runtime: ShellRuntime = { Plugins: {} };
  const platform = config.platform === undefined ? 'android' : config.platform;
  if (platform !== null) runtime.getPlatform = () => platform;
  const wanted = config.plugins ?? ['Http', 'LiveUpdate'];
  if (wanted.includes('Http')) runtime.Plugins!.Http = createHttpPlugin();
  if (wanted.includes('LiveUpdate')) runtime.Plugins!.LiveUpdate = liveUpdate;
  return runtime;
}
