// The build's identity: the app's version and package, and the web bundle the shell runs.
import type { NativeUpdater } from '../../types/shell-bridge';
import { channelEnv } from './channel-env.ts';
import { WEB_BUILD_LABEL } from './channel-settings.ts';

export interface NativeAppInfo {
  version: string;
  build: string;
  /** The Android package id; empty when the shell does not say. */
  id: string;
  native: boolean;
}

function asUpdater(value: unknown): NativeUpdater | null {
  return value && typeof value === 'object' ? (value as NativeUpdater) : null;
}

/** The bridge's updater, else the shell runtime's live-update plugin, else null. */
export function nativeUpdaterBridge(): NativeUpdater | null {
  const env = channelEnv();
  const bridge = env.bridge();
  return asUpdater(bridge && bridge.updater) || asUpdater(env.shellPlugin('LiveUpdate'));
}

/** Never fails: a missing or failing `appInfo` gives the page's own build version. */
export async function getNativeAppInfoSafe(): Promise<NativeAppInfo> {
  const env = channelEnv();
  if (!env.isNativeApp()) return { version: 'WEB ' + WEB_BUILD_LABEL, build: WEB_BUILD_LABEL, id: '', native: false };
  const ownVersion = env.nativeBuildVersion() || 'Preview';
  const bridge = env.bridge();
  if (bridge && typeof bridge.appInfo === 'function') {
    try {
      const info = (await bridge.appInfo()) || ({} as Record<string, string>);
      return {
        version: String(info.version || '') || ownVersion,
        build: String(info.build || ''),
        id: String(info.id || ''),
        native: true,
      };
    } catch (error) {
      console.warn('[updates] appInfo failed', error);
    }
  }
  return { version: ownVersion, build: '', id: '', native: true };
}

/** The version of the bundle the shell runs; empty for the APK's own files or when unknown. */
export async function getInstalledBundleVersion(): Promise<string> {
  if (!channelEnv().isNativeApp()) return '';
  const updater = nativeUpdaterBridge();
  if (!updater || typeof updater.current !== 'function') return '';
  try {
    const result = await updater.current();
    const version = String((result && result.bundle && result.bundle.version) || '');
    return version === 'builtin' ? '' : version;
  } catch {
    return '';
  }
}
