/*
 * Runs the sync's entry points on simulated devices against a simulated account server that is new
 * for every test. Timers are faked, so a push goes out when a test advances the clock or calls
 * `flush`. Setting `server.holding` keeps replies open until `release`, which lets a test sign out
 * or switch accounts while a request is under way. Results are read from the values applied to the
 * device, the mirror in its storage, the requests the server saw and the revisions it stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LAST_OWNER_KEY } from './constants.ts';
import { FakeProfileServer, MemoryStorage, fakeDevice, settle, storedMirror } from '../../test/support/profile-sync.ts';

let server: FakeProfileServer;

beforeEach(() => {
  vi.useFakeTimers();
  server = new FakeProfileServer();
});

afterEach(() => {
  vi.useRealTimers();
});

const EQ_BASS = { enabled: true, preset: 'bass', gains: [7, 5, 2, 0, -1, -2, -2] };
/**
 * The order matters: `becomeOwner` resets keys in the order of `PROFILE_SETTING_KEYS`, and the
 * account-switch test compares its resets with a slice of this list.
 */
const DEVICE_WIDE = ['equalizer', 'soft_leveling', 'rainbow_speed', 'smart_radio', 'traffic_saver', 'visualizer', 'search_history'];

describe('start', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['  Ana ', 'ana'],
    ['Ü'.repeat(90), 'ü'.repeat(80)],
  ])('owner name of %j is %j', async (user, owner) => {
    const device = fakeDevice(server, { user });
    expect(await device.sync.start(user)).toBe(owner !== '');
    expect(device.sync.activeUser()).toBe(owner);
    // A blank name makes `start` return before `becomeOwner`, so no last owner is written and the
    // key reads null.
    expect(device.storage.getItem(LAST_OWNER_KEY)).toBe(owner || null);
  });

  it('first start on a device: the account value wins at the first pull, a value it never stored goes up', async () => {
    // Both sides hold `traffic_saver`. The device copy enters the mirror clean at revision 0, so
    // the account's false at revision 3 replaces it.
    server.store('ana', 'traffic_saver', false, 3);
    const device = fakeDevice(server);
    Object.assign(device.values, { traffic_saver: true, rainbow_speed: 24, smart_radio: 'on' });
    expect(await device.sync.start('ana')).toBe(true);
    expect(device.values).toMatchObject({ traffic_saver: false, rainbow_speed: 24 });
    await vi.advanceTimersByTimeAsync(1200);
    await settle();
    // `rainbow_speed` also starts clean, and `pushDirtyKeys` skips clean entries, so it goes up
    // because the pull marked it dirty. Expected revision 0 says that the account has no stored
    // value yet.
    expect(server.saves().map((r) => r.data)).toEqual([{ key: 'rainbow_speed', value: 24, expected_revision: 0 }]);
    // An unreadable device value is not mirrored.
    expect(storedMirror(device.storage, 'ana')?.smart_radio).toBeUndefined();
  });

  it('starting the present owner again only pulls, forced', async () => {
    const device = fakeDevice(server);
    await device.sync.start('ana');
    device.sync.change('traffic_saver', true);
    device.applied = [];
    // 'ANA' is lowercased to the present owner, so `becomeOwner` is skipped: nothing is applied
    // again and the unsent change stays dirty. Reloading the mirror here would show up in
    // `applied`.
    expect(await device.sync.start('ANA')).toBe(true);
    expect(server.pulls()).toHaveLength(2);
    expect(device.applied).toEqual([]);
    expect(storedMirror(device.storage, 'ana')?.traffic_saver.dirty).toBe(true);
  });

  it('a value changed and not sent before a reload stays dirty in the mirror and wins', async () => {
    server.store('ana', 'traffic_saver', false, 1);
    const storage = new MemoryStorage();
    const before = fakeDevice(server, { storage });
    await before.sync.start('ana');
    before.sync.change('traffic_saver', true);
    // Signing out cancels the push timer before it fires, so the change survives just in the
    // shared storage, dirty and based on revision 1.
    before.sync.signOut();
    server.store('ana', 'traffic_saver', false, 2);
    // Empties the request log, so that the saves counted below come from the second device alone.
    server.requests = [];
    const after = fakeDevice(server, { storage });
    after.values.traffic_saver = true;
    await after.sync.start('ana');
    expect(after.values.traffic_saver).toBe(true);
    await vi.advanceTimersByTimeAsync(1200);
    await settle();
    // A single save that already expects revision 2 shows that the pull took over the newer
    // revision while keeping the local value. Had the entry stayed at revision 1, a conflict and a
    // second save would have come first.
    expect(server.saves().map((r) => r.data)).toEqual([{ key: 'traffic_saver', value: true, expected_revision: 2 }]);
    expect(server.account('ana').get('traffic_saver')).toEqual({ value: true, revision: 3 });
  });

  it.each([
    ['not JSON', '{'],
    ['a list', '[1,2]'],
  ])('a damaged mirror (%s) is ignored', async (_name, text) => {
    const storage = new MemoryStorage();
    storage.setItem('zel_cloud_profile_v1:ana', text);
    const device = fakeDevice(server, { storage });
    device.values.traffic_saver = true;
    expect(await device.sync.start('ana')).toBe(true);
    // The text yields no entries and this storage names no earlier owner, so `becomeOwner` fills
    // the gap with the device's own value.
    expect(storedMirror(storage, 'ana')?.traffic_saver).toMatchObject({ value: true });
  });

  it('loads only valid stored entries; a revision that is not a number reads 0, dirty only when exactly true', async () => {
    const storage = new MemoryStorage();
    storage.setItem(
      'zel_cloud_profile_v1:ana',
      JSON.stringify({
        traffic_saver: { value: true, revision: 'x', dirty: 'yes', seq: 9 },
        rainbow_speed: { value: 99, revision: 2, dirty: true },
        smart_radio: { value: false, revision: -4, dirty: true },
        theme: { value: 'red', revision: 1 },
      }),
    );
    // Keeps the first pull unanswered, so the checks below see just what `becomeOwner` did, which
    // runs synchronously inside `start`.
    server.holding = true;
    const device = fakeDevice(server, { storage });
    void device.sync.start('ana');
    // Follows the order of the settings list, not of the stored JSON. The speed of 99 fails
    // validation and `theme` is not a profile setting, so neither is applied.
    expect(device.applied).toEqual([
      ['smart_radio', false],
      ['traffic_saver', true],
    ]);
    // Sequence numbers are handed out anew on loading, so the stored 9 becomes 2. Revisions 'x'
    // and -4 both read 0, and dirty 'yes' counts as false.
    expect(storedMirror(storage, 'ana')).toEqual({
      smart_radio: { value: false, revision: 0, dirty: true, seq: 1 },
      traffic_saver: { value: true, revision: 0, dirty: false, seq: 2 },
    });
  });
});

describe('another account on the same device', () => {
  it('B after A: B values applied, device-wide settings B never stored reset, A keeps everything', async () => {
    server.store('bob', 'rainbow_speed', 40, 1);
    const device = fakeDevice(server, { user: 'ana' });
    Object.assign(device.values, { traffic_saver: true, equalizer: EQ_BASS, taste: { tracks: { a: 1 } } });
    await device.sync.start('ana');
    await vi.advanceTimersByTimeAsync(1200);
    await settle();
    expect(server.account('ana').get('taste')?.revision).toBe(1);
    // Sign-out leaves the last-owner key at 'ana'. That is how the next start knows that the
    // device-wide values belong to another account.
    device.sync.signOut();

    device.user = 'bob';
    device.applied = [];
    // The reader answers per account for taste and exclusions: bob has none on this device.
    delete device.values.taste;
    // As a per-account key this is taken from the device even after another account, so it ends up
    // on bob's account below. `taste` is per-account too, but with no value to read it is reset.
    device.values.likes_exclusions = { 7: true };
    await device.sync.start('bob');
    // Every key B lacks resets first; the pull then brings B's own rainbow speed.
    expect(device.applied.filter(([, value]) => value === undefined).map(([key]) => key)).toEqual(
      DEVICE_WIDE.slice(0, 6).concat('taste', 'search_history'),
    );
    // Bob's speed is reset first like the other keys his mirror lacks, then set to 40 by the pull.
    // The last entry proves that order.
    expect(device.applied.at(-1)).toEqual(['rainbow_speed', 40]);
    expect(device.values).toEqual({ rainbow_speed: 40, likes_exclusions: { 7: true } });
    await vi.advanceTimersByTimeAsync(1200);
    await settle();
    expect(server.account('bob').get('likes_exclusions')?.value).toEqual({ 7: true });
    expect(server.account('bob').has('traffic_saver')).toBe(false);

    // Nothing of ana's was lost: her mirror and the server still hold her values.
    expect(storedMirror(device.storage, 'ana')?.traffic_saver).toMatchObject({ value: true, dirty: false });
    expect(server.account('ana').get('equalizer')?.value).toEqual(EQ_BASS);
    device.sync.signOut();
    device.user = 'ana';
    await device.sync.start('ana');
    // Ana's values return from her own mirror, although the device was bob's in between and its
    // shared settings had been reset.
    expect(device.values).toMatchObject({ traffic_saver: true, equalizer: EQ_BASS });
  });

  it('a pull reply of A that arrives after B started changes nothing', async () => {
    const device = fakeDevice(server, { user: 'ana' });
    await device.sync.start('ana');
    server.store('ana', 'traffic_saver', true, 1);
    server.holding = true;
    const late = device.sync.refresh(true);
    await settle();
    device.user = 'bob';
    const bob = device.sync.start('bob');
    await settle();
    // The three pulls are ana's start, her refresh and bob's start. Bob gets a request of his own
    // because `leaveOwner` clears the shared pull promise.
    expect(server.pulls()).toHaveLength(3);
    // Drops the resets made by bob's start, so anything recorded from here on would come from the
    // two released replies.
    device.applied = [];
    server.release();
    expect(await late).toBe(false);
    expect(await bob).toBe(true);
    expect(device.applied).toEqual([]);
    expect(storedMirror(device.storage, 'ana')?.traffic_saver).toBeUndefined();
    expect(storedMirror(device.storage, 'bob')?.traffic_saver).toBeUndefined();
  });

  it('a push reply of A that arrives after B started changes nothing, and A sends nothing more', async () => {
    const device = fakeDevice(server, { user: 'ana' });
    await device.sync.start('ana');
    device.sync.change('traffic_saver', true);
    device.sync.change('search_history', ['рок']);
    server.holding = true;
    // `traffic_saver` comes before `search_history` in the settings list, so the held request is
    // the first key and the second has not been sent yet.
    const late = device.sync.flush();
    await settle();
    device.user = 'bob';
    const bob = device.sync.start('bob');
    await settle();
    server.release();
    await settle();
    server.holding = false;
    expect(await late).toBe(false);
    expect(await bob).toBe(true);
    // Long enough for a retry to show itself. The stale run schedules none, because `flush` checks
    // the owner and epoch before arming the timer.
    await vi.advanceTimersByTimeAsync(30000);
    expect(server.saves().map((r) => r.account + ':' + r.data.key)).toEqual(['ana:traffic_saver']);
    // `pushKey` drops the late reply before touching any entry, so ana's mirror still says dirty
    // at revision 0 and the key will be offered again on her next start.
    expect(storedMirror(device.storage, 'ana')?.traffic_saver).toMatchObject({ revision: 0, dirty: true });
  });

  it('B can push while a stale push of A still waits for its reply', async () => {
    const device = fakeDevice(server, { user: 'ana' });
    await device.sync.start('ana');
    device.sync.change('traffic_saver', true);
    server.holding = true;
    void device.sync.flush();
    await settle();
    device.sync.signOut();
    device.user = 'bob';
    server.holding = false;
    await device.sync.start('bob');
    device.sync.change('rainbow_speed', 30);
    // Without the clearing of `core.push` at sign-out, `flush` would hand bob the promise of ana's
    // held push. True means that a run of his own sent everything.
    expect(await device.sync.flush()).toBe(true);
    expect(server.account('bob').get('rainbow_speed')).toEqual({ value: 30, revision: 1 });
    server.release();
  });
});

describe('signOut', () => {
  it('clears the push timer, forgets the owner and the mirror in memory, keeps the device copies', async () => {
    const device = fakeDevice(server);
    await device.sync.start('ana');
    device.sync.change('traffic_saver', true);
    device.sync.signOut();
    expect(device.sync.activeUser()).toBe('');
    await vi.advanceTimersByTimeAsync(20000);
    expect(server.saves()).toHaveLength(0);
    // With no owner a change is refused outright, so the mirror checked below still holds the
    // earlier true.
    expect(device.sync.change('traffic_saver', false)).toBe(false);
    expect(await device.sync.flush()).toBe(false);
    expect(storedMirror(device.storage, 'ana')?.traffic_saver).toMatchObject({ value: true, dirty: true });
    expect(device.storage.getItem(LAST_OWNER_KEY)).toBe('ana');
  });

  it('a pull in flight at sign-out applies nothing', async () => {
    server.store('ana', 'traffic_saver', true, 1);
    const device = fakeDevice(server);
    server.holding = true;
    const pull = device.sync.start('ana');
    await settle();
    // Raises the epoch while the pull waits, so its reply no longer matches when it is released.
    device.sync.signOut();
    server.release();
    expect(await pull).toBe(false);
    expect(device.applied).toEqual([]);
  });
});

describe('configure', () => {
  it('an absent optional hook keeps the one before; before configuration nothing is sent', async () => {
    const device = fakeDevice(server);
    const statuses: string[] = [];
    device.sync.configure({ status: (text) => void statuses.push(text) });
    // This second call names just `getUser`; the status writer and the API hook set earlier must
    // still work for the two counts below.
    device.sync.configure({ getUser: () => 'ana' });
    await device.sync.start('ana');
    expect(statuses).toHaveLength(1);
    expect(server.pulls()).toHaveLength(1);

    const { createProfileSync } = await import('./sync.ts');
    const bare = createProfileSync({ storage: () => null, now: () => 0, isOffline: () => false });
    expect(await bare.start('ana')).toBe(false);
    // The failed start has already made 'ana' the owner, so the refusal comes from `userIsOwner`:
    // without hooks no signed-in user can be confirmed.
    expect(bare.change('traffic_saver', true)).toBe(false);
  });

  it('a throwing status writer or applier is swallowed', async () => {
    server.store('ana', 'traffic_saver', true, 1);
    const device = fakeDevice(server);
    device.sync.configure({
      status: () => {
        throw new Error('no menu');
      },
      apply: () => {
        throw new Error('broken owner');
      },
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await device.sync.start('ana')).toBe(true);
    // The entry is mirrored with its revision even though applying it threw, so a failing applier
    // does not lose the account's value.
    expect(storedMirror(device.storage, 'ana')?.traffic_saver).toMatchObject({ value: true, revision: 1 });
    warn.mockRestore();
  });
});
