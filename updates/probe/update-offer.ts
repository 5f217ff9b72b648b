// The offer record and the session's put-off offer.
import { readStored, writeStored, type StorageLike } from '../../core/util/index.ts';

export interface UpdateOffer {
  kind: 'web' | 'ota' | 'apk';
  /** "web:" and the deployed commit, "ota:" and the bundle version, or "apk:" and the APK version. */
  key: string;
  /** Shown under the dialog's title. */
  version: string;
  message: string;
}

/** Probe interval and the least spacing of unforced probes. */
export const ZEL_UPDATE_POLL_MS = 4 * 60 * 1000;
/** Per-session storage: the key of the offer put off (or handed to the system installer) this session. */
export const ZEL_UPDATE_DISMISS_KEY = 'zel_update_dismissed_session_v1';

function sessionStore(): StorageLike | null {
  try {
    return typeof window === 'undefined' ? null : window.sessionStorage;
  } catch {
    return null;
  }
}

export function dismissedOfferKey(): string {
  return readStored(ZEL_UPDATE_DISMISS_KEY, sessionStore()) || '';
}

/** Storage failures are ignored: the offer then comes back at the next probe. */
export function putOfferOff(key: string): void {
  writeStored(ZEL_UPDATE_DISMISS_KEY, key, sessionStore());
}
