// The size limit of the shell's file store: a chosen 256, 512 or 1024 MB, against the sizes the
// native index records for every account's files. The browser's store has no limit.
import { readStored, windowFunctionCall, writeStored } from '../../core/util/index.ts';
import { readNativeAudioIndex, showDeviceCacheStatus, type NativeAudioIndex } from '../device-store/index.ts';

export const OFFLINE_LIMIT_KEY = 'zel_offline_cache_limit_mb_v1';
export const OFFLINE_LIMIT_CHOICES = [256, 512, 1024] as const;
export const DEFAULT_OFFLINE_LIMIT_MB = 512;
/** Room kept for one more song before the limit counts as reached. */
export const ONE_SONG_HEADROOM_BYTES = 32 * 1024 * 1024;
const BYTES_PER_MB = 1024 * 1024;

function limitChoice(value: unknown): number | null {
  const number = Number(value);
  return (OFFLINE_LIMIT_CHOICES as readonly number[]).includes(number) ? number : null;
}

/** The chosen limit in MB; anything but a known choice reads as 512. */
export function offlineLimitMb(stored: string | null = readStored(OFFLINE_LIMIT_KEY)): number {
  if (stored === null || stored.trim() === '') return DEFAULT_OFFLINE_LIMIT_MB;
  return limitChoice(stored) ?? DEFAULT_OFFLINE_LIMIT_MB;
}

/** The bytes of every indexed file with a path, whoever saved it. */
export function nativeCacheUsedBytes(index: NativeAudioIndex = readNativeAudioIndex()): number {
  let used = 0;
  for (const entry of Object.values(index)) {
    if (!entry || !entry.path) continue;
    const size = Number(entry.size);
    if (Number.isFinite(size) && size > 0) used += size;
  }
  return used;
}

export function storageAtLimit(usedBytes: number, limitMb: number): boolean {
  return usedBytes + ONE_SONG_HEADROOM_BYTES >= limitMb * BYTES_PER_MB;
}

export function offlineStorageAtLimit(): boolean {
  return storageAtLimit(nativeCacheUsedBytes(), offlineLimitMb());
}

const openCacheDashboard = windowFunctionCall('openCacheDashboard');

/** The cache dialog's limit list; a value that is not a choice is ignored. */
export function changeOfflineLimit(value: unknown): void {
  const limit = limitChoice(value);
  if (limit === null) return;
  writeStored(OFFLINE_LIMIT_KEY, String(limit));
  showDeviceCacheStatus();
  try {
    const refresh = openCacheDashboard();
    if (refresh && typeof (refresh as Promise<unknown>).catch === 'function') (refresh as Promise<unknown>).catch(() => undefined);
  } catch {
    // The figures stay as they were.
  }
}
