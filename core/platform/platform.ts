// Platform flags and the server origin, computed once when `script` runs.
import { APP_SETTINGS } from '../../config/settings.ts';

export interface PlatformFlags {
  serverOrigin: string;
  isNativeApp: boolean;
  nativePlatform: NativePlatform;
}

function runtimePlatform(win: Window): string | null {
  const runtime = win.ZEL_SHELL_RUNTIME;
  if (!runtime || typeof runtime.getPlatform !== 'function') return null;
  try {
    return String(runtime.getPlatform());
  } catch {
    return null;
  }
}

/** The origin the running server wrote into the page, else the build's setting. */
function readServerOrigin(doc: Document): string {
  const meta = doc.querySelector('meta[name="zel-server-origin"]');
  const fromPage = (meta && meta.getAttribute('content')) || '';
  return (fromPage || APP_SETTINGS.productionServerOrigin).replace(/\/+$/, '');
}

export function computePlatformFlags(win: Window, doc: Document): PlatformFlags {
  const platform = runtimePlatform(win);
  const isNativeApp = win.ZEL_NATIVE_APP === true || (platform !== null && platform !== 'web');
  // A shell page whose runtime cannot say its platform counts as web for platform branches.
  const nativePlatform: NativePlatform = isNativeApp && (platform === 'android' || platform === 'ios') ? platform : 'web';
  return { serverOrigin: readServerOrigin(doc), isNativeApp, nativePlatform };
}

/** True only on a native page whose Media3 probe succeeded and whose adapter script loaded. */
export function computeMedia3Active(win: Window, isNativeApp: boolean): boolean {
  return (
    isNativeApp &&
    win.ZEL_MEDIA3_ENABLED === true &&
    typeof (win as { ZELNativeAudioAdapter?: unknown }).ZELNativeAudioAdapter === 'function'
  );
}

/** The shell runtime's plugin of that name, or null. */
export function lookUpShellPlugin(win: Window, isNativeApp: boolean, name: string): unknown {
  if (!isNativeApp) return null;
  const plugins = win.ZEL_SHELL_RUNTIME && win.ZEL_SHELL_RUNTIME.Plugins;
  if (!plugins || typeof plugins !== 'object') return null;
  const plugin = Object.prototype.hasOwnProperty.call(plugins, name) ? plugins[name] : undefined;
  return plugin || null;
}

let flags: PlatformFlags | null = null;

/** Computes the flags once and publishes them; later calls return the same values. */
export function setupPlatformFlags(win: Window = window, doc: Document = document): PlatformFlags {
  if (flags) return flags;
  flags = computePlatformFlags(win, doc);
  const fixed = flags;
  const define = (name: string, value: unknown) =>
    Object.defineProperty(win, name, { value, writable: false, configurable: true, enumerable: true });
  define('ZEL_SERVER_ORIGIN', fixed.serverOrigin);
  define('IS_NATIVE_APP', fixed.isNativeApp);
  define('NATIVE_PLATFORM', fixed.nativePlatform);
  define('getShellPlugin', (name: string) => lookUpShellPlugin(win, fixed.isNativeApp, name));
  return fixed;
}

export function platformFlags(): PlatformFlags {
  return flags || setupPlatformFlags();
}

/** For tests that boot the platform more than once in one page. */
export function resetPlatformFlagsForTests(): void {
  flags = null;
}
