// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAccountHooks, resetAccountHooksForTests } from '../account/account-hooks.ts';
import { getCurrentUser, setCurrentUser } from '../../core/state/current-user.ts';
import { playlistRecord, scriptedApi, settle, testEnv, type ScriptedApi, type TestEnv } from '../../test/support/account.ts';
import { createPlaylistSync, playlistSyncRetryDelay, type PlaylistSync } from './sync.ts';
import { libraryState, resetLibraryStateForTests } from '../../core/state/library-state.ts';

/**
 * Holds each request until the test replies, which lets a test change the account or add callers
 * while a load is running.
 */
let server: ScriptedApi;
let env: TestEnv;
let sync: PlaylistSync;
let renders: number;
let hookLog: string[];

const serverLists = [playlistRecord(1, 'Дорога'), playlistRecord(2, 'Мне нравится', [], 'favorites')];
/**
 * Reads the state and text together; the non-null assertion relies on the element that the setup
 * puts into the page.
 */
const status = () => {
  const line = document.getElementById('playlist-sync-status')!;
  return [line.getAttribute('data-state'), line.textContent];
};

beforeEach(() => {
  // The status line must exist, because the updater returns silently when it finds no such
  // element.
  document.body.innerHTML = '<div id="playlist-sync-status">Плейлисты сохранены на устройстве</div>';
  resetLibraryStateForTests();
  resetAccountHooksForTests();
  hookLog = [];
  // The hooks write to one log, so a test can check their order as well as that they ran.
  installAccountHooks({
    updatePlayingHeart: () => hookLog.push('heart'),
    showDeviceCacheStatus: () => hookLog.push('cache-status'),
    scheduleWaveWarmup: () => hookLog.push('warmup'),
  });
  server = scriptedApi();
  env = testEnv(server.api);
  renders = 0;
  sync = createPlaylistSync(env, { renderCurrentPlaylistFromAccountData: () => (renders += 1) });
  setCurrentUser('ana');
  // Marks the playlists in memory as Ana's, so a load skips the step that shows her stored
  // snapshot. Without this, that step would replace lists a test has put in memory and add one to
  // the render count.
  libraryState.playlistSnapshotOwner = 'ana';
});

afterEach(() => {
  vi.useRealTimers();
  setCurrentUser(null);
});

describe('loadUserData', () => {
  it('applies the server list to memory and the snapshot, then reports success', async () => {
    const load = sync.loadUserData();
    // The load runs synchronously up to its first wait, so the status is already set and the
    // request already sent before anything is awaited.
    expect(status()).toEqual(['', 'Синхронизация плейлистов…']);
    await server.of('get_data')[0].reply(serverLists);
    expect(await load).toBe(true);
    expect(libraryState.playlists).toEqual(serverLists);
    // Memory gets a copy, so adding to or removing from it later leaves the reply array alone.
    expect(libraryState.playlists).not.toBe(serverLists);
    expect(JSON.parse(env.store.getItem('zel_offline_playlists_v2:ana')!)).toEqual(serverLists);
    expect(env.store.getItem('zel_last_device_user')).toBe('ana');
    expect(renders).toBe(1);
    expect(hookLog).toEqual(['heart', 'cache-status', 'warmup']);
    expect(status()).toEqual(['ok', 'Плейлисты синхронизированы · есть локальная копия']);
  });

  it('returns false signed out, and offline without a request', async () => {
    setCurrentUser(null);
    expect(await sync.loadUserData(true)).toBe(false);
    setCurrentUser('ana');
    env.offline = true;
    expect(await sync.loadUserData(true)).toBe(false);
    // The signed-out call returns before any status change, and the offline one stops after
    // setting the error text; forcing gets past neither check.
    expect(server.calls).toHaveLength(0);
    expect(status()).toEqual(['error', 'Нет сети · используем локальные плейлисты']);
  });

  it("shows a new account's own snapshot before the server answers", async () => {
    env.store.setItem('zel_offline_playlists_v2:bob', JSON.stringify([playlistRecord(9, 'Bob')]));
    // These lists still belong to Ana; the owner differing from the current user is what triggers
    // the swap to Bob's snapshot.
    libraryState.playlists = serverLists.slice();
    setCurrentUser('bob');
    // Not awaited, since the snapshot must be on screen before the call first yields, with the
    // request still unanswered.
    void sync.loadUserData();
    expect(libraryState.playlists.map((entry) => entry.name)).toEqual(['Bob']);
    expect(libraryState.playlistSnapshotOwner).toBe('bob');
    expect(renders).toBe(1);
  });

  it('shares a running load with an unforced caller: one request, one result', async () => {
    const first = sync.loadUserData();
    const second = sync.loadUserData();
    await settle();
    expect(server.of('get_data')).toHaveLength(1);
    await server.of('get_data')[0].reply(serverLists);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(server.of('get_data')).toHaveLength(1);
  });

  it('makes a forced caller wait for the running load, then send its own', async () => {
    const first = sync.loadUserData();
    const forcedA = sync.loadUserData(true);
    const forcedB = sync.loadUserData(true);
    await settle();
    expect(server.of('get_data')).toHaveLength(1);
    // An empty array is a complete answer too, so the first load succeeds and the waiting forced
    // callers continue.
    await server.of('get_data')[0].reply([]);
    // Both forced callers waited on the same load, so each sends a request of its own.
    expect(server.of('get_data')).toHaveLength(3);
    // The second forced load has replaced this one as the stored promise. When this one finishes,
    // its cleanup sees a promise that is not its own and leaves it in place.
    await server.of('get_data')[1].reply(serverLists);
    await server.of('get_data')[2].reply(serverLists);
    expect(await Promise.all([first, forcedA, forcedB])).toEqual([true, true, true]);
  });

  it('gives a forced caller the running result when the account changed meanwhile', async () => {
    const first = sync.loadUserData();
    const forced = sync.loadUserData(true);
    await settle();
    // On waking, the forced caller finds that its user is no longer current and returns the shared
    // false, so no request goes out on behalf of an account that has left.
    setCurrentUser('bob');
    await server.of('get_data')[0].reply(serverLists);
    expect(await first).toBe(false);
    expect(await forced).toBe(false);
    expect(server.of('get_data')).toHaveLength(1);
  });

  // Sharing depends on the user recorded with the running load. For Bob that load does not count
  // as running, so both values of `force` must follow the same path.
  it.each([false, true])(
    "does not hand another user's running load to a caller (forced: %s); the late reply lands nowhere",
    async (force) => {
      const bobLists = [playlistRecord(9, 'Песни Боба')];
      // 1. Ana's load is sent and its reply is held.
      const anasLoad = sync.loadUserData();
      await settle();
      expect(server.of('get_data')).toHaveLength(1);
      // 2. Ana signs out and Bob signs in while it runs.
      setCurrentUser('bob');
      const bobsLoad = sync.loadUserData(force);
      await settle();
      // 3. Bob's load asks the server at once instead of waiting for Ana's; another caller of
      //    Bob's shares his load.
      expect(server.of('get_data')).toHaveLength(2);
      const bobsSecond = sync.loadUserData();
      await settle();
      expect(server.of('get_data')).toHaveLength(2);
      // 4. Ana's late reply changes nothing; Bob's reply is applied.
      await server.of('get_data')[0].reply(serverLists);
      // Ana's load has settled, but its cleanup must not clear the promise Bob's load has stored,
      // or his next caller would start another request.
      expect(await anasLoad).toBe(false);
      expect(libraryState.playlistSnapshotOwner).toBe('bob');
      await server.of('get_data')[1].reply(bobLists);
      expect(await Promise.all([bobsLoad, bobsSecond])).toEqual([true, true]);
      expect(libraryState.playlists).toEqual(bobLists);
      expect(JSON.parse(env.store.getItem('zel_offline_playlists_v2:bob')!)).toEqual(bobLists);
      expect(env.store.getItem('zel_offline_playlists_v2:ana')).toBeNull();
      expect(server.of('get_data')).toHaveLength(2);
    },
  );

  it('drops a late reply for a user who has since signed out or changed', async () => {
    libraryState.playlists = [playlistRecord(5, 'Старый')];
    const load = sync.loadUserData();
    await settle();
    setCurrentUser(null);
    // The user is compared before the reply is inspected, so even a valid list is dropped without
    // touching memory, storage or the screen.
    await server.of('get_data')[0].reply(serverLists);
    expect(await load).toBe(false);
    expect(libraryState.playlists.map((entry) => entry.name)).toEqual(['Старый']);
    expect(env.store.getItem('zel_offline_playlists_v2:ana')).toBeNull();
    expect(renders).toBe(0);
    expect(getCurrentUser()).toBeNull();
  });

  it('keeps the playlists and the snapshot when the reply is not a list', async () => {
    libraryState.playlists = [playlistRecord(5, 'Старый')];
    env.store.setItem('zel_offline_playlists_v2:ana', '[{"id":5}]');
    const load = sync.loadUserData();
    // An error object is not an array, so the load fails before the apply step, the one place
    // where a load overwrites the snapshot.
    await server.of('get_data')[0].reply({ error: 'Сервер недоступен', error_code: 'network' });
    expect(await load).toBe(false);
    expect(libraryState.playlists.map((entry) => entry.name)).toEqual(['Старый']);
    expect(env.store.getItem('zel_offline_playlists_v2:ana')).toBe('[{"id":5}]');
    expect(status()).toEqual(['error', 'Сбой синхронизации · локальная копия сохранена']);
  });
});

describe('the back-off', () => {
  // The delay is 8000 ms doubled per failure: three failures give 8000 × 8 = 64000. Four would
  // give 128000, which the ceiling cuts to 120000, and the exponent stops at 4, so nine failures
  // give the same.
  it.each([
    [0, 8000],
    [1, 16000],
    [2, 32000],
    [3, 64000],
    [4, 120000],
    [9, 120000],
  ])('after %i earlier failures waits %i ms', (failures, delay) => {
    expect(playlistSyncRetryDelay(failures)).toBe(delay);
  });

  it('retries failed loads after 8, 16, 32, 64, 120, 120 s, and one success resets it', async () => {
    // Fake timers must be in place before the first failure, because the retry's setTimeout is
    // created while that reply is handled.
    vi.useFakeTimers();
    const fail = { error: 'HTTP 502', error_code: 'network' };
    void sync.loadUserData();
    await server.calls[0].reply(fail);
    const waits: number[] = [];
    for (let attempt = 1; attempt <= 6; attempt += 1) {
      const sent = server.calls.length;
      let waited = 0;
      // Advances in one-second steps until a new request appears, so the measured wait is exact
      // for delays in whole seconds.
      while (server.calls.length === sent) {
        await vi.advanceTimersByTimeAsync(1000);
        waited += 1000;
      }
      waits.push(waited);
      await server.calls[server.calls.length - 1].reply(fail);
    }
    expect(waits).toEqual([8000, 16000, 32000, 64000, 120000, 120000]);
    // The sixth failed retry has armed one more timer at the ceiling; the request it sends is the
    // one that succeeds.
    await vi.advanceTimersByTimeAsync(120000);
    await server.calls[server.calls.length - 1].reply(serverLists);
    expect(sync.playlistSyncErrors).toBe(0);
    expect(sync.retryPending).toBe(false);
    void sync.loadUserData(true);
    await server.calls[server.calls.length - 1].reply(fail);
    const sent = server.calls.length;
    // Stopping one millisecond short pins the delay to exactly 8000, which shows that the success
    // set the failure count back to zero.
    await vi.advanceTimersByTimeAsync(7999);
    expect(server.calls.length).toBe(sent);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.calls.length).toBe(sent + 1);
  });

  it('never retries "Auth required", while other failures back off', async () => {
    vi.useFakeTimers();
    void sync.loadUserData();
    await server.calls[0].reply({ error: 'Auth required' });
    expect(sync.retryPending).toBe(false);
    // Ten minutes is five times the longest delay, so a wrongly armed retry would have fired by
    // now.
    await vi.advanceTimersByTimeAsync(600000);
    expect(server.calls).toHaveLength(1);
    void sync.loadUserData(true);
    await server.calls[1].reply({ error: 'Сервер не ответил вовремя.', error_code: 'timeout' });
    expect(sync.retryPending).toBe(true);
    // The wait is still the shortest one, because the "Auth required" failure did not raise the
    // count.
    await vi.advanceTimersByTimeAsync(8000);
    expect(server.calls).toHaveLength(3);
  });

  it('keeps one timer: a second failure while a retry is pending arms nothing', async () => {
    vi.useFakeTimers();
    const a = sync.loadUserData();
    await server.calls[0].reply({ error: 'x', error_code: 'network' });
    await a;
    // A forced load leaves the pending timer alone. Its failure then finds that timer and returns
    // before counting, so the error count stays at 1.
    const b = sync.loadUserData(true);
    await server.calls[1].reply({ error: 'x', error_code: 'network' });
    await b;
    expect(sync.playlistSyncErrors).toBe(1);
    await vi.advanceTimersByTimeAsync(8000);
    // Two explicit loads plus the single retry armed by the first failure.
    expect(server.calls).toHaveLength(3);
  });

  it('arms nothing offline or signed out, and a due retry does nothing once signed out', async () => {
    vi.useFakeTimers();
    env.offline = true;
    sync.retryPlaylistSyncLater();
    expect(sync.retryPending).toBe(false);
    env.offline = false;
    setCurrentUser(null);
    sync.retryPlaylistSyncLater();
    expect(sync.retryPending).toBe(false);
    setCurrentUser('ana');
    sync.retryPlaylistSyncLater();
    expect(sync.retryPending).toBe(true);
    // Signing out this way does not cancel the timer. It still fires, clears itself, and then
    // stops at the user check without sending anything.
    setCurrentUser(null);
    await vi.advanceTimersByTimeAsync(8000);
    expect(sync.retryPending).toBe(false);
    expect(server.calls).toHaveLength(0);
  });
});
