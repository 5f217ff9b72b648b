// The shell's session token. In a browser the session is the site's own cookie and
// no token exists.
import { platformFlags } from '../platform/index.ts';

export const NATIVE_SESSION_KEY = 'zel_native_session';

export type TokenStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function pageStorage(): TokenStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function readSessionToken(isNativeApp: boolean, storage: TokenStorage | null): string {
  if (!isNativeApp || !storage) return '';
  try {
    return storage.getItem(NATIVE_SESSION_KEY) || '';
  } catch {
    return '';
  }
}

/** The stored token on the shell, else empty text. */
export function nativeSessionToken(): string {
  return readSessionToken(platformFlags().isNativeApp, pageStorage());
}

/** Keeps the token of a sign-in reply; a reply without one leaves the stored token alone. */
export function rememberSessionToken(storage: TokenStorage | null, reply: unknown): void {
  if (!storage || !reply || typeof reply !== 'object') return;
  const token = (reply as { session_token?: unknown }).session_token;
  if (token === undefined || token === null || String(token) === '') return;
  try {
    storage.setItem(NATIVE_SESSION_KEY, String(token));
  } catch {
    // A full or locked storage: the next start signs in again.
  }
}

export function forgetSessionToken(storage: TokenStorage | null): void {
  if (!storage) return;
  try {
    storage.removeItem(NATIVE_SESSION_KEY);
  } catch {
    // Nothing to remove from a storage that cannot be read.
  }
}

export { pageStorage };
