// The one operation that downloads a web bundle and switches the shell to it. It runs only on
// the user's command, because the switch restarts the web view at once.
import { channelEnv } from './channel-env.ts';
import { getInstalledBundleVersion, nativeUpdaterBridge } from './app-identity.ts';
import { downloadOtaBundle } from './bundle-download.ts';
import { failureMessage, fetchOtaManifest } from './manifest-fetch.ts';
import { apkCoversBundle, compareOtaVersions, isCommit } from './versions.ts';

export type LiveUpdateStatus = 'web' | 'ios-release-required' | 'busy' | 'unavailable' | 'current' | 'updated' | 'error';

export interface LiveUpdateResult {
  status: LiveUpdateStatus;
  installedVersion?: string;
  latestVersion?: string;
  error?: string;
}

export const PAUSE_FIRST_MESSAGE = 'Для обновления сначала поставьте музыку на паузу. Воспроизведение не прервётся автоматически.';

let nativeUpdateCheckInFlight = false;

export function nativeUpdateCheckRunning(): boolean {
  return nativeUpdateCheckInFlight;
}

export async function checkNativeLiveUpdate(): Promise<LiveUpdateResult> {
  const env = channelEnv();
  if (!env.isNativeApp()) return { status: 'web' };
  if (env.nativePlatform() === 'ios') return { status: 'ios-release-required' };
  if (nativeUpdateCheckInFlight) return { status: 'busy' };
  const updater = nativeUpdaterBridge();
  if (!updater) return { status: 'unavailable', error: 'Модуль обновлений недоступен.' };
  nativeUpdateCheckInFlight = true;
  try {
    if (typeof updater.notifyAppReady === 'function') await updater.notifyAppReady();
    const manifest = await fetchOtaManifest();
    const bundle = await getInstalledBundleVersion();
    const apkVersion = env.nativeBuildVersion();
    const installedVersion = bundle || apkVersion || 'builtin';
    const latestVersion = manifest.version;
    const builtinCommit = env.nativeBuildCommit();
    const order = compareOtaVersions(bundle, latestVersion);
    const current =
      (!bundle && isCommit(builtinCommit) && builtinCommit.toLowerCase() === String(manifest.commit || '').toLowerCase()) ||
      installedVersion === latestVersion ||
      order === 0 ||
      order === 1 ||
      // Without a bundle the APK's own files run: never replace them by an older bundle.
      (!bundle && apkCoversBundle(apkVersion, latestVersion));
    if (current) return { status: 'current', installedVersion, latestVersion };
    if (typeof updater.download !== 'function' || typeof updater.set !== 'function') throw new Error('Модуль обновлений недоступен.');
    env.setButton('is-checking', 'Скачиваем обновление…');
    const downloaded = await downloadOtaBundle(updater, manifest);
    // The download may have taken long: the switch restarts the web view, so look at playback again.
    if (env.musicPlaying()) throw new Error(PAUSE_FIRST_MESSAGE);
    env.setButton('is-checking', 'Устанавливаем обновление…');
    await updater.set({ id: downloaded.id });
    return { status: 'updated', installedVersion, latestVersion };
  } catch (error) {
    return { status: 'error', error: failureMessage(error) || 'Ошибка обновления' };
  } finally {
    nativeUpdateCheckInFlight = false;
  }
}
