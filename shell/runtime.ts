// The stand-in shell runtime: a platform query and a plugin registry.
import type { ShellRuntime } from '../types/shell-bridge';
import type { StandInConfig } from './stand-in-config.ts';
import { createHttpPlugin, createLiveUpdatePlugin } from './plugins.ts';

export function createShellRuntime(config: StandInConfig): ShellRuntime {
  const runtime: ShellRuntime = { Plugins: {} };
  const platform = config.platform === undefined ? 'android' : config.platform;
  if (platform !== null) runtime.getPlatform = () => platform;
  const wanted = config.plugins ?? ['Http', 'LiveUpdate'];
  if (wanted.includes('Http')) runtime.Plugins!.Http = createHttpPlugin();
  if (wanted.includes('LiveUpdate')) runtime.Plugins!.LiveUpdate = createLiveUpdatePlugin();
  return runtime;
}
