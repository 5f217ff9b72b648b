// The rules for account names and passwords.
import { ACCOUNT_ERRORS } from '../actions/account-messages.ts';
import type { Checked } from '../actions/validation.ts';

export const NAME_MAX = 80;
const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 256;

// Letters and digits of any script, with spaces and . _ - @ between them.
const NAME_PATTERN = /^[\p{L}\p{N}](?:[\p{L}\p{M}\p{N} ._@-]*[\p{L}\p{M}\p{N}])?$/u;

/** The name as stored and shown: trimmed, in composed form. */
export function cleanAccountName(value: unknown): string {
  return typeof value === 'string' ? value.normalize('NFC').trim() : '';
}

/** The key two names share when they differ only in case. */
export function accountNameKey(name: string): string {
  return name.normalize('NFC').toLowerCase();
}

export function checkNewAccountName(name: string): Checked<string> {
  if ([...name].length > NAME_MAX) return { ok: false, error: ACCOUNT_ERRORS.nameTooLong };
  if (!NAME_PATTERN.test(name)) return { ok: false, error: ACCOUNT_ERRORS.nameInvalid };
  return { ok: true, value: name };
}

export function checkNewPassword(password: string): Checked<string> {
  if ([...password].length < PASSWORD_MIN) return { ok: false, error: ACCOUNT_ERRORS.passwordTooShort };
  if ([...password].length > PASSWORD_MAX) return { ok: false, error: ACCOUNT_ERRORS.passwordTooLong };
  return { ok: true, value: password };
}
