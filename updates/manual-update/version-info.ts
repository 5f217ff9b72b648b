// The settings dialog's version line, refreshed each time the dialog opens.
import { channelEnv, getInstalledBundleVersion, getNativeAppInfoSafe, WEB_BUILD_LABEL } from '../channel/index.ts';

/**
 * Without the version element nothing is looked up. Otherwise both lookups finish before either
 * text is written.
 */
export async function refreshAppVersionInfo(doc: Document = document): Promise<void> {
  const main = doc.getElementById('app-version-text');
  if (!main) return;
  const extra = doc.getElementById('app-version-extra');
  const [info, bundle] = await Promise.all([getNativeAppInfoSafe(), getInstalledBundleVersion()]);
  if (channelEnv().isNativeApp()) {
    main.textContent = 'Версия: ' + (info.version || 'Preview');
    // Empty values drop out before the join, so build "19" with no package id and no bundle gives
    // just "сборка 19", without stray separators.
    const parts = [info.build && 'сборка ' + info.build, info.id && 'пакет ' + info.id, bundle && 'OTA ' + bundle].filter(Boolean);
    if (extra) extra.textContent = parts.join(' · ');
    return;
  }
  main.textContent = 'Версия сайта: ' + WEB_BUILD_LABEL;
  if (extra) extra.textContent = 'Android-приложение обновляется отдельно';
}
