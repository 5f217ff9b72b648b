// Downloading a web bundle through the shell's updater: the manifest's address, then its fallback.
import type { NativeUpdater } from '../../types/shell-bridge';
import { isDnsResolutionFailure, recordConnectivityFailure } from '../../core/server/index.ts';
import { channelEnv } from './channel-env.ts';
import { isTrustedBundleUrl } from './channel-settings.ts';
import { isValidOtaManifest, type OtaManifest } from './manifest-shape.ts';
import { failureNote, INVALID_MANIFEST_MESSAGE } from './manifest-fetch.ts';

export const BUNDLE_DNS_MESSAGE = 'Ошибка DNS: устройство не определяет адреса серверов обновлений.';
const DOWNLOAD_FAILED_PREFIX = 'Не удалось скачать пакет. ';

/**
 * Addresses are tried one after another, and the first reply with an id ends the loop. A failed
 * attempt is only noted, so download errors reach the caller as one final error after the last
 * address.
 */
export async function downloadOtaBundle(updater: NativeUpdater, manifest: OtaManifest): Promise<{ id: string }> {
  // Checked here as well: an address that is not trusted never reaches the updater.
  if (!isValidOtaManifest(manifest) || typeof updater.download !== 'function') throw new Error(INVALID_MANIFEST_MESSAGE);
  const tries = [{ label: 'основной', url: manifest.url }];
  const fallback = manifest.fallback_url;
  // A fallback equal to the main address is left out, so the same url is not tried twice.
  if (fallback && fallback !== manifest.url && isTrustedBundleUrl(fallback)) tries.push({ label: 'резервный', url: fallback });
  const notes: string[] = [];
  let dnsFailures = 0;
  for (let i = 0; i < tries.length; i += 1) {
    if (i > 0) channelEnv().setButton('is-checking', 'Пробуем запасной сервер…');
    try {
      // Version and checksum stay the same for either address: the fallback is asked for as the
      // same bundle.
      const result = await updater.download({
        url: String(tries[i].url),
        version: String(manifest.version),
        checksum: String(manifest.checksum),
      });
      // Thrown inside the try, so a reply without an id counts as a failed attempt and the loop
      // goes on.
      if (!result || !result.id) throw new Error('Нет идентификатора обновления');
      return result;
    } catch (error) {
      recordConnectivityFailure(error);
      if (isDnsResolutionFailure(error)) dnsFailures += 1;
      notes.push(failureNote(tries[i].label, error, 'загрузка прервана'));
    }
  }
  // The DNS message needs every attempt to fail that way: with two addresses and one DNS failure,
  // 1 is not 2, and the joined notes are thrown instead.
  if (dnsFailures === tries.length) throw new Error(BUNDLE_DNS_MESSAGE);
  throw new Error(DOWNLOAD_FAILED_PREFIX + notes.join('; '));
}
