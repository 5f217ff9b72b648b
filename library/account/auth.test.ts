// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AccountEnv } from './account-env.ts';
import { installAccountHooks, resetAccountHooksForTests } from './account-hooks.ts';
import { getCurrentUser, setCurrentUser } from '../../core/state/current-user.ts';
import { playlistRecord, scriptedApi, settle, testEnv, type ScriptedApi, type TestEnv } from '../../test/support/account.ts';
import { createAuth, type Auth } from './auth.ts';
import { createPlaylistSync } from '../playlists/sync.ts';
import { libraryState, resetLibraryStateForTests } from '../../core/state/library-state.ts';

let server: ScriptedApi;
let env: TestEnv;
let auth: Auth;
let log: string[];

/**
 * Serves both as the stored device copy and as the server's get_data answer, so either source
 * draws as 'render:Дорога'.
 */
const snapshot = [playlistRecord(1, 'Дорога')];
/**
 * Seeds the two things a remembered account consists of: the name under the device or shell key,
 * and that user's playlist snapshot under a key ending in the name.
 */
const remember = (user: string, key = 'zel_last_device_user') => {
  env.store.setItem(key, user);
  env.store.setItem('zel_offline_playlists_v2:' + user, JSON.stringify(snapshot));
};

/**
 * Runs before each test and again in tests that need an offline or shell environment. Such a test
 * must call it before remember, which writes to the store of the current env.
 */
function build(options: { offline?: boolean; native?: boolean } = {}): void {
  server = scriptedApi();
  // Puts requests into the same log as draws and hooks, so tests can check what happened before a
  // request was sent.
  const api: AccountEnv['api'] = (action, data) => {
    log.push('request:' + action);
    return server.api(action, data);
  };
  env = testEnv(api, options);
  // Logs the names of the saved playlists; with none left the entry is just 'render:'.
  const renderAccountData = () => log.push('render:' + libraryState.playlists.map((entry) => entry.name).join(','));
  const sync = createPlaylistSync(env, { renderCurrentPlaylistFromAccountData: renderAccountData });
  auth = createAuth(env, sync, {
    listView: { switchTab: (id) => log.push('switchTab:' + String(id)), renderPlaylist: () => undefined },
    renderCurrentPlaylistFromAccountData: renderAccountData,
  });
}

beforeEach(() => {
  document.body.innerHTML = '<div id="menu-modal" class="show"></div>';
  resetLibraryStateForTests();
  resetAccountHooksForTests();
  setCurrentUser(null);
  log = [];
  // Only the two hooks whose timing matters are replaced; their entries show when checkAuth calls
  // them.
  installAccountHooks({
    restoreNativePlaybackSnapshot: () => log.push('restore-snapshot'),
    scheduleWaveWarmup: () => log.push('warmup'),
  });
  build();
});

afterEach(() => setCurrentUser(null));

describe('checkAuth', () => {
  it('shows the remembered account from the device, restores and warms up before any request', async () => {
    remember('ana');
    // Not awaited, since the request is never answered here. All four entries must be in the log
    // by the time the call returns, so the remembered account appears without waiting for the
    // network.
    void auth.checkAuth();
    expect(log).toEqual(['render:Дорога', 'restore-snapshot', 'warmup', 'request:check_auth']);
    expect(getCurrentUser()).toBe('ana');
  });

  it('takes the shell user when no device user is remembered', async () => {
    // Only the shell key is written, so the name can come from nowhere else.
    remember('bob', 'zel_last_native_user');
    void auth.checkAuth();
    expect(getCurrentUser()).toBe('bob');
  });

  it('offline with a remembered user starts profile sync from the device and sends nothing', async () => {
    build({ offline: true });
    remember('ana');
    // Can be awaited without any reply, because nothing is sent on this path.
    await auth.checkAuth();
    expect(server.calls).toHaveLength(0);
    expect(getCurrentUser()).toBe('ana');
    expect(env.profile!.log).toEqual(['start:ana']);
  });

  // With no account on the device there is nothing to show, so being offline does not hold the
  // request back.
  it('offline with nobody remembered still asks the server', async () => {
    build({ offline: true });
    void auth.checkAuth();
    expect(server.of('check_auth')).toHaveLength(1);
  });

  // The shell environment makes both user keys be written; in a browser only the device key is.
  it('signed in: remembers the user, applies the theme, starts profile sync, loads, restores again', async () => {
    build({ native: true });
    const done = auth.checkAuth();
    await server.of('check_auth')[0].reply({ success: true, logged_in: true, username: 'Ana', theme: 'green' });
    expect(getCurrentUser()).toBe('Ana');
    expect(env.store.getItem('zel_last_device_user')).toBe('Ana');
    expect(env.store.getItem('zel_last_native_user')).toBe('Ana');
    expect(env.themes).toEqual([{ theme: 'green', user: 'Ana' }]);
    expect(env.profile!.log).toEqual(['start:Ana']);
    // get_data is the newest entry and still unanswered, so the theme and the profile sync do not
    // wait for the playlists.
    expect(log.slice(-1)).toEqual(['request:get_data']);
    await server.of('get_data')[0].reply(snapshot);
    await done;
    // After the load the list is drawn first, then come the warm-up and the second restore of the
    // playback snapshot.
    expect(log.slice(-3)).toEqual(['render:Дорога', 'warmup', 'restore-snapshot']);
  });

  it('keeps the shell user key out of a browser', async () => {
    const done = auth.checkAuth();
    await server.of('check_auth')[0].reply({ logged_in: true, username: 'ana' });
    await server.of('get_data')[0].reply([]);
    await done;
    expect(env.store.getItem('zel_last_native_user')).toBeNull();
  });

  // An error reply says nothing about the session, so the account stays, unlike with a clear
  // `logged_in: false`.
  it('a failed request keeps the remembered account and starts its profile sync', async () => {
    remember('ana');
    const done = auth.checkAuth();
    await server.of('check_auth')[0].reply({ error: 'Сервер не ответил вовремя.', error_code: 'timeout' });
    await done;
    expect(getCurrentUser()).toBe('ana');
    expect(libraryState.playlists).toEqual(snapshot);
    expect(env.store.getItem('zel_last_device_user')).toBe('ana');
    expect(env.profile!.log).toEqual(['start:ana']);
    // The check_auth request is the only one: after its failure the playlists are not asked for.
    expect(server.calls).toHaveLength(1);
  });

  // The last column tells whether an account is remembered. A clear "not logged in" signs out even
  // a remembered one, while a failure does so only when there is nobody to keep.
  it.each([
    ['no session', { logged_in: false }, true],
    ['a failure with nobody remembered', { error: 'HTTP 500', error_code: 'network' }, false],
  ])('%s signs out locally and, in the shell, drops the session token', async (_name, reply, withRemembered) => {
    build({ native: true });
    if (withRemembered) {
      remember('ana');
      env.store.setItem('zel_last_native_user', 'ana');
    }
    env.store.setItem('zel_native_session', 'token');
    const done = auth.checkAuth();
    await server.of('check_auth')[0].reply(reply);
    await done;
    expect(getCurrentUser()).toBeNull();
    expect(libraryState.playlists).toEqual([]);
    expect(env.store.getItem('zel_last_device_user')).toBeNull();
    expect(env.store.getItem('zel_last_native_user')).toBeNull();
    expect(env.store.getItem('zel_native_session')).toBeNull();
    expect(env.profile!.log).toContain('signOut');
    // Nothing after the colon: the last draw happened with the playlists already cleared.
    expect(log[log.length - 1]).toBe('render:');
    // The device snapshot stays for the next sign-in.
    if (withRemembered) expect(env.store.getItem('zel_offline_playlists_v2:ana')).not.toBeNull();
  });

  it('drops its answer when the user signed in meanwhile', async () => {
    const done = auth.checkAuth();
    // Bob signs in while check_auth is still waiting. Its late `logged_in: false` describes the
    // state before that, and acting on it would sign him out again.
    const signIn = auth.enterSignedIn('bob', undefined);
    await server.of('check_auth')[0].reply({ logged_in: false });
    await done;
    expect(getCurrentUser()).toBe('bob');
    await server.of('get_data')[0].reply([]);
    // The sign-in resolves to true only after its own get_data has been answered, so the dropped
    // check did not disturb it.
    expect(await signIn).toBe(true);
  });

  it('works without the profile sync script', async () => {
    env.profile = undefined;
    remember('ana');
    const done = auth.checkAuth();
    await server.of('check_auth')[0].reply({ error: 'x', error_code: 'network' });
    // The failed check would normally start the profile sync for the remembered user; without the
    // script that step has to pass quietly instead of rejecting.
    await expect(done).resolves.toBeUndefined();
  });
});

describe('handleLogout', () => {
  it('waits for the server, then forgets the account locally and shows search', async () => {
    build({ native: true });
    remember('ana');
    env.store.setItem('zel_last_native_user', 'ana');
    env.store.setItem('zel_native_session', 'token');
    setCurrentUser('ana');
    // A copy, so that clearing the library cannot empty the snapshot array the other tests share.
    libraryState.playlists = snapshot.slice();
    libraryState.playlist = [{ title: 'x' }];
    const done = auth.handleLogout();
    // The logout request is still open, and the account must stay in place until it is settled.
    expect(getCurrentUser()).toBe('ana');
    // Even a failed logout request ends in the full local sign-out checked below, so a user
    // without a network can still leave the account.
    await server.of('logout')[0].reply({ error: 'Нет подключения к интернету.', error_code: 'network' });
    await done;
    expect(getCurrentUser()).toBeNull();
    expect(libraryState.playlists).toEqual([]);
    expect(log).toContain('switchTab:search');
    expect(env.closed).toEqual(['menu-modal']);
    expect(env.profile!.log).toEqual(['signOut']);
    expect(env.store.getItem('zel_last_device_user')).toBeNull();
    expect(env.store.getItem('zel_last_native_user')).toBeNull();
    expect(env.store.getItem('zel_native_session')).toBeNull();
    // Signing out removes the user keys and the session token but keeps the playlist copy stored
    // under the user's name, which the next test relies on.
    expect(env.store.getItem('zel_offline_playlists_v2:ana')).not.toBeNull();
  });

  it('a later sign-in of the same user shows the device snapshot before the server answers', async () => {
    remember('ana');
    setCurrentUser('ana');
    // Sets the state as if ana's snapshot had already been taken up before the logout; the next
    // sign-in must draw it all the same.
    libraryState.playlistSnapshotOwner = 'ana';
    const out = auth.handleLogout();
    await server.of('logout')[0].reply({ success: true });
    await out;
    // Drops the entries made by the logout, so the final expectation covers the sign-in alone.
    log.length = 0;
    void auth.enterSignedIn('ana', undefined);
    await settle();
    // get_data is never answered here, so the drawn list can only come from the device.
    expect(log).toEqual(['render:Дорога', 'request:get_data']);
  });
});
