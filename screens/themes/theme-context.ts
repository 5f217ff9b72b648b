// What the theme code needs from the page, gathered in one place so tests can hand in fakes.
import type { StorageLike } from '../../core/util/index.ts';

export interface ApiReplyObject {
  error?: string;
  error_code?: string;
  [key: string]: unknown;
}

export type ThemeApi = (action: string, data?: Record<string, unknown>) => Promise<ApiReplyObject | unknown>;

export interface ThemeContext {
  win: Window;
  doc: Document;
  store: StorageLike | null;
  now: () => number;
  api: ThemeApi;
  currentUser: () => string | null;
  isOffline: () => boolean;
  isNativeApp: () => boolean;
  /** The alert dialog, when the dialog helpers are loaded. */
  notify: (message: string) => void;
  profileSync: () => ZelProfileSync | undefined;
}
