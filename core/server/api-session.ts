// The shell's session token. In a browser the session is the site's own cookie and
// no token exists.
import { platformFlags } from '../platform/index.ts';
import { pageStorage, readStored, removeStored, writeStored, type StorageLike } from '../util/index.ts';

export const NATIVE_SESSION_KEY = 'zel_native_session';

export function readSessionToken(isNativeApp: boolean, storage: StorageLike | null): string {
  if (!isNativeApp) return '';
  return readStored(NATIVE_SESSION_KEY, storage) || '';
}

/** The stored token on the shell, else empty text. */
export function nativeSessionToken(): string {
  return readSessionToken(platformFlags().isNativeApp, pageStorage());
}

/** Keeps the token of a sign-in reply; a reply without one leaves the stored token alone. */
export function rememberSessionToken(storage: StorageLike | null, reply: unknown): void {
  if (!reply || typeof reply !== 'object') return;
  const token = (reply as { session_token?: unknown }).session_token;
  if (token === undefined || token === null || String(token) === '') return;
  // A full or locked storage keeps nothing: the next start signs in again.
  writeStored(NATIVE_SESSION_KEY, String(token), storage);
}

export function forgetSessionToken(storage: StorageLike | null): void {
  removeStored(NATIVE_SESSION_KEY, storage);
}
