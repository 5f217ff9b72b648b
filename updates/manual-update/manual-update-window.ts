// Publishes the update command's page handlers and the functions the update dialog calls by
// name, readies the APK link and the progress captions, and fills the version line whenever
// the settings dialog opens.
import { installAccountHooks } from '../../library/account/index.ts';
import { configureAndroidDownloadLink, listenForApkProgress, openAndroidApkDownload } from './apk-download.ts';
import { manualUpdateApplication, recoverAndroidSigningMismatch } from './manual-update.ts';
import { isAndroidApkSigningMismatch } from './signing-mismatch.ts';
import { setManualUpdateButtonState } from './update-button.ts';
import { refreshAppVersionInfo } from './version-info.ts';

export function publishManualUpdate(win: Window = window): void {
  const published = win as unknown as Record<string, unknown>;
  published.setManualUpdateButtonState = (state: never, caption: string) =>
    setManualUpdateButtonState(state, String(caption || ''), win.document);
  published.manualUpdateApplication = () => manualUpdateApplication(win);
  published.isAndroidApkSigningMismatch = isAndroidApkSigningMismatch;
  published.recoverAndroidSigningMismatch = () => recoverAndroidSigningMismatch();
  published.openAndroidApkDownload = () => openAndroidApkDownload(win);
  published.refreshAppVersionInfo = () => void refreshAppVersionInfo(win.document);
  installAccountHooks({ refreshAppVersionInfo: () => void refreshAppVersionInfo(win.document) });
  listenForApkProgress(win);
  const doc = win.document;
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => configureAndroidDownloadLink(doc), { once: true });
  else configureAndroidDownloadLink(doc);
}
