// Hand-written fakes for the account tests: an API whose replies the test releases one by
// one, a profile sync that records its calls, and an environment over the test's document.
import { MemoryStorage } from './fake-storage.ts';
import type { Playlist, Track } from '../../types/records.ts';
import type { AccountEnv } from '../../library/account/account-env.ts';

export interface PendingCall {
  action: string;
  data: Record<string, unknown> | undefined;
  /**
   * Resolves the waiting promise with the value, then settles, so a test that awaits it finds the
   * calling code already moved on. A second reply to the same call changes nothing, because a
   * promise resolves once.
   */
  reply(value: unknown): Promise<void>;
}

export interface ScriptedApi {
  api: AccountEnv['api'];
  calls: PendingCall[];
  of(action: string): PendingCall[];
}

/** Lets every awaiting step run to its next await. */
export async function settle(turns = 20): Promise<void> {
  // Each turn yields to the microtask queue once, so 20 turns carry a chain through about 20
  // awaits. Timers don't run here; a longer chain needs a larger count.
  for (let turn = 0; turn < turns; turn += 1) await Promise.resolve();
}

export function scriptedApi(): ScriptedApi {
  const calls: PendingCall[] = [];
  const api: AccountEnv['api'] = (action, data) =>
    new Promise((resolve) => {
      // The promise executor runs synchronously, so the call is listed as soon as `api` returns,
      // before anything is awaited.
      calls.push({
        action,
        data,
        async reply(value) {
          resolve(value);
          await settle();
        },
      });
    });
  // `calls` is the live list, while `of` filters a new array each time. Answered calls stay in
  // both, so an index keeps its meaning.
  return { api, calls, of: (action) => calls.filter((call) => call.action === action) };
}

export interface FakeProfileSync extends ZelProfileSync {
  log: string[];
  refreshResult: boolean;
}

export function fakeProfileSync(): FakeProfileSync {
  const sync: FakeProfileSync = {
    log: [],
    refreshResult: true,
    configure: () => undefined,
    start: (user) => {
      sync.log.push('start:' + String(user));
      return Promise.resolve(true);
    },
    change: () => false,
    refresh: (forced) => {
      // Only a literal true logs "refresh:true"; a missing argument logs "refresh:false".
      sync.log.push('refresh:' + String(forced === true));
      // Read at call time, so a test can change `refreshResult` between two refreshes.
      return Promise.resolve(sync.refreshResult);
    },
    flush: () => Promise.resolve(true),
    signOut: () => {
      sync.log.push('signOut');
    },
    activeUser: () => '',
  };
  return sync;
}

export interface TestEnv extends AccountEnv {
  store: MemoryStorage;
  notices: string[];
  closed: string[];
  themes: { theme: unknown; user: string }[];
  themeChecks: boolean[];
  tokenDrops: number;
  offline: boolean;
  native: boolean;
  clock: number;
  profile: FakeProfileSync | undefined;
}

/**
 * The profile sync is present unless `profile` is exactly false, whereas `offline` and `native`
 * stay off unless exactly true.
 */
export function testEnv(api: AccountEnv['api'], options: { offline?: boolean; native?: boolean; profile?: boolean } = {}): TestEnv {
  const env: TestEnv = {
    api,
    store: new MemoryStorage(),
    doc: document,
    notices: [],
    closed: [],
    themes: [],
    themeChecks: [],
    tokenDrops: 0,
    offline: options.offline === true,
    native: options.native === true,
    clock: 1_000_000,
    profile: options.profile === false ? undefined : fakeProfileSync(),
    // This and the getters below read `env` on each call, so a test steers them by assigning
    // fields on the returned object. The clock stands still until the test moves it.
    now: () => env.clock,
    isOffline: () => env.offline,
    isNativeApp: () => env.native,
    notify: (message) => {
      env.notices.push(message);
    },
    closeModal: (id) => {
      env.closed.push(id);
      document.getElementById(id)?.classList.remove('show');
    },
    forgetSessionToken: () => {
      env.tokenDrops += 1;
      env.store.removeItem('zel_native_session');
    },
    profileSync: () => env.profile,
    applyAccountTheme: (theme, user) => {
      env.themes.push({ theme, user });
    },
    synchronizeProfileTheme: (forced) => {
      env.themeChecks.push(forced);
      return Promise.resolve(true);
    },
  };
  return env;
}

/**
 * `extra` is spread last and overrides the defaults, but the URL is still built from `title`: "A
 * B" gives "A%20B.mp3" even when `extra` carries another title.
 */
export const track = (title: string, extra: Record<string, unknown> = {}): Track => ({
  title,
  artist: 'Artist ' + title,
  url: 'https://music.example/' + encodeURIComponent(title) + '.mp3',
  ...extra,
});

/**
 * The cast lets a test pass a type outside the declared union. `tracks` is kept by reference, so
 * later changes to the passed array show in the record.
 */
export const playlistRecord = (id: number, name: string, tracks: Track[] = [], type = 'standard'): Playlist => ({
  id,
  name,
  type: type as Playlist['type'],
  icon: 'music',
  cover: '',
  tracks,
});
