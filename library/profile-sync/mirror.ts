// The per-account mirror on the device: key → entry under "zel_cloud_profile_v1:" + owner.
// Storage faults are ignored: the mirror in memory goes on, and so does the page.
import { copyJsonValue, isValidProfileSetting, PROFILE_SETTING_KEYS } from '../profile-sync-page/index.ts';
import { LAST_OWNER_KEY, MIRROR_KEY_PREFIX } from './constants.ts';

export type Entries = Partial<Record<string, ProfileSettingEntry>>;

export interface DeviceStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export function mirrorKey(owner: string): string {
  return MIRROR_KEY_PREFIX + owner;
}

function readItem(storage: DeviceStorage | null, key: string): string | null {
  if (!storage) return null;
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

function writeItem(storage: DeviceStorage | null, key: string, value: string): void {
  if (!storage) return;
  try {
    storage.setItem(key, value);
  } catch {
    // Full or blocked storage: the mirror in memory still holds the truth for this page.
  }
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
  const text = readItem(storage, mirrorKey(owner));
  if (!text) return entries;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return entries;
  }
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
  let text: string;
  try {
    text = JSON.stringify(entries);
  } catch {
    return;
  }
  writeItem(storage, mirrorKey(owner), text);
}

export function readLastOwner(storage: DeviceStorage | null): string {
  return readItem(storage, LAST_OWNER_KEY) || '';
}

export function writeLastOwner(storage: DeviceStorage | null, owner: string): void {
  writeItem(storage, LAST_OWNER_KEY, owner);
}
