// Which songs may be kept on the device at all: the free-licence sources are only ever streamed.
import { APP_SETTINGS } from '../../config/settings.ts';
import { isRemoteMediaUrl, resolveMediaUrl } from '../../core/server/index.ts';
import type { Track } from '../../types/records.ts';

export const FREE_LICENCE_SOURCES = ['[JAMENDO]', '[OPENVERSE]', '[PARTNER]', '[COMMONS]', '[ARCHIVE]'] as const;
/** The free-licence catalogue's file storage; its songs are streamed whatever their tag says. */
export const JAMENDO_STORAGE_HOST = APP_SETTINGS.freeLicenceStorageHost.toLowerCase();

/** An https address on the free-licence catalogue's storage host or one of its subdomains. */
export function isJamendoStreamUrl(value: unknown, base: string = pageAddress()): boolean {
  const resolved = resolveMediaUrl(typeof value === 'string' ? value : (value as Track | null | undefined));
  if (!resolved) return false;
  let url: URL;
  try {
    url = new URL(resolved, base || undefined);
  } catch {
    return false;
  }
  const host = url.hostname.toLowerCase();
  return url.protocol === 'https:' && (host === JAMENDO_STORAGE_HOST || host.endsWith('.' + JAMENDO_STORAGE_HOST));
}

function pageAddress(): string {
  try {
    return typeof location === 'object' && location ? location.href : '';
  } catch {
    return '';
  }
}

export function canSaveTrackOffline(track: Pick<Track, 'url' | 'source'> | null | undefined): boolean {
  if (!track || !track.url) return false;
  if (!isRemoteMediaUrl(track)) return false;
  const source = String(track.source ?? '')
    .trim()
    .toUpperCase();
  if ((FREE_LICENCE_SOURCES as readonly string[]).includes(source)) return false;
  return !isJamendoStreamUrl(track.url);
}
