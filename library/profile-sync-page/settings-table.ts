// The page's side of the synced settings (the keys and their validity rules are in
// config/profile-settings.ts, shared with the server): which keys are per account, the sync's
// name for an account, and the JSON copies the mirror keeps. Pure: shared by the
// `profile-sync` script and `script`'s glue.
import type { ProfileSettingKey } from '../../config/profile-settings.ts';

/** Stored per account on the device already, so a different account's values never reach them. */
export const PER_ACCOUNT_SETTING_KEYS: readonly ProfileSettingKey[] = ['taste', 'likes_exclusions'];

/** Owner names are at most this long. */
export const OWNER_NAME_LIMIT = 80;

/**
 * A deep copy made through JSON, so the mirror never shares an object with its owner and
 * holds exactly what would be sent. Undefined when the value has no JSON form.
 */
export function copyJsonValue(value: unknown): unknown {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The same JSON text; values without one never match. */
export function sameJson(a: unknown, b: unknown): boolean {
  try {
    const left = JSON.stringify(a);
    return left !== undefined && left === JSON.stringify(b);
  } catch {
    return false;
  }
}

/** The profile sync's name for an account: trimmed, lower case, at most 80 characters. */
export function profileOwnerName(user: unknown): string {
  if (typeof user !== 'string') return '';
  return user.trim().toLowerCase().slice(0, OWNER_NAME_LIMIT);
}
