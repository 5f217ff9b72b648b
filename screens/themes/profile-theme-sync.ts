// Keeps the colour theme in step with the account. Choices made here go out with
// `update_theme`; the server's theme comes back through `check_auth`. A newer local choice
// always beats a slower answer (the epoch), and a choice the server never received is
// remembered on the device and sent again instead of being undone by the server's value.
import { BRAND_THEME, isThemeName, normalizeThemeKey } from '../../config/themes.ts';
import { readStored, removeStored, writeStored } from '../../core/util/index.ts';
import type { ApiReplyObject, ThemeContext } from './theme-context.ts';
import { storedThemeKey } from './theme-storage.ts';

export const THEME_CHECK_INTERVAL_MS = 60000;
export const THEME_UNSENT_KEY = 'zel_theme_unsent_v1';
export const THEME_NOT_SAVED_MESSAGE = 'Цвет изменён на устройстве, но не сохранён в профиле. Проверьте сеть.';

/** The account as the unsent mark names it: trimmed, lower case, at most 80 characters. */
export function themeOwnerKey(user: string): string {
  return String(user).trim().toLowerCase().slice(0, 80);
}

function asReply(value: unknown): ApiReplyObject {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as ApiReplyObject) : {};
}

export interface ProfileThemeSync {
  /** A choice made on this device while signed in. */
  sendThemeChoice(key: string): Promise<void>;
  synchronizeProfileTheme(forced?: boolean): Promise<boolean>;
  /** The theme of a sign-in reply for that account. */
  applyAccountTheme(theme: unknown, username: unknown): void;
  readonly themeLocalChangeEpoch: number;
  readonly lastRemoteThemeCheckAt: number;
  readonly remoteThemeCheckInFlight: Promise<boolean> | null;
  hasUnsentTheme(user: string): boolean;
}

/** `applyServerTheme` applies a key without sending it back. */
export function createProfileThemeSync(ctx: ThemeContext, applyServerTheme: (key: string) => void): ProfileThemeSync {
  let themeLocalChangeEpoch = 0;
  let lastRemoteThemeCheckAt = 0;
  let remoteThemeCheckInFlight: Promise<boolean> | null = null;
  // Sends go out one after another, so the server ends with the latest choice.
  let sendQueue: Promise<unknown> = Promise.resolve();

  const unsentOwner = () => readStored(THEME_UNSENT_KEY, ctx.store) || '';
  const hasUnsentTheme = (user: string) => unsentOwner() !== '' && unsentOwner() === themeOwnerKey(user);

  /** A mark left by another account names a choice that is no longer this device's. */
  function dropForeignMark(user: string): void {
    const owner = unsentOwner();
    if (owner && owner !== themeOwnerKey(user)) removeStored(THEME_UNSENT_KEY, ctx.store);
  }

  async function pushTheme(key: string, user: string, epoch: number, announceFailure: boolean): Promise<boolean> {
    // Marked before sending: a page closed mid-send still sends again next time.
    writeStored(THEME_UNSENT_KEY, themeOwnerKey(user), ctx.store);
    const reply = asReply(await ctx.api('update_theme', { theme: key }));
    if (reply.error) {
      console.warn('[theme] update_theme failed: ' + reply.error);
      // A transport failure carries `error_code`; only the server's own refusal is shown.
      if (announceFailure && !reply.error_code) ctx.notify(THEME_NOT_SAVED_MESSAGE);
      return false;
    }
    // A newer choice owns the mark now; it clears it when it arrives.
    if (epoch === themeLocalChangeEpoch && ctx.currentUser() === user) removeStored(THEME_UNSENT_KEY, ctx.store);
    return true;
  }

  function enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = sendQueue.then(work, work);
    sendQueue = run.catch(() => undefined);
    return run;
  }

  function sendThemeChoice(key: string): Promise<void> {
    const user = ctx.currentUser();
    if (!user) return Promise.resolve();
    themeLocalChangeEpoch += 1;
    const epoch = themeLocalChangeEpoch;
    return enqueue(() => pushTheme(key, user, epoch, true)).then(() => undefined);
  }

  function resendStoredTheme(user: string): Promise<boolean> {
    const epoch = themeLocalChangeEpoch;
    return enqueue(() => {
      const key = normalizeThemeKey(storedThemeKey(ctx.store)) ?? BRAND_THEME;
      return pushTheme(key, user, epoch, false);
    });
  }

  async function runCheck(user: string, epoch: number): Promise<boolean> {
    const reply = asReply(await ctx.api('check_auth'));
    if (ctx.currentUser() !== user || epoch !== themeLocalChangeEpoch) return false;
    if (reply.error) {
      lastRemoteThemeCheckAt = 0;
      return false;
    }
    if (reply.logged_in !== true || reply.username !== user) return false;
    dropForeignMark(user);
    if (hasUnsentTheme(user)) {
      await resendStoredTheme(user);
      return true;
    }
    const theme = reply.theme;
    if (!isThemeName(theme)) return false;
    if (normalizeThemeKey(theme) !== normalizeThemeKey(storedThemeKey(ctx.store))) {
      console.info('[theme] the account theme is now ' + theme);
      applyServerTheme(theme);
    }
    return true;
  }

  function synchronizeProfileTheme(forced = false): Promise<boolean> {
    const user = ctx.currentUser();
    if (!user || ctx.isOffline()) return Promise.resolve(false);
    if (remoteThemeCheckInFlight) return remoteThemeCheckInFlight;
    if (!forced && ctx.now() - lastRemoteThemeCheckAt < THEME_CHECK_INTERVAL_MS) return Promise.resolve(false);
    lastRemoteThemeCheckAt = ctx.now();
    // No `finally`: the old web views this page serves lack it.
    const check: Promise<boolean> = runCheck(user, themeLocalChangeEpoch).then(
      (result) => {
        if (remoteThemeCheckInFlight === check) remoteThemeCheckInFlight = null;
        return result;
      },
      (error) => {
        console.warn('[theme] the account check failed', error);
        if (remoteThemeCheckInFlight === check) remoteThemeCheckInFlight = null;
        return false;
      },
    );
    remoteThemeCheckInFlight = check;
    return check;
  }

  function applyAccountTheme(theme: unknown, username: unknown): void {
    const user = typeof username === 'string' ? username : '';
    if (user) {
      dropForeignMark(user);
      if (hasUnsentTheme(user)) {
        void resendStoredTheme(user);
        return;
      }
    }
    if (isThemeName(theme)) applyServerTheme(theme);
  }

  return {
    sendThemeChoice,
    synchronizeProfileTheme,
    applyAccountTheme,
    hasUnsentTheme,
    get themeLocalChangeEpoch() {
      return themeLocalChangeEpoch;
    },
    get lastRemoteThemeCheckAt() {
      return lastRemoteThemeCheckAt;
    },
    get remoteThemeCheckInFlight() {
      return remoteThemeCheckInFlight;
    },
  };
}
