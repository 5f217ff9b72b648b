// How a pulled answer meets the mirror. Pure: it changes the entries it is given and says
// which values the device must take; it never overwrites an unsent local value.
import { isValidProfileSetting, PROFILE_SETTING_KEYS } from '../../config/profile-settings.ts';
import { copyJsonValue, sameJson } from '../profile-sync-page/index.ts';
import type { Entries } from './mirror.ts';

export interface IncomingValue {
  key: string;
  value: unknown;
}

/** Every clean entry with a valid value that the account has stored: the server may answer `unchanged`. */
export function knownRevisions(entries: Entries): Record<string, number> {
  const known: Record<string, number> = {};
  for (const key of PROFILE_SETTING_KEYS) {
    const entry = entries[key];
    if (entry && !entry.dirty && entry.revision > 0 && isValidProfileSetting(key, entry.value)) known[key] = entry.revision;
  }
  return known;
}

function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function isServerRevision(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) > 0;
}

/**
 * Merges the server's `settings` into `entries`, key by key in the fixed order:
 * - the server says `unchanged` for the clean revision held here: nothing;
 * - a valid server value: a dirty entry only takes its revision (the unsent value wins later
 *   through the compare-and-set); otherwise a differing entry is replaced and the value applied;
 * - nothing usable from the server for a clean, valid entry: the account never stored it, so
 *   the device value goes up with revision 0.
 */
export function mergePulledSettings(entries: Entries, settings: Record<string, unknown>, nextSeq: () => number): IncomingValue[] {
  const incoming: IncomingValue[] = [];
  for (const key of PROFILE_SETTING_KEYS) {
    const server = record(settings[key]);
    const local = entries[key];
    if (server && server.unchanged === true && local && !local.dirty && local.revision === server.revision) continue;
    const hasValue = server !== null && Object.prototype.hasOwnProperty.call(server, 'value');
    const value = hasValue ? copyJsonValue(server.value) : undefined;
    if (server && hasValue && isValidProfileSetting(key, value) && isServerRevision(server.revision)) {
      if (local && local.dirty) {
        local.revision = server.revision;
      } else if (!local || local.revision !== server.revision || !sameJson(local.value, value)) {
        entries[key] = { value, revision: server.revision, dirty: false, seq: nextSeq() };
        incoming.push({ key, value: copyJsonValue(value) });
      }
      continue;
    }
    if (local && !local.dirty && isValidProfileSetting(key, local.value)) {
      entries[key] = { value: local.value, revision: 0, dirty: true, seq: nextSeq() };
    }
  }
  return incoming;
}

export function anyDirty(entries: Entries): boolean {
  return PROFILE_SETTING_KEYS.some((key) => entries[key]?.dirty === true);
}
