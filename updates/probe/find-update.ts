// The read-only probe: is there a newer site build, web bundle or APK? Nothing is downloaded here.
import type { NativeApkInstaller } from '../../types/shell-bridge';
import {
  channelEnv,
  fetchOtaManifest,
  getInstalledBundleVersion,
  getNativeAppInfoSafe,
  markAndroidApkSigningConflict,
  nativeOtaChanged,
  nativeUpdaterBridge,
  webCommitChanged,
} from '../channel/index.ts';
import type { UpdateOffer } from './update-offer.ts';

const DEPLOY_PROBE_TIMEOUT_MS = 7000;
const PREVIEW_PACKAGE_ID = 'ru.zelvorand.player.preview';
/**
 * A full commit hash of 40 hex digits; an abbreviated one does not pass.
 */
const COMMIT = /^[0-9a-f]{40}$/i;

function loadedCommit(doc: Document): string {
  const meta = doc.querySelector('meta[name="zel-build-commit"]');
  return ((meta && meta.getAttribute('content')) || '').trim();
}

async function findSiteUpdate(doc: Document): Promise<UpdateOffer | null> {
  const loaded = loadedCommit(doc);
  // Without a full commit in the page there is nothing to compare against, so the probe ends
  // before any request.
  if (!COMMIT.test(loaded)) return null;
  const env = channelEnv();
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  // The timer runs until the finally block, so the limit covers reading the body as well as
  // waiting for the headers. An abort rejects out of this function: unlike the two native probes
  // it has no catch, and the caller must handle it.
  const timer = controller ? setTimeout(() => controller.abort(), DEPLOY_PROBE_TIMEOUT_MS) : undefined;
  try {
    // The clock value gives probes at different times different addresses, on top of the no-store
    // request.
    const response = await env.fetch('/deploy-version.txt?t=' + env.now(), {
      cache: 'no-store',
      headers: { 'Cache-Control': 'no-cache' },
      signal: controller ? controller.signal : undefined,
    });
    if (!response.ok) return null;
    const deployed = (await response.text()).trim();
    if (!webCommitChanged(loaded, deployed)) return null;
    // The key holds the whole commit so that two builds cannot be confused when an offer is put
    // off; only the caption is cut to seven digits.
    return {
      kind: 'web',
      key: 'web:' + deployed,
      version: 'Сборка ' + deployed.slice(0, 7),
      message: 'На сайте появилась новая версия. Обновите страницу, чтобы получить изменения.',
    };
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

async function findBundleUpdate(): Promise<UpdateOffer | null> {
  const updater = nativeUpdaterBridge();
  if (!updater || typeof updater.current !== 'function') return null;
  try {
    const env = channelEnv();
    const manifest = await fetchOtaManifest();
    const installed = await getInstalledBundleVersion();
    if (!nativeOtaChanged(installed, env.nativeBuildCommit(), manifest, env.nativeBuildVersion())) return null;
    return {
      kind: 'ota',
      key: 'ota:' + manifest.version,
      version: 'OTA ' + manifest.version,
      message: 'Доступно обновление интерфейса Tuvra Player; плейлисты и настройки останутся.',
    };
  } catch (error) {
    // The APK is asked next; a weak network must not disturb anything.
    console.warn('[updates] web bundle probe failed', error);
    // A failed bundle probe looks like "no update" to the caller, which is what lets the APK check
    // still run.
    return null;
  }
}

async function findApkUpdate(): Promise<UpdateOffer | null> {
  const info = await getNativeAppInfoSafe();
  // An empty id passes, so an unknown package is still asked about; only a known id other than the
  // preview one is turned away.
  if (info.id !== '' && info.id !== PREVIEW_PACKAGE_ID) return null;
  const bridge = channelEnv().bridge();
  const installer: NativeApkInstaller | undefined = bridge && bridge.apkInstaller;
  if (!installer || typeof installer.check !== 'function') return null;
  try {
    const reply = (await installer.check()) || { available: false };
    // Noted before availability is looked at, so the conflict is recorded even when no APK ends up
    // being offered.
    if (reply.channel === 'signature-mismatch') markAndroidApkSigningConflict();
    if (!reply.available) return null;
    const version = String(reply.version || '');
    const installed = String(reply.installedVersion || '') || info.version || 'Android';
    return {
      kind: 'apk',
      key: 'apk:' + version,
      version: version || 'Android',
      message:
        'Установлена: ' +
        installed +
        '. Доступна: ' +
        (version || 'Android') +
        '. После загрузки подтвердите замену приложения в системном установщике.',
    };
  } catch (error) {
    console.warn('[updates] APK check failed', error);
    return null;
  }
}

export async function findAvailableAppUpdate(doc: Document = document): Promise<UpdateOffer | null> {
  const env = channelEnv();
  if (!env.isNativeApp()) return findSiteUpdate(doc);
  if (env.nativePlatform() !== 'android') return null;
  // Strictly in turn: the APK installer is asked only when the bundle probe gave null, so one
  // probe yields at most one offer.
  return (await findBundleUpdate()) || (await findApkUpdate());
}
