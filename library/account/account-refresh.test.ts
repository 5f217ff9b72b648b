// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAccountRefresh, type AccountRefresh } from './account-refresh.ts';
import { setCurrentUser } from '../../core/state/current-user.ts';
import { testEnv, type TestEnv } from '../../test/support/account.ts';
import type { PlaylistSync } from '../playlists/sync.ts';

let env: TestEnv;
let refresh: AccountRefresh;
/**
 * Holds the `force` argument of each loadUserData call, so the length counts the loads and the
 * values tell whether they were forced.
 */
let loads: boolean[];
let loadResult: boolean;
let visibility: DocumentVisibilityState;

/**
 * Resolves with loadResult as it stands at the call, so a test may change the outcome after the
 * refresh object has been built.
 */
const fakeSync = (): PlaylistSync => ({
  loadUserData: (force = false) => {
    loads.push(force);
    return Promise.resolve(loadResult);
  },
  retryPlaylistSyncLater: () => undefined,
  cancelRetry: () => undefined,
  playlistSyncErrors: 0,
  retryPending: false,
  playlistSyncPromise: null,
});

beforeEach(() => {
  // Fake timers have to be in place before start() runs, because its setInterval must be one that
  // advanceTimersByTime can drive.
  vi.useFakeTimers();
  document.body.innerHTML = '<button id="playlist-sync-btn"></button>';
  visibility = 'visible';
  // The getter reads the `visibility` variable, so a test hides the page by plain assignment. It
  // must be configurable, as the next beforeEach defines the same property again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  loads = [];
  loadResult = true;
  env = testEnv(async () => ({}));
  refresh = createAccountRefresh(env, fakeSync());
  setCurrentUser('ana');
});

afterEach(() => {
  // The listeners sit on the window and document that all these tests share, so without stop() an
  // old refresh object would answer the next test's events. It runs before the real timers return,
  // so that clearInterval reaches the fake interval.
  refresh.stop();
  vi.useRealTimers();
  setCurrentUser(null);
});

const fire = (name: string) => window.dispatchEvent(new Event(name));

describe('the foreground refresh', () => {
  it('refreshes theme, settings and playlists, forced, at most every 30 s', () => {
    refresh.start(window);
    fire('focus');
    expect(env.themeChecks).toEqual([true]);
    expect(env.profile!.log).toEqual(['refresh:true']);
    expect(loads).toEqual([true]);
    // 29999 ms after the first refresh is still below the 30000 ms gap, so the focus, the
    // visibility change and the shell event are all dropped. One millisecond more makes exactly
    // 30000, which is no longer below the gap, and the next event refreshes.
    env.clock += 29999;
    fire('focus');
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new CustomEvent('zel-native-state', { detail: { isActive: true } }));
    expect(loads).toEqual([true]);
    env.clock += 1;
    window.dispatchEvent(new CustomEvent('zel-native-state', { detail: { isActive: true } }));
    expect(loads).toEqual([true, true]);
  });

  it('ignores the shell going to the background, a hidden page, signed out and offline', () => {
    refresh.start(window);
    // The shell event and the hidden page are turned away in their own listeners; the signed-out
    // and offline cases get as far as refreshForegroundProfile and are turned away there.
    window.dispatchEvent(new CustomEvent('zel-native-state', { detail: { isActive: false } }));
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    setCurrentUser(null);
    fire('focus');
    setCurrentUser('ana');
    env.offline = true;
    fire('focus');
    expect(loads).toEqual([]);
  });

  it('forces one more playlist load on "online", even within 30 s of a refresh', () => {
    refresh.start(window);
    fire('focus');
    // Emptied so that the next expectation counts only what "online" causes. The theme list is
    // left alone: its single entry shows that the 30 s gap still held back the full refresh.
    loads.length = 0;
    fire('online');
    expect(loads).toEqual([true]);
    expect(env.themeChecks).toEqual([true]);
    setCurrentUser(null);
    fire('online');
    expect(loads).toEqual([true]);
  });

  it('every 90 s refreshes theme and settings unforced, never the playlists', () => {
    refresh.start(window);
    // One full interval gives one tick. Each of the three later ticks fails exactly one condition
    // (hidden, offline, signed out), so the single entry from this tick must stay the only one.
    vi.advanceTimersByTime(90000);
    expect(env.themeChecks).toEqual([false]);
    expect(env.profile!.log).toEqual(['refresh:false']);
    visibility = 'hidden';
    vi.advanceTimersByTime(90000);
    visibility = 'visible';
    env.offline = true;
    vi.advanceTimersByTime(90000);
    env.offline = false;
    setCurrentUser(null);
    vi.advanceTimersByTime(90000);
    expect(env.themeChecks).toEqual([false]);
    expect(loads).toEqual([]);
  });

  it('stop removes the listeners and the timer', () => {
    refresh.start(window);
    refresh.stop();
    fire('focus');
    // Long enough for two ticks of the 90 s timer, had it survived.
    vi.advanceTimersByTime(180000);
    expect(loads).toEqual([]);
    expect(env.themeChecks).toEqual([]);
  });
});

describe('manualSyncPlaylists', () => {
  const button = () => document.getElementById('playlist-sync-btn') as HTMLButtonElement;

  it('asks to sign in first when signed out', async () => {
    setCurrentUser(null);
    await refresh.manualSyncPlaylists();
    expect(env.notices).toEqual(['Войдите для синхронизации плейлистов']);
    expect(loads).toEqual([]);
  });

  it('runs both syncs forced with the button disabled, and stays quiet when both succeed', async () => {
    // Not awaited yet: the function runs synchronously up to its first await, so the button is
    // already disabled when the call returns.
    const done = refresh.manualSyncPlaylists();
    expect(button().disabled).toBe(true);
    await done;
    expect(loads).toEqual([true]);
    expect(env.profile!.log).toEqual(['refresh:true']);
    expect(env.notices).toEqual([]);
    expect(button().disabled).toBe(false);
  });

  // The columns are the playlist result, the settings result and whether the profile script
  // exists. In the last row both results are true, yet a missing script makes profileRefresh
  // resolve to false, which counts as a failure.
  it.each([
    ['the playlists fail', false, true, true],
    ['the settings fail', true, false, true],
    ['the profile sync script is missing', true, true, false],
  ])('says not everything was synced when %s', async (_name, playlistsOk, settingsOk, withProfile) => {
    loadResult = playlistsOk;
    env.profile!.refreshResult = settingsOk;
    if (!withProfile) env.profile = undefined;
    await refresh.manualSyncPlaylists();
    expect(env.notices).toEqual(['Не все данные удалось синхронизировать. Локальные копии сохранены.']);
  });

  it('leaves the notice to the status lines offline', async () => {
    // Online, this result would raise the partial-sync notice, so the empty list below is due to
    // the offline check alone.
    loadResult = false;
    env.offline = true;
    await refresh.manualSyncPlaylists();
    expect(env.notices).toEqual([]);
    expect(button().disabled).toBe(false);
  });
});
