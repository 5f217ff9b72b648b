export { getInstalledBundleVersion, getNativeAppInfoSafe, nativeUpdaterBridge } from './app-identity.ts';
export type { NativeAppInfo } from './app-identity.ts';
export { BUNDLE_DNS_MESSAGE, downloadOtaBundle } from './bundle-download.ts';
export { channelEnv, outputIsPlaying, setChannelEnvForTests } from './channel-env.ts';
export type { ChannelEnv, UpdateButtonState } from './channel-env.ts';
export {
  ANDROID_APK_FALLBACK_URL,
  androidApkDownloadUrl,
  isTrustedBundleUrl,
  isTrustedServerBundleUrl,
  NATIVE_UPDATE_BACKUP_META_URL,
  nativeUpdateMetaUrl,
  TRUSTED_CHANNEL_BUNDLE_URL,
  WEB_BUILD_LABEL,
} from './channel-settings.ts';
export { publishUpdateChannel } from './channel-window.ts';
export { checkNativeLiveUpdate, nativeUpdateCheckRunning, PAUSE_FIRST_MESSAGE } from './live-update.ts';
export type { LiveUpdateResult, LiveUpdateStatus } from './live-update.ts';
export { failureMessage, fetchOtaManifest, fetchUpdateJson, MANIFEST_DNS_MESSAGE } from './manifest-fetch.ts';
export { isValidOtaManifest } from './manifest-shape.ts';
export type { OtaManifest } from './manifest-shape.ts';
export { apkCoversBundle, compareOtaVersions, isCommit, isOtaVersion, nativeOtaChanged, webCommitChanged } from './versions.ts';
export {
  androidApkSigningConflict,
  markAndroidApkSigningConflict,
  resetAndroidApkSigningConflictForTests,
} from './apk-signing-conflict.ts';
