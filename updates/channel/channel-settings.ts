// The update channel's addresses and which manifests and bundle addresses are trusted.
import { APP_SETTINGS } from '../../config/settings.ts';
import { channelEnv } from './channel-env.ts';

/** The site build's label shown in a browser. */
export const WEB_BUILD_LABEL = '2397';

const WEB_RELEASE_TAG = 'android-web';
const APK_RELEASE_TAG = 'android-preview';

function releaseFile(tag: string, file: string): string {
  return APP_SETTINGS.releaseChannel.downloadBase.replace(/\/+$/, '') + '/' + tag + '/' + file;
}

export const NATIVE_UPDATE_BACKUP_META_URL = releaseFile(WEB_RELEASE_TAG, 'ZELVORAND-PLAYER-web-version.json');
/** The one bundle address of the release channel that is trusted. */
export const TRUSTED_CHANNEL_BUNDLE_URL = releaseFile(WEB_RELEASE_TAG, 'ZELVORAND-PLAYER-web.zip');
export const ANDROID_APK_FALLBACK_URL = releaseFile(APK_RELEASE_TAG, 'ZELVORAND-PLAYER-Preview.apk');

/** The app server's manifest, absolute with the server origin. */
export function nativeUpdateMetaUrl(origin: string = channelEnv().serverOrigin()): string {
  return origin.replace(/\/+$/, '') + '/ota-bridge.php';
}

export function androidApkDownloadUrl(origin: string = channelEnv().serverOrigin()): string {
  return origin.replace(/\/+$/, '') + '/apk-download.php';
}

const SERVER_BUNDLE_PATH = /^\/ota\/ZELVORAND-PLAYER-web-\d+\.\d+\.\d+\.zip$/;

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * A bundle on the app server: https, the server's own host and port, the exact bundle path
 * and nothing else. The parsed address must read back as given, so no user info, query,
 * fragment, dot segment or escaped form can slip past the path test.
 */
export function isTrustedServerBundleUrl(address: unknown, origin: string = channelEnv().serverOrigin()): boolean {
  // An empty query or fragment parses as none: the marks themselves are refused.
  if (typeof address !== 'string' || /[?#@\\\s]/.test(address)) return false;
  const url = parsed(address);
  const server = parsed(origin);
  if (!url || !server) return false;
  return (
    url.protocol === 'https:' &&
    url.host === server.host &&
    url.username === '' &&
    url.password === '' &&
    url.search === '' &&
    url.hash === '' &&
    SERVER_BUNDLE_PATH.test(url.pathname) &&
    url.href === address
  );
}

export function isTrustedBundleUrl(address: unknown, origin?: string): boolean {
  return address === TRUSTED_CHANNEL_BUNDLE_URL || isTrustedServerBundleUrl(address, origin);
}
