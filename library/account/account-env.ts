// What the account code needs from the page, gathered in one place so tests can hand in
// fakes: the API client, device storage, the platform's network and shell facts, the
// dialogs, and the other scripts' entry points, each reached only when it exists.
import { api } from '../../core/server/index.ts';
import { forgetSessionToken } from '../../core/server/index.ts';
import { pageStorage, type StorageLike } from '../../core/util/index.ts';
import { deviceReportsOffline } from '../../core/server/index.ts';
import { closeModal, showNotification } from '../../core/dialogs/index.ts';
import { platformFlags } from '../../core/platform/index.ts';

export interface ApiReplyRecord {
  success?: unknown;
  error?: unknown;
  [key: string]: unknown;
}

export interface AccountEnv {
  api(action: string, data?: Record<string, unknown>): Promise<unknown>;
  store: StorageLike | null;
  doc: Document;
  now(): number;
  isOffline(): boolean;
  isNativeApp(): boolean;
  notify(message: string): void;
  closeModal(id: string): void;
  /** Drops the shell's stored session token. */
  forgetSessionToken(): void;
  profileSync(): ZelProfileSync | undefined;
  /** The `theme` of a sign-in reply for that account (applied without sending it back). */
  applyAccountTheme(theme: unknown, user: string): void;
  synchronizeProfileTheme(forced: boolean): Promise<boolean>;
}

/** A reply as a record; lists and other values give an empty record. */
export function replyRecord(value: unknown): ApiReplyRecord {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as ApiReplyRecord) : {};
}

export function pageAccountEnv(win: Window = window, doc: Document = document): AccountEnv {
  const store = pageStorage();
  return {
    api: (action, data) => api(action, data),
    store,
    doc,
    now: () => Date.now(),
    isOffline: deviceReportsOffline,
    isNativeApp: () => platformFlags().isNativeApp,
    notify: (message) => showNotification(message, doc),
    closeModal: (id) => closeModal(id, doc),
    forgetSessionToken: () => forgetSessionToken(store),
    profileSync: () => win.ZEL_PROFILE_SYNC,
    applyAccountTheme: (theme, user) => {
      if (typeof win.applyAccountTheme === 'function') win.applyAccountTheme(theme, user);
      else if (typeof theme === 'string' && theme && typeof win.setTheme === 'function') win.setTheme(theme, false);
    },
    synchronizeProfileTheme: (forced) =>
      typeof win.synchronizeProfileTheme === 'function' ? win.synchronizeProfileTheme(forced) : Promise.resolve(false),
  };
}
