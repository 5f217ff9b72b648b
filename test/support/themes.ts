// Hand-written fakes for the theme tests: an API whose replies the test releases one by one,
// and a context over the test's document and storage.
import type { ThemeContext } from '../../screens/themes/theme-context.ts';

export interface PendingCall {
  action: string;
  data: Record<string, unknown> | undefined;
  reply(value: unknown): Promise<void>;
}

export interface ScriptedApi {
  api: ThemeContext['api'];
  calls: PendingCall[];
  /** The calls of one action, in order. */
  of(action: string): PendingCall[];
}

export function scriptedApi(): ScriptedApi {
  const calls: PendingCall[] = [];
  const api: ThemeContext['api'] = (action, data) =>
    new Promise((resolve) => {
      calls.push({
        action,
        data,
        async reply(value) {
          resolve(value);
          // Let the awaiting code run to its next await before the test goes on.
          for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
        },
      });
    });
  return { api, calls, of: (action) => calls.filter((call) => call.action === action) };
}

export interface TestContextOptions {
  user?: string | null;
  offline?: boolean;
  native?: boolean;
  now?: () => number;
  api?: ThemeContext['api'];
  profileSync?: ZelProfileSync;
}

export interface TestContext extends ThemeContext {
  notices: string[];
  setUser(name: string | null): void;
}

export function testContext(options: TestContextOptions = {}): TestContext {
  let user = options.user ?? null;
  const notices: string[] = [];
  return {
    win: window,
    doc: document,
    store: window.localStorage,
    now: options.now ?? (() => Date.now()),
    api: options.api ?? (async () => ({})),
    currentUser: () => user,
    isOffline: () => options.offline === true,
    isNativeApp: () => options.native === true,
    notify: (message) => notices.push(message),
    profileSync: () => options.profileSync,
    notices,
    setUser(name) {
      user = name;
    },
  };
}

export function resetPage(storage: Record<string, string> = {}): void {
  localStorage.clear();
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  document.documentElement.removeAttribute('style');
  document.documentElement.removeAttribute('data-zel-theme');
  document.head.innerHTML = '<meta name="theme-color" content="#151118">';
  document.body.innerHTML = '';
}
