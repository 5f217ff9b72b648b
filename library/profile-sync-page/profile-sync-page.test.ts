// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAccountHooks, resetAccountHooksForTests } from '../account/account-hooks.ts';
import { setCurrentUser } from '../../core/state/current-user.ts';
import { radioPrefetchRecord, radioSlots, resetRadioSlotsForTests } from '../../core/playback/play-radio-slots.ts';
import { PROFILE_SETTING_KEYS } from '../../config/profile-settings.ts';
import { applyProfileSetting, normaliseEqualizer, type ApplyContext } from './apply.ts';
import { installProfileSettingOwners, resetProfileSettingOwnersForTests } from './owners.ts';
import { readProfileSetting } from './read.ts';
import { configureProfileSync, PROFILE_SYNC_STATUS_ID } from './profile-sync-page.ts';
import { createProfileSync } from '../profile-sync/sync.ts';
import { FakeProfileServer } from '../../test/support/profile-sync.ts';

/**
 * What normaliseEqualizer makes of a missing value, so it stands for the default in the tests
 * below.
 */
const FLAT = { enabled: true, preset: 'flat', gains: [0, 0, 0, 0, 0, 0, 0] };
/**
 * A known preset with seven gains in range, so normalising changes nothing. The field order
 * matters too: it is the order normaliseEqualizer builds, and several tests compare the stored
 * JSON as text.
 */
const BASS = { enabled: true, preset: 'bass', gains: [7, 5, 2, 0, -1, -2, -2] };

/**
 * The default name has a capital letter on purpose: the per-account keys must still come out in
 * lower case, as in zel_taste_v1_ana.
 */
function context(user: string | null = 'Ana'): ApplyContext {
  return { store: localStorage, user: () => user, doc: document, win: window };
}

// Radio slots, owners, account hooks, the current user and the window members all outlive a single
// test, so each is put back here; otherwise a stub from one test would answer in the next.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  resetRadioSlotsForTests();
  resetProfileSettingOwnersForTests();
  resetAccountHooksForTests();
  setCurrentUser(null);
  delete window.ZEL_PROFILE_SYNC;
  delete window.syncRainbowSpeedControl;
  delete window.startRainbowCycle;
});

// Only the last test fakes the timers, but restoring them here also covers the case where it fails
// halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('the reader', () => {
  // Columns are the setting, the stored items, the user and the expected value. An empty speed
  // must be undefined, since Number('') would give 0. 200 is clamped to 60, while 12.5 stays a
  // fraction for the sync to judge. Smart radio reads any text but "off" as on; the other switches
  // read any text but "on" as off. The theme is stored, yet is no synced setting, so it reads as
  // undefined.
  it.each<[string, Record<string, string>, string | null, unknown]>([
    ['equalizer', { zel_equalizer_v1: JSON.stringify(BASS) }, 'ana', BASS],
    ['equalizer', { zel_equalizer_v1: '{broken' }, 'ana', undefined],
    ['equalizer', {}, 'ana', undefined],
    ['soft_leveling', { zel_eq_soft_level_v1: 'on' }, 'ana', true],
    ['soft_leveling', { zel_eq_soft_level_v1: 'yes' }, 'ana', false],
    ['rainbow_speed', { zel_rainbow_cycle_seconds_v1: '24' }, 'ana', 24],
    ['rainbow_speed', { zel_rainbow_cycle_seconds_v1: '200' }, 'ana', 60],
    ['rainbow_speed', { zel_rainbow_cycle_seconds_v1: '12.5' }, 'ana', 12.5],
    ['rainbow_speed', { zel_rainbow_cycle_seconds_v1: 'fast' }, 'ana', undefined],
    ['rainbow_speed', { zel_rainbow_cycle_seconds_v1: '' }, 'ana', undefined],
    ['smart_radio', { zel_smart_radio_v1: 'off' }, 'ana', false],
    ['smart_radio', { zel_smart_radio_v1: 'maybe' }, 'ana', true],
    ['smart_radio', {}, 'ana', undefined],
    ['traffic_saver', { zel_stream_economy_v1: 'on' }, 'ana', true],
    ['traffic_saver', { zel_stream_economy_v1: 'off' }, 'ana', false],
    ['visualizer', { zel_visualizer_settings_v1: '{"mode":"bars"}' }, 'ana', { mode: 'bars' }],
    ['taste', { zel_taste_v1_ana: '{"tracks":{}}' }, 'Ana', { tracks: {} }],
    ['taste', { zel_taste_v1_ana: '{"tracks":{}}' }, 'bob', undefined],
    ['taste', { zel_taste_v1_guest: '{"tracks":{}}' }, null, { tracks: {} }],
    ['likes_exclusions', { 'zel_likes_exclusions_v1:ana': '{"5":true}' }, 'ANA', { 5: true }],
    ['search_history', { zel_search_history: '["рок","джаз"]' }, 'ana', ['рок', 'джаз']],
    ['theme', { zel_theme: 'red' }, 'ana', undefined],
  ])('%s from %j for %s reads %j', (key, items, user, expected) => {
    // The items are written exactly as given, so a row controls the raw text, including broken
    // JSON and the exact key name.
    for (const [name, value] of Object.entries(items)) localStorage.setItem(name, value);
    expect(readProfileSetting(key, localStorage, user)).toEqual(expected);
  });

  // The reader gives false for any text other than "on", so undefined here shows that the thrown
  // error was treated as a key that is not stored, not as a switch that is off.
  it('reads nothing from blocked storage', () => {
    const blocked = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => undefined,
      removeItem: () => undefined,
    };
    expect(readProfileSetting('traffic_saver', blocked, 'ana')).toBeUndefined();
  });
});

describe('the applier', () => {
  // In the last column null means that the key must be gone. The undefined rows show the defaults:
  // the visualizer and the taste are removed, while the other settings get an explicit default
  // text such as "off", "16", "{}" or "[]".
  it.each<[string, unknown, Record<string, string | null>]>([
    ['equalizer', BASS, { zel_equalizer_v1: JSON.stringify(BASS) }],
    ['equalizer', undefined, { zel_equalizer_v1: JSON.stringify(FLAT) }],
    ['soft_leveling', true, { zel_eq_soft_level_v1: 'on' }],
    ['soft_leveling', undefined, { zel_eq_soft_level_v1: 'off' }],
    ['rainbow_speed', 30, { zel_rainbow_cycle_seconds_v1: '30' }],
    ['rainbow_speed', undefined, { zel_rainbow_cycle_seconds_v1: '16' }],
    ['smart_radio', false, { zel_smart_radio_v1: 'off' }],
    ['smart_radio', undefined, { zel_smart_radio_v1: 'on' }],
    ['traffic_saver', true, { zel_stream_economy_v1: 'on' }],
    ['traffic_saver', undefined, { zel_stream_economy_v1: 'off' }],
    ['visualizer', { mode: 'wave' }, { zel_visualizer_settings_v1: '{"mode":"wave"}' }],
    ['visualizer', undefined, { zel_visualizer_settings_v1: null }],
    ['taste', { tracks: { 'a|b': 2 } }, { zel_taste_v1_ana: '{"tracks":{"a|b":2}}', zel_taste_v1_bob: 'bob keeps his' }],
    ['taste', undefined, { zel_taste_v1_ana: null, zel_taste_v1_bob: 'bob keeps his' }],
    ['likes_exclusions', { 12: true }, { 'zel_likes_exclusions_v1:ana': '{"12":true}' }],
    ['likes_exclusions', undefined, { 'zel_likes_exclusions_v1:ana': '{}' }],
    ['search_history', ['рок'], { zel_search_history: '["рок"]' }],
    ['search_history', undefined, { zel_search_history: '[]' }],
  ])('%s = %j stores %j', (key, value, expected) => {
    // Old values are planted first, so a null expectation proves a removal and not merely that
    // nothing was written. Bob's entry shows that applying ana's taste, or removing it, leaves
    // other accounts on the same device alone.
    localStorage.setItem('zel_visualizer_settings_v1', '{"mode":"old"}');
    localStorage.setItem('zel_taste_v1_ana', '{"old":1}');
    localStorage.setItem('zel_taste_v1_bob', 'bob keeps his');
    applyProfileSetting(key, value, context('Ana'));
    for (const [name, text] of Object.entries(expected)) expect(localStorage.getItem(name)).toBe(text);
  });

  // In the second row 'jazz' is unknown and becomes "custom", 20 and -30 are clamped to 12 and
  // -12, and 'x' and null become 0. In the third the preset and the off switch survive although
  // the six gains are replaced by zeros.
  it.each([
    ['no object', undefined, FLAT],
    [
      'an unknown preset and loose gains',
      { preset: 'jazz', gains: [20, -30, 'x', null, 1.5, 0, 3] },
      { enabled: true, preset: 'custom', gains: [12, -12, 0, 0, 1.5, 0, 3] },
    ],
    [
      'six gains, switched off',
      { enabled: false, preset: 'rock', gains: [1, 2, 3, 4, 5, 6] },
      { enabled: false, preset: 'rock', gains: [0, 0, 0, 0, 0, 0, 0] },
    ],
    [
      '"custom" kept',
      { preset: 'custom', gains: [1, 1, 1, 1, 1, 1, 1] },
      { enabled: true, preset: 'custom', gains: [1, 1, 1, 1, 1, 1, 1] },
    ],
  ])('the equalizer from %s', (_name, value, expected) => {
    expect(normaliseEqualizer(value)).toEqual(expected);
  });

  // The applier and the reader must be exact inverses for valid values. If a value came back
  // changed, the device would seem to differ from the account it was just filled from.
  it('every valid value reads back as applied, so a pull finds nothing new', () => {
    // The samples must already be in normal form, because the applier alters others: a speed of
    // 12.5, for instance, would come back as the default. A setting added to PROFILE_SETTING_KEYS
    // needs a sample here as well, or it is only tried with undefined.
    const values: Record<string, unknown> = {
      equalizer: BASS,
      soft_leveling: true,
      rainbow_speed: 42,
      smart_radio: false,
      traffic_saver: true,
      visualizer: { mode: 'bars', intensity: 2 },
      taste: { tracks: {}, artists: {}, regions: {}, genres: {} },
      likes_exclusions: { 3: true },
      search_history: ['кино', 'джаз'],
    };
    for (const key of PROFILE_SETTING_KEYS) {
      applyProfileSetting(key, values[key], context('ana'));
      expect(readProfileSetting(key, localStorage, 'ana')).toEqual(values[key]);
    }
  });

  it('never hands an applied value back to the sync', () => {
    // Stands in for the call by which a changed setting is reported to the sync; the applier
    // writes to storage directly, so it must stay untouched.
    const change = vi.fn(() => true);
    window.ZEL_PROFILE_SYNC = { change } as unknown as ZelProfileSync;
    window.syncRainbowSpeedControl = vi.fn();
    for (const key of PROFILE_SETTING_KEYS) {
      applyProfileSetting(key, undefined, context('ana'));
      // Each setting is applied twice, first as missing and then with a value. For the object
      // settings true is not an object, so this second pass runs their fallback branch again.
      applyProfileSetting(key, key === 'rainbow_speed' ? 20 : key === 'search_history' ? ['x'] : true, context('ana'));
    }
    expect(change).not.toHaveBeenCalled();
  });

  it('redraws what exists: the traffic switch, the rainbow, the owners, the warm-up and the events', () => {
    // The id has to match TRAFFIC_SAVER_SWITCH_ID, or the applier finds no checkbox and skips it
    // silently.
    document.body.innerHTML = '<input type="checkbox" id="traffic-saver-switch">';
    // Needed for startRainbowCycle to be called at all, since the applier checks the stored theme
    // first.
    localStorage.setItem('zel_theme', 'rainbow');
    window.syncRainbowSpeedControl = vi.fn();
    window.startRainbowCycle = vi.fn();
    // All four owners are replaced, so the calls can be checked for the exact value and window
    // they receive, without any window entry point.
    const owners = { equalizer: vi.fn(), soft_leveling: vi.fn(), smart_radio: vi.fn(), search_history: vi.fn() };
    installProfileSettingOwners(owners);
    const scheduleWaveWarmup = vi.fn();
    installAccountHooks({ scheduleWaveWarmup });
    const events: Array<[string, unknown]> = [];
    for (const name of ['zel-profile-visualizer', 'zel-library-changed'] as const) {
      window.addEventListener(name, (event) => events.push([name, event.detail]));
    }
    // A prefetch is put in place beforehand, so the null expected at the end proves that it was
    // dropped. The serial is noted on the next line because the check is about its increase, not
    // its absolute value.
    radioSlots.smartRadioPrefetch = radioPrefetchRecord(0, radioSlots.smartRadioRequestSerial);
    const serial = radioSlots.smartRadioRequestSerial;

    // One context serves all nine settings. The order of the calls matters only for the events,
    // which are compared as a list: the visualizer comes before the exclusions.
    const ctx = context('ana');
    applyProfileSetting('traffic_saver', true, ctx);
    applyProfileSetting('rainbow_speed', 8, ctx);
    applyProfileSetting('equalizer', BASS, ctx);
    applyProfileSetting('soft_leveling', true, ctx);
    applyProfileSetting('smart_radio', false, ctx);
    applyProfileSetting('search_history', ['рок'], ctx);
    applyProfileSetting('visualizer', undefined, ctx);
    applyProfileSetting('likes_exclusions', { 1: true }, ctx);
    applyProfileSetting('taste', { tracks: {} }, ctx);

    expect((document.getElementById('traffic-saver-switch') as HTMLInputElement).checked).toBe(true);
    expect(window.syncRainbowSpeedControl).toHaveBeenCalled();
    expect(window.startRainbowCycle).toHaveBeenCalled();
    expect(owners.equalizer).toHaveBeenCalledWith(BASS, window);
    expect(owners.soft_leveling).toHaveBeenCalledWith(true, window);
    expect(owners.smart_radio).toHaveBeenCalledWith(false, window);
    expect(owners.search_history).toHaveBeenCalledWith(['рок'], window);
    // Exactly one step up: of the nine settings applied, only smart_radio touches the radio slots.
    expect(radioSlots).toEqual({ smartRadioRequestSerial: serial + 1, smartRadioPrefetch: null });
    // The visualizer event carries its undefined value inside an object, while the library event
    // is sent without a detail, which the DOM reports as null.
    expect(events).toEqual([
      ['zel-profile-visualizer', { value: undefined }],
      ['zel-library-changed', null],
    ]);
    // Only the taste asks for the warm-up, so one call is expected after nine settings.
    expect(scheduleWaveWarmup).toHaveBeenCalledTimes(1);
  });

  it("calls the owners' window entry points by default, when they exist", () => {
    // These are the names the default owners look up on the window at the moment of each call, so
    // they can be added after the module was loaded.
    const entries = { reloadEqualizerFromStorage: vi.fn(), renderSmartRadioState: vi.fn(), closeSearchHistory: vi.fn() };
    Object.assign(window, entries);
    try {
      applyProfileSetting('equalizer', BASS, context());
      applyProfileSetting('soft_leveling', true, context());
      applyProfileSetting('smart_radio', true, context());
      applyProfileSetting('search_history', [], context());
      // Two calls, because the equalizer and the soft leveling share this entry point: both
      // re-read the same panel from storage.
      expect(entries.reloadEqualizerFromStorage).toHaveBeenCalledTimes(2);
      expect(entries.renderSmartRadioState).toHaveBeenCalledTimes(1);
      expect(entries.closeSearchHistory).toHaveBeenCalledTimes(1);
    } finally {
      // The common reset before each test does not cover these three names, so they are removed
      // here, even when an expectation above fails.
      for (const name of Object.keys(entries)) delete (window as unknown as Record<string, unknown>)[name];
    }
  });

  // Two separate cases: a speed applied under the green theme is stored but starts no cycle, and
  // an owner that throws must not break the apply that called it.
  it('keeps the rainbow still when another theme is chosen, and survives a failing owner', () => {
    localStorage.setItem('zel_theme', 'green');
    window.startRainbowCycle = vi.fn();
    installProfileSettingOwners({
      equalizer: () => {
        throw new Error('panel gone');
      },
    });
    // Silences the error that runOwner logs for the throwing owner, to keep the test output
    // readable.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    applyProfileSetting('rainbow_speed', 10, context());
    applyProfileSetting('equalizer', BASS, context());
    expect(window.startRainbowCycle).not.toHaveBeenCalled();
    // Holds because the applier stores the state before it calls the owner, and runOwner catches
    // the throw.
    expect(localStorage.getItem('zel_equalizer_v1')).toBe(JSON.stringify(BASS));
    error.mockRestore();
  });
});

describe('configuring the sync at boot', () => {
  // The reset before each test has removed ZEL_PROFILE_SYNC, so this is the case of a page where
  // that script never loaded: false, and no exception.
  it('without the profile-sync script the boot goes on', () => {
    expect(configureProfileSync(window, document)).toBe(false);
  });

  it('hands over the client, the user, the reader, the applier, the status line and the gate', () => {
    document.body.innerHTML = '<div id="' + PROFILE_SYNC_STATUS_ID + '">Настройки профиля доступны после входа в аккаунт</div>';
    let hooks: ZelProfileSyncHooks = {};
    // A minimal sync that only keeps the hooks it is given, so each can be called by hand below,
    // as the real sync would.
    window.ZEL_PROFILE_SYNC = { configure: (given: ZelProfileSyncHooks) => void (hooks = given) } as unknown as ZelProfileSync;
    expect(configureProfileSync(window, document)).toBe(true);
    // The names are sorted because only the set of hooks matters; a hook added to or dropped from
    // profileSyncHooks must be changed here too.
    expect(Object.keys(hooks).sort()).toEqual(['api', 'apply', 'canSendLarge', 'getUser', 'read', 'status']);
    // The user signs in only after the hooks were handed over. That getUser and read still see the
    // name proves that they ask for it on each call and did not capture it at boot.
    setCurrentUser('Ana');
    expect(hooks.getUser?.()).toBe('Ana');
    hooks.status?.('Настройки профиля синхронизированы');
    expect(document.getElementById(PROFILE_SYNC_STATUS_ID)?.textContent).toBe('Настройки профиля синхронизированы');
    localStorage.setItem('zel_taste_v1_ana', '{"tracks":{}}');
    // Found under the lower-case key although the current user is 'Ana', so the hook passes the
    // name through the same key rule as the applier.
    expect(hooks.read?.('taste')).toEqual({ tracks: {} });
    hooks.apply?.('traffic_saver', true);
    expect(localStorage.getItem('zel_stream_economy_v1')).toBe('on');
    // No music is wanted in this test, so the gate allows the upload without looking at the buffer
    // or the network.
    expect(hooks.canSendLarge?.()).toBe(true);
  });
});

describe('the sync and the device together', () => {
  // The scenario runs in three stages on one device: ana uploads her settings, bob signs in and
  // must not inherit them, then ana returns and gets hers back from the account.
  it('a sign-in as another user resets the device-wide settings and loses nothing of either account', async () => {
    // The sync sends its changes after a delay, so the clock is faked and moved by hand further
    // down.
    vi.useFakeTimers();
    const server = new FakeProfileServer();
    server.store('bob', 'search_history', ['bob'], 1);
    // The client, the reader and the applier all close over this one variable, so a single
    // assignment moves them to another account together.
    let signedIn = 'ana';
    const sync = createProfileSync({ storage: () => localStorage, now: () => Date.now(), isOffline: () => false });
    const ctx: ApplyContext = { store: localStorage, user: () => signedIn, doc: document, win: window };
    sync.configure({
      api: server.client(() => signedIn),
      getUser: () => signedIn,
      read: (key) => readProfileSetting(key, localStorage, signedIn),
      apply: (key, value) => applyProfileSetting(key, value, ctx),
    });
    // Two device-wide settings and one per-account taste are on the device before the first
    // sign-in. The later checks depend on this difference: the first two are reset for bob, the
    // taste is not.
    localStorage.setItem('zel_stream_economy_v1', 'on');
    localStorage.setItem('zel_equalizer_v1', JSON.stringify(BASS));
    localStorage.setItem('zel_taste_v1_ana', '{"tracks":{"x|y":4}}');
    await sync.start('ana');
    await vi.advanceTimersByTimeAsync(1200);
    // Just the three settings that were stored on the device went up. The others read as
    // undefined, which means not stored, so no defaults were sent in their place.
    expect([...server.account('ana').keys()].sort()).toEqual(['equalizer', 'taste', 'traffic_saver']);

    // The sign-out comes before the name changes, so the sync ends its work for ana while the
    // hooks still answer as her.
    sync.signOut();
    signedIn = 'bob';
    await sync.start('bob');
    // Bob's account holds no value for this switch, so the default replaces what ana left on the
    // device; the equalizer goes back to flat in the same way.
    expect(localStorage.getItem('zel_stream_economy_v1')).toBe('off');
    expect(localStorage.getItem('zel_equalizer_v1')).toBe(JSON.stringify(FLAT));
    // The one setting bob does have in his account, so it is applied instead of the default.
    expect(localStorage.getItem('zel_search_history')).toBe('["bob"]');
    // The taste key contains the owner's name, so bob's sign-in works on zel_taste_v1_bob and
    // never reaches this entry.
    expect(localStorage.getItem('zel_taste_v1_ana')).toBe('{"tracks":{"x|y":4}}');
    expect(localStorage.getItem('zel_taste_v1_bob')).toBeNull();
    // A missing exclusions value is written as an empty object, while the missing taste above
    // leaves no key at all.
    expect(localStorage.getItem('zel_likes_exclusions_v1:bob')).toBe('{}');
    await vi.advanceTimersByTimeAsync(1200);
    // Bob's account takes nothing of ana's, only his own defaults that he never stored.
    expect(server.account('bob').get('traffic_saver')).toBeUndefined();
    // Still absent after the upload delay has passed again, so nothing of ana's taste went to bob
    // through the shared device.
    expect(server.account('bob').get('taste')).toBeUndefined();

    sync.signOut();
    signedIn = 'ana';
    await sync.start('ana');
    // It was "off" on the device a moment ago, so this value can only have come from ana's
    // account.
    expect(localStorage.getItem('zel_stream_economy_v1')).toBe('on');
    expect(localStorage.getItem('zel_equalizer_v1')).toBe(JSON.stringify(BASS));
    // Ana never had a search history, so the default empty list replaces bob's entry and she does
    // not see what he searched for.
    expect(localStorage.getItem('zel_search_history')).toBe('[]');
    // Her account still holds true at its first revision: the "off" that the device showed during
    // bob's session was not written to it.
    expect(server.account('ana').get('traffic_saver')).toEqual({ value: true, revision: 1 });
  });
});
