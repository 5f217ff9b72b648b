// The update channel's window face, for the menu command and the diagnostics of other scripts.
import { getNativeAppInfoSafe } from './app-identity.ts';
import {
  ANDROID_APK_FALLBACK_URL,
  androidApkDownloadUrl,
  NATIVE_UPDATE_BACKUP_META_URL,
  nativeUpdateMetaUrl,
  WEB_BUILD_LABEL,
} from './channel-settings.ts';
import { checkNativeLiveUpdate } from './live-update.ts';

/**
 * Both addresses that depend on the server origin are worked out once, during this call. A later
 * change of origin reaches them only when the channel is published again.
 */
export function publishUpdateChannel(win: Window = window): void {
  // Scripts cannot overwrite a value by assignment, yet configurable lets a second publish define
  // the same name again without throwing.
  const define = (name: string, value: unknown) =>
    Object.defineProperty(win, name, { value, writable: false, configurable: true, enumerable: true });
  define('NATIVE_UPDATE_META_URL', nativeUpdateMetaUrl());
  define('NATIVE_UPDATE_BACKUP_META_URL', NATIVE_UPDATE_BACKUP_META_URL);
  define('ANDROID_APK_DOWNLOAD_URL', androidApkDownloadUrl());
  define('ANDROID_APK_FALLBACK_URL', ANDROID_APK_FALLBACK_URL);
  define('WEB_BUILD_LABEL', WEB_BUILD_LABEL);
  define('checkNativeLiveUpdate', checkNativeLiveUpdate);
  define('getNativeAppInfoSafe', getNativeAppInfoSafe);
}
