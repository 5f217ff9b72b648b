export {
  apkProgressCaption,
  configureAndroidDownloadLink,
  downloadLatestAndroidApk,
  openAndroidApkDownload,
  openApkBrowserFallback,
  setApkDownloadLabel,
} from './apk-download.ts';
export { isForeignPackage, manualUpdateApplication, recoverAndroidSigningMismatch } from './manual-update.ts';
export { publishManualUpdate } from './manual-update-window.ts';
export { isAndroidApkSigningMismatch } from './signing-mismatch.ts';
export { setManualUpdateButtonState } from './update-button.ts';
export { refreshAppVersionInfo } from './version-info.ts';
