// The per-account mirror on the device: key → entry under "zel_cloud_profile_v1:" + owner.
// Storage faults are ignored: the mirror in memory goes on, and so does the page.
import { isValidProfileSetting, PROFILE_SETTING_KEYS } from '../../config/profile-settings.ts';
import { readStored, readStoredJson, writeStored, writeStoredJson, type StorageLike } from '../../core/util/index.ts';
import { copyJsonValue } from '../profile-sync-page/index.ts';
import { LAST_OWNER_KEY, MIRROR_KEY_PREFIX } from './constants.ts';

export type Entries = Partial<Record<string, ProfileSettingEntry>>;

export type DeviceStorage = Pick<StorageLike, 'getItem' | 'setItem'>;

export function mirrorKey(owner: string): string {
  return MIRROR_KEY_PREFIX + owner;
}

function storedRevision(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0;
}

/**
 * The owner's stored entries: only keys with a valid value survive, each with a fresh
 * change number. A damaged mirror gives none.
 */
export function loadMirror(storage: DeviceStorage | null, owner: string, nextSeq: () => number): Entries {
  const entries: Entries = {};
  const parsed = readStoredJson(mirrorKey(owner), null, storage);
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return entries;
  const stored = parsed as Record<string, unknown>;
  for (const key of PROFILE_SETTING_KEYS) {
    const record = stored[key];
    if (!record || typeof record !== 'object') continue;
    const fields = record as Record<string, unknown>;
    const value = copyJsonValue(fields.value);
    if (!isValidProfileSetting(key, value)) continue;
    entries[key] = { value, revision: storedRevision(fields.revision), dirty: fields.dirty === true, seq: nextSeq() };
  }
  return entries;
}

export function saveMirror(storage: DeviceStorage | null, owner: string, entries: Entries): void {
  if (!owner) return;
  writeStoredJson(mirrorKey(owner), entries, storage);
}

export function readLastOwner(storage: DeviceStorage | null): string {
  return readStored(LAST_OWNER_KEY, storage) || '';
}

export function writeLastOwner(storage: DeviceStorage | null, owner: string): void {
  writeStored(LAST_OWNER_KEY, owner, storage);
}
