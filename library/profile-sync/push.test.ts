/*
 * Checks the way from a local change to the server: what the mirror accepts, when a push starts,
 * in which order keys are sent and what each kind of reply leaves behind. Apart from the
 * signed-out case, the tests sign a device in against a fake server, make changes, and then move
 * the fake clock or flush directly. The server can hold replies back or give scripted ones, which
 * lets a test act in the middle of a request or force failures and conflicts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROFILE_SYNC_STATUS } from './constants.ts';
import { FakeProfileServer, fakeDevice, settle, storedMirror, type FakeDevice } from '../../test/support/profile-sync.ts';

let server: FakeProfileServer;

beforeEach(() => {
  vi.useFakeTimers();
  server = new FakeProfileServer();
});

afterEach(() => {
  vi.useRealTimers();
});

const EQ_BASS = { enabled: true, preset: 'bass', gains: [7, 5, 2, 0, -1, -2, -2] };
const EQ_ROCK = { enabled: true, preset: 'rock', gains: [4, 2, -1, 1, 3, 4, 3] };

/** A device signed in as "ana" whose first pull is done. */
async function signedIn(user = 'ana'): Promise<FakeDevice> {
  const device = fakeDevice(server, { user });
  await device.sync.start(user);
  // Drops the first pull from the record, so tests count only their own requests.
  server.requests = [];
  return device;
}

describe('change', () => {
  it('refuses while signed out and mirrors nothing', () => {
    const device = fakeDevice(server, { user: null });
    expect(device.sync.change('traffic_saver', true)).toBe(false);
    expect(device.storage.items.size).toBe(0);
    // Longer than both push delays (900 and 6000 ms) and the 12000 ms retry, so a timer set by
    // mistake would show up as a request.
    vi.advanceTimersByTime(20000);
    expect(server.requests).toEqual([]);
  });

  it('refuses when the signed-in user is not the owner', async () => {
    const device = await signedIn('ana');
    // The user changes without a sign-out, so ana's mirror is still loaded; accepting this value
    // would store it under the wrong account.
    device.user = 'bob';
    expect(device.sync.change('traffic_saver', true)).toBe(false);
    expect(storedMirror(device.storage, 'ana')?.traffic_saver).toBeUndefined();
  });

  // Several rows sit just outside a limit whose accepted side is in the next table: speeds 3 and
  // 61 against 4 and 60, nine searches against eight, 121 characters against 120. The unknown key
  // theme is refused as well.
  it.each([
    ['equalizer', null],
    ['equalizer', [1, 2]],
    ['equalizer', { note: 'x'.repeat(1900) }],
    ['soft_leveling', 'on'],
    ['rainbow_speed', 3],
    ['rainbow_speed', 61],
    ['rainbow_speed', 12.5],
    ['rainbow_speed', '16'],
    ['smart_radio', undefined],
    ['traffic_saver', 1],
    ['visualizer', 'bars'],
    ['taste', { tracks: 'x'.repeat(160000) }],
    ['likes_exclusions', []],
    ['search_history', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i']],
    ['search_history', ['x'.repeat(121)]],
    ['search_history', [5]],
    ['theme', 'red'],
  ])('refuses %s = %j', async (key, value) => {
    const device = await signedIn();
    expect(device.sync.change(key, value)).toBe(false);
    expect(storedMirror(device.storage, 'ana')?.[key]).toBeUndefined();
  });

  it.each([
    ['equalizer', { enabled: true, preset: 'flat', gains: [0, 0, 0, 0, 0, 0, 0] }],
    ['soft_leveling', false],
    ['rainbow_speed', 4],
    ['rainbow_speed', 60],
    ['visualizer', { mode: 'bars' }],
    ['likes_exclusions', {}],
    ['search_history', []],
    ['search_history', ['x'.repeat(120), 'a', 'b', 'c', 'd', 'e', 'f', 'g']],
  ])('accepts %s = %j and mirrors a copy, dirty', async (key, value) => {
    const device = await signedIn();
    expect(device.sync.change(key, value)).toBe(true);
    // The caller may go on changing its object, and that must not reach the mirror. Arrays take
    // the extra member too; booleans and numbers are passed by.
    if (value && typeof value === 'object') (value as Record<string, unknown>).tampered = true;
    const entry = storedMirror(device.storage, 'ana')?.[key];
    expect(entry).toMatchObject({ revision: 0, dirty: true });
    expect(entry?.value).not.toHaveProperty('tampered');
  });
});

describe('push scheduling', () => {
  it('two equalizer changes 500 ms apart send one save, 900 ms after the second', async () => {
    const device = await signedIn();
    device.sync.change('equalizer', EQ_BASS);
    await vi.advanceTimersByTimeAsync(500);
    device.sync.change('equalizer', EQ_ROCK);
    // The first change was due at 900 ms; the second, made at 500, moved the push to 1400. This
    // stops at 1399.
    await vi.advanceTimersByTimeAsync(899);
    expect(server.saves()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.saves().map((r) => r.data)).toEqual([{ key: 'equalizer', value: EQ_ROCK, expected_revision: 0 }]);
    await settle();
    expect(storedMirror(device.storage, 'ana')?.equalizer).toMatchObject({ revision: 1, dirty: false });
    expect(device.statuses.at(-1)).toBe(PROFILE_SYNC_STATUS.synced);
  });

  it('a taste change followed by an equalizer change sends both 900 ms after the equalizer change', async () => {
    const device = await signedIn();
    device.sync.change('taste', { tracks: {}, artists: {}, regions: {}, genres: {} });
    await vi.advanceTimersByTimeAsync(3000);
    device.sync.change('equalizer', EQ_BASS);
    // The taste change at 0 would wait until 6000 ms. The equalizer change at 3000 brings the push
    // forward to 3900, and that push takes both dirty keys, equalizer first.
    await vi.advanceTimersByTimeAsync(899);
    expect(server.saves()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(server.saves().map((r) => r.data.key)).toEqual(['equalizer', 'taste']);
  });

  it('a taste change alone waits 6000 ms', async () => {
    const device = await signedIn();
    device.sync.change('taste', { tracks: { a: 1 } });
    await vi.advanceTimersByTimeAsync(5999);
    expect(server.saves()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.saves('taste')).toHaveLength(1);
  });

  it('sends the keys one after another in the fixed order, never side by side', async () => {
    const device = await signedIn();
    server.holding = true;
    // The changes are made in the reverse of the sending order, so a push that followed the order
    // of change would fail the check below.
    device.sync.change('search_history', ['кино']);
    device.sync.change('traffic_saver', true);
    device.sync.change('equalizer', EQ_BASS);
    const push = device.sync.flush();
    expect(device.sync.flush()).toBe(push);
    await settle();
    expect(server.heldCount).toBe(1);
    const order: unknown[] = [];
    for (let i = 0; i < 3; i += 1) {
      // Read before the release, because the release lets the next key go out and become the last
      // request.
      order.push(server.requests.at(-1)?.data.key);
      server.release();
      await settle();
    }
    expect(order).toEqual(['equalizer', 'traffic_saver', 'search_history']);
    expect(await push).toBe(true);
  });

  it('offline: nothing is sent and nothing is scheduled', async () => {
    const device = await signedIn();
    device.sync.change('traffic_saver', true);
    device.offline = true;
    await vi.advanceTimersByTimeAsync(60000);
    expect(server.saves()).toHaveLength(0);
    device.offline = false;
    expect(await device.sync.flush()).toBe(true);
    expect(server.saves()).toHaveLength(1);
  });
});

describe('push replies', () => {
  it('a failure stops the whole push, says so, and another push follows 12000 ms later', async () => {
    const device = await signedIn();
    device.sync.change('equalizer', EQ_BASS);
    device.sync.change('traffic_saver', true);
    server.scripted.push({ error: 'Сервер временно недоступен.', error_code: 'network' });
    expect(await device.sync.flush()).toBe(false);
    // The failure ended the push before traffic_saver had its turn; both keys stay dirty for the
    // retry.
    expect(server.saves().map((r) => r.data.key)).toEqual(['equalizer']);
    expect(device.statuses.at(-1)).toBe(PROFILE_SYNC_STATUS.pushFailed);
    await vi.advanceTimersByTimeAsync(11999);
    expect(server.saves()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(server.saves().map((r) => r.data.key)).toEqual(['equalizer', 'equalizer', 'traffic_saver']);
    expect(device.statuses.at(-1)).toBe(PROFILE_SYNC_STATUS.synced);
  });

  // None of these replies gives a usable revision, so the entry cannot be marked clean. A thrown
  // error becomes null in callApi, and a list is not taken as a record.
  it.each([
    ['a client that throws', () => Promise.reject(new Error('boom'))],
    ['a conflict without a revision', { success: false, conflict: true, setting: {} }],
    ['success without a revision', { success: true }],
    ['a list', []],
  ])('%s counts as a failure', async (_name, reply) => {
    const device = await signedIn();
    device.sync.change('traffic_saver', true);
    server.scripted.push(reply);
    expect(await device.sync.flush()).toBe(false);
    expect(storedMirror(device.storage, 'ana')?.traffic_saver.dirty).toBe(true);
  });

  it('a conflict on all three sends leaves the key dirty; the next keys still go; retry in 12000 ms', async () => {
    const device = await signedIn();
    device.sync.change('equalizer', EQ_BASS);
    device.sync.change('traffic_saver', true);
    const conflict = (revision: number) => ({ success: false, conflict: true, setting: { key: 'equalizer', revision } });
    // Each conflict reply hands over the revision for the next send: 0 is answered with 4, 4 with
    // 5, 5 with 6. Three sends are the limit per key, so 6 is only kept in the mirror. Unlike a
    // failure, a conflict lets the push go on to traffic_saver.
    server.scripted.push(conflict(4), conflict(5), conflict(6));
    expect(await device.sync.flush()).toBe(false);
    expect(server.saves().map((r) => [r.data.key, r.data.expected_revision])).toEqual([
      ['equalizer', 0],
      ['equalizer', 4],
      ['equalizer', 5],
      ['traffic_saver', 0],
    ]);
    expect(storedMirror(device.storage, 'ana')?.equalizer).toMatchObject({ revision: 6, dirty: true });
    expect(device.statuses.at(-1)).toBe(PROFILE_SYNC_STATUS.heldBack);
    // The fake server's account now stands at the revision the mirror kept, so the retry expecting
    // 6 passes and is stored as 7.
    server.store('ana', 'equalizer', EQ_ROCK, 6);
    await vi.advanceTimersByTimeAsync(12000);
    await settle();
    expect(server.account('ana').get('equalizer')).toEqual({ value: EQ_BASS, revision: 7 });
  });

  it('two devices against one server revision: the later change wins through the compare-and-set', async () => {
    server.store('ana', 'equalizer', EQ_BASS, 1);
    const phone = await signedIn();
    const desktop = await signedIn();
    expect(phone.values.equalizer).toEqual(EQ_BASS);
    phone.sync.change('equalizer', { ...EQ_BASS, enabled: false });
    desktop.sync.change('equalizer', EQ_ROCK);
    expect(await phone.sync.flush()).toBe(true);
    expect(await desktop.sync.flush()).toBe(true);
    // Both devices start from revision 1. The phone's save makes it 2, the desktop's save
    // expecting 1 is refused, and its second try with 2 is stored as 3.
    expect(server.saves().map((r) => r.data.expected_revision)).toEqual([1, 1, 2]);
    expect(server.account('ana').get('equalizer')).toEqual({ value: EQ_ROCK, revision: 3 });
    expect(await phone.sync.refresh(true)).toBe(true);
    expect(phone.values.equalizer).toEqual(EQ_ROCK);
    expect(storedMirror(phone.storage, 'ana')?.equalizer).toMatchObject({ revision: 3, dirty: false });
  });

  it('a change made while its request runs stays dirty and goes out in a later push', async () => {
    const device = await signedIn();
    device.sync.change('equalizer', EQ_BASS);
    server.holding = true;
    const first = device.sync.flush();
    await settle();
    device.sync.change('equalizer', EQ_ROCK);
    server.release();
    await settle();
    server.holding = false;
    // False although the server accepted the save: the key is dirty again with the newer value.
    expect(await first).toBe(false);
    // The reply's revision landed on the entry that was sent only.
    expect(storedMirror(device.storage, 'ana')?.equalizer).toMatchObject({ value: EQ_ROCK, revision: 0, dirty: true });
    await vi.advanceTimersByTimeAsync(12000);
    await settle();
    // The first save made revision 1 on the server. The newer entry still has 0, so its first send
    // is refused and the second goes with 1.
    expect(server.saves().map((r) => r.data.expected_revision)).toEqual([0, 0, 1]);
    expect(server.account('ana').get('equalizer')).toEqual({ value: EQ_ROCK, revision: 2 });
    expect(storedMirror(device.storage, 'ana')?.equalizer).toMatchObject({ revision: 2, dirty: false });
  });
});

describe('the taste gate', () => {
  const TASTE = { tracks: { 'a|b': 3 }, artists: {}, regions: {}, genres: {} };

  it('holds the taste upload back while the gate says no, sends the small keys, and retries', async () => {
    const device = await signedIn();
    device.gate = false;
    device.sync.change('taste', TASTE);
    device.sync.change('traffic_saver', true);
    // Nothing failed here, but a key left unsent makes the result false.
    expect(await device.sync.flush()).toBe(false);
    expect(server.saves().map((r) => r.data.key)).toEqual(['traffic_saver']);
    expect(device.statuses.at(-1)).toBe(PROFILE_SYNC_STATUS.heldBack);
    expect(storedMirror(device.storage, 'ana')?.taste.dirty).toBe(true);
    await vi.advanceTimersByTimeAsync(12000);
    await settle();
    // This retry finds the gate closed and has to plan another one; the upload expected below
    // depends on it.
    expect(server.saves('taste')).toHaveLength(0);
    device.gate = true;
    await vi.advanceTimersByTimeAsync(12000);
    await settle();
    expect(server.saves('taste')).toHaveLength(1);
    expect(device.statuses.at(-1)).toBe(PROFILE_SYNC_STATUS.synced);
  });

  it('never holds back the small settings', async () => {
    const device = await signedIn();
    device.gate = false;
    device.sync.change('equalizer', EQ_BASS);
    device.sync.change('search_history', ['джаз']);
    // True with the gate closed, because the gate does not apply to these two keys.
    expect(await device.sync.flush()).toBe(true);
    expect(server.saves()).toHaveLength(2);
  });
});
