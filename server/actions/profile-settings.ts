// Profile settings: one value per user and key, written only by a compare-and-set on its revision.
import type { Db } from '../db/database.ts';
import type { ActionResult, ActionTable } from './types.ts';
import { failure } from './types.ts';
import { ACCOUNT_ERRORS } from './account-messages.ts';
import { signedIn, signedInWrite } from './signed-in.ts';
import { prepared } from './prepared.ts';
import { profileSettingsQuotaError } from './account-quotas.ts';
import { isProfileSettingKey, isValidProfileSetting, nestsDeeperThan, PROFILE_SETTING_MAX_DEPTH } from '../../config/profile-settings.ts';

/**
 * Stores each setting as JSON text with a revision, and hands settings back only as far as the
 * client lacks them. A save checks the key, nesting, value and expected revision first, then
 * compares and writes inside one database transaction; a mismatch returns the current setting
 * instead of writing. A pull compares the client's known revisions with the stored rows. Revision
 * 0 stands for a setting that has no row yet.
 */
interface StoredSetting {
  key: string;
  value: string;
  revision: number;
}

/**
 * A missing row becomes null, which callers read as revision 0.
 */
function storedSetting(db: Db, userId: number, key: string): StoredSetting | null {
  return (
    (prepared(db, 'SELECT key, value, revision FROM profile_settings WHERE user_id = ? AND key = ?').get(userId, key) as
      StoredSetting | undefined) ?? null
  );
}

/**
 * Sends the current state along with the error, so the client can merge and retry with the
 * returned revision. With no row it reports value null and revision 0.
 */
function conflict(current: StoredSetting | null, key: string): ActionResult {
  return failure(ACCOUNT_ERRORS.settingConflict, {
    conflict: true,
    setting: { key, value: current ? JSON.parse(current.value) : null, revision: current?.revision ?? 0 },
  });
}

/**
 * Null means invalid, which is different from 0. An omitted revision becomes 0 and so succeeds
 * only for a first save; -1, 1.5 and the text '0' are all refused.
 */
function expectedRevision(value: unknown): number | null {
  if (value === undefined) return 0;
  return Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : null;
}

export const PROFILE_SETTING_ACTIONS: ActionTable = {
  save_profile_setting: signedInWrite((ctx, user): ActionResult => {
    const { key, value } = ctx.body;
    if (!isProfileSettingKey(key)) return failure(ACCOUNT_ERRORS.settingKeyUnknown);
    // Depth is checked before the value is serialized below, since JSON.stringify recurses and can
    // exhaust the stack on extreme nesting.
    if (nestsDeeperThan(value, PROFILE_SETTING_MAX_DEPTH)) return failure(ACCOUNT_ERRORS.settingTooDeep);
    if (!isValidProfileSetting(key, value)) return failure(ACCOUNT_ERRORS.settingValueInvalid);
    const json = JSON.stringify(value);
    const expected = expectedRevision(ctx.body.expected_revision);
    if (expected === null) return failure(ACCOUNT_ERRORS.settingRevisionInvalid);
    const db = ctx.db;

    // An immediate transaction takes SQLite's write lock at the start, so the revision read here
    // is still current when the write runs.
    return db
      .transaction((): ActionResult => {
        const current = storedSetting(db, user.id, key);
        const currentRevision = current?.revision ?? 0;
        if (expected !== currentRevision) return conflict(current, key);
        // Quotas are checked after the revision, so a stale client hears about the conflict rather
        // than about space.
        const full = profileSettingsQuotaError(db, user.id, key, json, ctx.settings.accountQuotas);
        if (full) return failure(full);
        const revision = currentRevision + 1;
        // The revision in the WHERE clause keeps the write a true compare-and-set even if
        // another connection wrote the row since the read.
        const written = current
          ? prepared(
              db,
              'UPDATE profile_settings SET value = ?, revision = ?, updated_at = ? WHERE user_id = ? AND key = ? AND revision = ?',
            ).run(json, revision, Date.now(), user.id, key, currentRevision).changes
          : prepared(
              db,
              'INSERT INTO profile_settings (user_id, key, value, revision, updated_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
            ).run(user.id, key, json, revision, Date.now()).changes;
        // No changed row means the update found another revision or the insert met an existing
        // row. The setting is read again so that the reply shows what is stored now.
        if (written !== 1) return conflict(storedSetting(db, user.id, key), key);
        return { success: true, key, revision };
      })
      .immediate();
  }),

  get_profile_settings: signedIn((ctx, user): ActionResult => {
    const known = ctx.body.known_revisions;
    // Arrays and null also have typeof 'object', so they are excluded by name; anything unusable
    // becomes an empty object and every value counts as unknown.
    const knownRevisions = typeof known === 'object' && known !== null && !Array.isArray(known) ? (known as Record<string, unknown>) : {};
    const rows = prepared(ctx.db, 'SELECT key, value, revision FROM profile_settings WHERE user_id = ? ORDER BY key').all(
      user.id,
    ) as StoredSetting[];
    const settings: Record<string, unknown> = {};
    for (const row of rows) {
      // A stored key that the configuration does not recognise is skipped, not treated as an
      // error.
      if (!isProfileSettingKey(row.key)) continue;
      // The comparison is strict: for a row at revision 2, a known 2 matches, but 1, 3 or the text
      // '2' gets the full value.
      const unchanged = Object.prototype.hasOwnProperty.call(knownRevisions, row.key) && knownRevisions[row.key] === row.revision;
      // A value the client already holds is not sent again (the taste profile is large).
      if (unchanged) {
        settings[row.key] = { revision: row.revision, unchanged: true };
        continue;
      }
      const value: unknown = JSON.parse(row.value);
      // Stored before nesting had a limit: left out, so the account's other settings still arrive.
      if (nestsDeeperThan(value, PROFILE_SETTING_MAX_DEPTH)) continue;
      settings[row.key] = { value, revision: row.revision, unchanged: false };
    }
    return { success: true, settings };
  }),
};
