// Reading the update manifests: the app server's first, then the release channel's.
import { isDnsResolutionFailure, recordConnectivityFailure } from '../../core/server/index.ts';
import { channelEnv } from './channel-env.ts';
import { NATIVE_UPDATE_BACKUP_META_URL, nativeUpdateMetaUrl } from './channel-settings.ts';
import { isValidOtaManifest, type OtaManifest } from './manifest-shape.ts';

const CONNECT_TIMEOUT_MS = 20000;
const READ_TIMEOUT_MS = 35000;
const NOTE_LIMIT = 110;

export const INVALID_MANIFEST_MESSAGE = 'Некорректный манифест обновления';
export const MANIFEST_DNS_MESSAGE = 'Ошибка DNS: магнитола не определяет адреса серверов. Проверьте интернет и настройки DNS.';
const NO_REPLY_PREFIX = 'Серверы обновлений не ответили: ';

function withTimeKey(address: string, now: number): string {
  return address + (address.includes('?') ? '&' : '?') + 't=' + now;
}

/** The address's JSON, fetched past every cache; a status outside 2xx fails with "HTTP " and the status. */
export async function fetchUpdateJson(address: string): Promise<unknown> {
  const env = channelEnv();
  const url = withTimeKey(address, env.now());
  if (env.isNativeApp()) {
    const response = await env.nativeHttp({
      url,
      method: 'GET',
      headers: { Accept: 'application/json', 'Cache-Control': 'no-cache' },
      connectTimeout: CONNECT_TIMEOUT_MS,
      readTimeout: READ_TIMEOUT_MS,
    });
    const status = Number(response && response.status) || 0;
    if (status < 200 || status > 299) throw new Error('HTTP ' + status);
    const data = response.data;
    return typeof data === 'string' ? (JSON.parse(data) as unknown) : data;
  }
  const response = await env.fetch(url, { method: 'GET', cache: 'no-store', headers: { Accept: 'application/json' } });
  if (!response.ok) throw new Error('HTTP ' + response.status);
  return (await response.json()) as unknown;
}

/** The failure's own message: an error without one gives empty text, not its class name. */
export function failureMessage(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message?: unknown }).message ?? '');
  return error === undefined || error === null ? '' : String(error);
}

/** A failure's note: the address's name, then its message cut short, or the empty text's stand-in. */
export function failureNote(label: string, error: unknown, whenEmpty: string): string {
  return label + ': ' + (failureMessage(error).slice(0, NOTE_LIMIT) || whenEmpty);
}

/** The first valid manifest of the server and the release channel, else a failure naming both. */
export async function fetchOtaManifest(): Promise<OtaManifest> {
  const env = channelEnv();
  const sources = [
    { label: 'сайт', address: nativeUpdateMetaUrl() },
    { label: 'GitHub', address: NATIVE_UPDATE_BACKUP_META_URL },
  ];
  const notes: string[] = [];
  let dnsFailures = 0;
  for (const source of sources) {
    try {
      const manifest = await fetchUpdateJson(source.address);
      if (!isValidOtaManifest(manifest)) throw new Error(INVALID_MANIFEST_MESSAGE);
      return manifest;
    } catch (error) {
      recordConnectivityFailure(error);
      if (isDnsResolutionFailure(error)) dnsFailures += 1;
      notes.push(failureNote(source.label, error, 'нет ответа'));
    }
  }
  if (dnsFailures === sources.length || env.offline()) throw new Error(MANIFEST_DNS_MESSAGE);
  throw new Error(NO_REPLY_PREFIX + notes.join('; '));
}
