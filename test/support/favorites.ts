// Hand-written fakes for the likes' and playlist tools' tests: an environment over the test's
// document whose API replies the test releases one by one, and which records the account
// calls (snapshot, redraws, reloads) in one ordered log.
import { MemoryStorage } from './fake-storage.ts';
import { fakeProfileSync, scriptedApi, settle, type FakeProfileSync, type ScriptedApi } from './account.ts';
import type { PlaylistToolsEnv } from '../../library/favorites/favorites-env.ts';
import { libraryState } from '../../core/state/library-state.ts';

export { settle };

export interface ToolsTestEnv extends PlaylistToolsEnv {
  store: MemoryStorage;
  scripted: ScriptedApi;
  notices: string[];
  /** Ordered: "api:<action>", "snapshot", "render-account", "render", "switch:<id>", "load", "close:<id>", "loader:<on>". */
  log: string[];
  user: string | null;
  /** What the next reloads answer; each reload waits for `releaseLoad` when `holdLoads` is set. */
  loadResult: boolean;
  holdLoads: boolean;
  releaseLoad(): Promise<void>;
  native: boolean;
  token: string;
  profile: FakeProfileSync;
  fetchCalls: { url: string; init: RequestInit }[];
  fetchReply: (call: number) => Promise<Response>;
}

export function toolsTestEnv(): ToolsTestEnv {
  const scripted = scriptedApi();
  const pendingLoads: Array<() => void> = [];
  const env: ToolsTestEnv = {
    doc: document,
    win: window,
    scripted,
    api: (action, data) => {
      env.log.push('api:' + action);
      return scripted.api(action, data);
    },
    store: new MemoryStorage(),
    notices: [],
    log: [],
    user: 'Слушатель',
    loadResult: true,
    holdLoads: false,
    native: false,
    token: '',
    profile: fakeProfileSync(),
    fetchCalls: [],
    fetchReply: () => Promise.resolve(new Response(JSON.stringify({ success: true }))),
    notify: (message) => {
      env.notices.push(message);
    },
    closeModal: (id) => {
      env.log.push('close:' + id);
      document.getElementById(id)?.classList.remove('show');
    },
    showConfirm: (_message, action) => {
      void action();
    },
    showLoader: (visible) => {
      env.log.push('loader:' + visible);
    },
    currentUser: () => env.user,
    loadUserData: (force) => {
      env.log.push(force ? 'load' : 'load-shared');
      if (!env.holdLoads) return Promise.resolve(env.loadResult);
      return new Promise((resolve) => pendingLoads.push(() => resolve(env.loadResult)));
    },
    async releaseLoad() {
      pendingLoads.shift()?.();
      await settle();
    },
    saveSnapshot: () => {
      env.log.push('snapshot');
    },
    renderCurrentPlaylistFromAccountData: () => {
      env.log.push('render-account');
    },
    switchTab: (id) => {
      env.log.push('switch:' + String(id));
      libraryState.currentTab = String(id);
    },
    renderPlaylist: () => {
      env.log.push('render');
    },
    serverPlace: () => ({ isNativeApp: env.native, serverOrigin: 'https://server.example' }),
    sessionToken: () => env.token,
    fetch: (url, init) => {
      env.fetchCalls.push({ url, init });
      return env.fetchReply(env.fetchCalls.length);
    },
    profileSync: () => env.profile,
  };
  return env;
}

/** The last call of an action, waiting for its reply. */
export function lastCall(env: ToolsTestEnv, action: string) {
  const calls = env.scripted.of(action);
  if (!calls.length) throw new Error('no ' + action + ' call');
  return calls[calls.length - 1];
}
