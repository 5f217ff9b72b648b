// The page's index of the shell's stored files: which song is in which file, whose it is
// and why it was saved. The shell only keeps files; this index is the page's.
import { canonicalTrackUrl } from '../../core/server/index.ts';
import { getCurrentUser } from '../../core/state/index.ts';
import { readStored, readStoredJson, writeStoredJson } from '../../core/util/index.ts';
import { LAST_DEVICE_USER_KEY, LAST_NATIVE_USER_KEY } from '../../library/playlists/index.ts';
import type { NativeAudioCache } from '../../types/shell-bridge';

export const NATIVE_AUDIO_INDEX_KEY = 'zel_native_audio_index_v1';

/** A track record or a bare URL, as every lookup here accepts. */
export type TrackOrUrl = Parameters<typeof canonicalTrackUrl>[0];

export interface NativeAudioIndexEntry {
  url: string;
  path: string;
  size: number;
  title: string;
  artist: string;
  thumb: string;
  source: string;
  owners: string[];
  reason: string;
  cachedAt: number;
  lastPlayedAt: number;
  lastAccessAt: number;
}

/** Entries as stored: a hand-edited or older entry may lack any field. */
export type NativeAudioIndex = Record<string, Partial<NativeAudioIndexEntry>>;

/** The shell's file store, or null outside the shell or on a shell without one. */
export function nativeAudioCacheBridge(): NativeAudioCache | null {
  if (window.IS_NATIVE_APP !== true) return null;
  const bridge = window.ZEL_NATIVE_BRIDGE;
  const cache = bridge && bridge.audioCache;
  return cache && typeof cache === 'object' ? cache : null;
}

export function readNativeAudioIndex(): NativeAudioIndex {
  const value = readStoredJson(NATIVE_AUDIO_INDEX_KEY, null);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as NativeAudioIndex) : {};
}

export function writeNativeAudioIndex(index: NativeAudioIndex): void {
  writeStoredJson(NATIVE_AUDIO_INDEX_KEY, index);
}

/** The signed-in user, else the device's last user, else the shell's last user, else "guest". */
export function currentCacheOwner(): string {
  const user = getCurrentUser();
  if (user) return String(user);
  return readStored(LAST_DEVICE_USER_KEY) || readStored(LAST_NATIVE_USER_KEY) || 'guest';
}

/** "manual" wins over everything, then "completed", else the older reason, else the new one. */
export function offlineCacheReason(oldReason: unknown, newReason: unknown): string {
  const older = typeof oldReason === 'string' ? oldReason : '';
  const newer = typeof newReason === 'string' ? newReason : '';
  if (older === 'manual' || newer === 'manual') return 'manual';
  if (older === 'completed' || newer === 'completed') return 'completed';
  return older || newer;
}

/** An entry this owner may use: it names a file and lists the owner. */
export function entryUsableBy(entry: Partial<NativeAudioIndexEntry> | undefined, owner: string): boolean {
  return !!entry && typeof entry.path === 'string' && entry.path !== '' && Array.isArray(entry.owners) && entry.owners.includes(owner);
}
