/*
 * Checks how a server answer is merged into the mirror, first on plain entries and then through a
 * whole fake device. The merge tests call the functions directly with hand-made entries and a
 * local change counter. The pull tests sign a device in against a fake server, store or script its
 * answers, and look at the requests, the applied values and the stored mirror. Timers are fake, so
 * throttle and delays are reached by moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROFILE_SYNC_STATUS } from './constants.ts';
import { anyDirty, knownRevisions, mergePulledSettings } from './merge.ts';
import type { Entries } from './mirror.ts';
import { FakeProfileServer, fakeDevice, settle, storedMirror, type FakeDevice } from '../../test/support/profile-sync.ts';

let server: FakeProfileServer;

beforeEach(() => {
  vi.useFakeTimers();
  server = new FakeProfileServer();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Starting the sync already pulls once, so the request and applied lists are emptied here and the
 * tests count only what they cause. The given values are on the device before that first pull.
 */
async function signedIn(values: Record<string, unknown> = {}): Promise<FakeDevice> {
  const device = fakeDevice(server);
  Object.assign(device.values, values);
  await device.sync.start('ana');
  server.requests = [];
  device.applied = [];
  return device;
}

const entry = (value: unknown, revision: number, dirty = false, seq = 1): ProfileSettingEntry => ({ value, revision, dirty, seq });

describe('merging a pulled answer', () => {
  let seq: number;
  // The first number handed out is 101. In the table, 101 in an expected entry means the merge
  // made a new entry, and 1 means it left the old one in place.
  const nextSeq = () => (seq += 1);
  beforeEach(() => {
    seq = 100;
  });

  // Each row gives a name, the entries before, the server's settings, the entries after and the
  // values to apply. In the invalid-value row 99 fails the check, so the clean local 20 becomes
  // dirty with revision 0. In the last row the missing value and the dirty flag rule out every
  // branch.
  it.each<[string, Entries, Record<string, unknown>, Entries, unknown[]]>([
    [
      'unchanged for the clean revision held: nothing',
      { traffic_saver: entry(true, 3) },
      { traffic_saver: { revision: 3, unchanged: true } },
      { traffic_saver: entry(true, 3) },
      [],
    ],
    [
      'a new key from the account: taken clean and applied',
      {},
      { traffic_saver: { value: true, revision: 2, unchanged: false } },
      { traffic_saver: entry(true, 2, false, 101) },
      [{ key: 'traffic_saver', value: true }],
    ],
    [
      'a newer server value over a clean one: replaced and applied',
      { rainbow_speed: entry(16, 1) },
      { rainbow_speed: { value: 30, revision: 2 } },
      { rainbow_speed: entry(30, 2, false, 101) },
      [{ key: 'rainbow_speed', value: 30 }],
    ],
    [
      'the same revision with another value: replaced and applied',
      { rainbow_speed: entry(16, 2) },
      { rainbow_speed: { value: 30, revision: 2 } },
      { rainbow_speed: entry(30, 2, false, 101) },
      [{ key: 'rainbow_speed', value: 30 }],
    ],
    [
      'the same value and revision: nothing applied',
      { rainbow_speed: entry(30, 2) },
      { rainbow_speed: { value: 30, revision: 2 } },
      { rainbow_speed: entry(30, 2) },
      [],
    ],
    [
      'a dirty local value only takes the server revision',
      { traffic_saver: entry(false, 1, true) },
      { traffic_saver: { value: true, revision: 5 } },
      { traffic_saver: entry(false, 5, true) },
      [],
    ],
    [
      'a clean key the account never stored migrates up with revision 0',
      { smart_radio: entry(false, 0) },
      {},
      { smart_radio: entry(false, 0, true, 101) },
      [],
    ],
    [
      'an invalid server value under a clean local one: the local value goes up from revision 0',
      { rainbow_speed: entry(20, 4) },
      { rainbow_speed: { value: 99, revision: 5 } },
      { rainbow_speed: entry(20, 0, true, 101) },
      [],
    ],
    ['a server record without an integer revision is not used', {}, { traffic_saver: { value: true, revision: '2' } }, {}, []],
    [
      'unchanged while a local change is unsent: nothing',
      { traffic_saver: entry(true, 3, true) },
      { traffic_saver: { revision: 3, unchanged: true } },
      { traffic_saver: entry(true, 3, true) },
      [],
    ],
  ])('%s', (_name, entries, settings, after, incoming) => {
    expect(mergePulledSettings(entries, settings, nextSeq)).toEqual(incoming);
    expect(entries).toEqual(after);
  });

  it('applies values that share nothing with the mirror', () => {
    const entries: Entries = {};
    const [first] = mergePulledSettings(entries, { search_history: { value: ['рок'], revision: 1 } }, nextSeq);
    // The mirror and the device get separate copies. With one shared array, this push would also
    // change the entry and a later save would send it.
    (first.value as string[]).push('changed');
    expect(entries.search_history?.value).toEqual(['рок']);
  });

  it('knows only clean, valid revisions above 0', () => {
    // Three entries drop out for different reasons: traffic_saver is dirty, smart_radio has
    // revision 0 and the rainbow_speed value 99 is not valid.
    expect(
      knownRevisions({
        equalizer: entry({ preset: 'flat' }, 2),
        traffic_saver: entry(true, 3, true),
        smart_radio: entry(true, 0),
        rainbow_speed: entry(99, 4),
      }),
    ).toEqual({ equalizer: 2 });
    expect(anyDirty({ smart_radio: entry(true, 0) })).toBe(false);
  });
});

describe('pulling', () => {
  it('applies the account values, mirrors them clean and says so', async () => {
    server.store('ana', 'traffic_saver', true, 2);
    server.store('ana', 'search_history', ['джаз'], 7);
    const device = fakeDevice(server);
    expect(await device.sync.start('ana')).toBe(true);
    expect(server.pulls()[0].data).toEqual({ known_revisions: {} });
    expect(device.applied).toEqual([
      ['traffic_saver', true],
      ['search_history', ['джаз']],
    ]);
    expect(device.values).toEqual({ traffic_saver: true, search_history: ['джаз'] });
    device.applied = [];
    expect(await device.sync.refresh(true)).toBe(true);
    expect(server.pulls()[1].data).toEqual({ known_revisions: { traffic_saver: 2, search_history: 7 } });
    expect(device.applied).toEqual([]);
    expect(storedMirror(device.storage, 'ana')?.search_history).toMatchObject({ revision: 7, dirty: false });
    expect(device.statuses.at(-1)).toBe(PROFILE_SYNC_STATUS.pulled);
  });

  it('throttles unforced pulls to one a minute; forced ones always go; a failure resets the throttle', async () => {
    const device = await signedIn();
    expect(await device.sync.refresh(true)).toBe(true);
    expect(server.pulls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(30000);
    // Only 30000 ms have passed since the last pull, so this resolves to true without a request.
    expect(await device.sync.refresh()).toBe(true);
    expect(server.pulls()).toHaveLength(1);
    expect(await device.sync.refresh(true)).toBe(true);
    expect(server.pulls()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(60000);
    // Exactly 60000 ms after the forced pull, the strict comparison no longer holds this one back.
    expect(await device.sync.refresh()).toBe(true);
    expect(server.pulls()).toHaveLength(3);
    server.scripted.push({ error: 'timeout', error_code: 'timeout' });
    expect(await device.sync.refresh(true)).toBe(false);
    expect(device.statuses.at(-1)).toBe(PROFILE_SYNC_STATUS.pullFailed);
    // The failed pull was the fourth request and set the last pull time back to 0, so this
    // unforced one goes out at once as the fifth.
    expect(await device.sync.refresh()).toBe(true);
    expect(server.pulls()).toHaveLength(5);
  });

  it.each([
    ['no success', { settings: {} }],
    ['settings missing', { success: true }],
    ['settings a list', { success: true, settings: [] }],
    ['a transport failure', { error: 'Нет подключения', error_code: 'network' }],
  ])('a failed pull (%s) keeps the mirror and the device values', async (_name, reply) => {
    server.store('ana', 'traffic_saver', true, 1);
    const device = await signedIn();
    const mirror = storedMirror(device.storage, 'ana');
    server.store('ana', 'traffic_saver', false, 2);
    server.scripted.push(reply);
    expect(await device.sync.refresh(true)).toBe(false);
    expect(device.values.traffic_saver).toBe(true);
    // Had the empty settings of the first row been merged, the clean entry would now be dirty with
    // revision 0; comparing the whole stored mirror catches that.
    expect(storedMirror(device.storage, 'ana')).toEqual(mirror);
  });

  it('one pull at a time, its promise shared', async () => {
    const device = await signedIn();
    server.holding = true;
    const first = device.sync.refresh(true);
    // A forced call joins the running pull too, because that check comes before the throttle and
    // the force flag.
    expect(device.sync.refresh(true)).toBe(first);
    await settle();
    expect(server.pulls()).toHaveLength(1);
    server.release();
    expect(await first).toBe(true);
  });

  it('a key the device holds but the account never stored goes up with revision 0 about 1200 ms after the pull', async () => {
    const device = await signedIn({ traffic_saver: true, rainbow_speed: 24 });
    server.requests = [];
    expect(await device.sync.refresh(true)).toBe(true);
    await vi.advanceTimersByTimeAsync(1199);
    expect(server.saves()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(server.saves().map((r) => r.data)).toEqual([
      { key: 'rainbow_speed', value: 24, expected_revision: 0 },
      { key: 'traffic_saver', value: true, expected_revision: 0 },
    ]);
    expect(server.account('ana').get('traffic_saver')).toEqual({ value: true, revision: 1 });
  });

  it('a dirty local key keeps its value and adopts the server revision; the next push overwrites the server', async () => {
    server.store('ana', 'traffic_saver', false, 1);
    const device = await signedIn();
    device.sync.change('traffic_saver', true);
    server.store('ana', 'traffic_saver', false, 4);
    expect(await device.sync.refresh(true)).toBe(true);
    // The change only reached the mirror, so the fake device still holds the false from its first
    // pull; the true waits in the mirror until it is sent.
    expect(device.values.traffic_saver).toBe(false);
    expect(device.applied).toEqual([]);
    expect(storedMirror(device.storage, 'ana')?.traffic_saver).toMatchObject({ value: true, revision: 4, dirty: true });
    await vi.advanceTimersByTimeAsync(1200);
    await settle();
    // The unsent true took over revision 4 from the pull, so the save matches the server at the
    // first try and becomes revision 5.
    expect(server.saves().map((r) => r.data.expected_revision)).toEqual([4]);
    expect(server.account('ana').get('traffic_saver')).toEqual({ value: true, revision: 5 });
  });

  it('an invalid server value is carried over by the local one through the conflict branch', async () => {
    const device = await signedIn({ rainbow_speed: 20 });
    // Lets the local 20 go up first, so the entry is clean and the server holds revision 1 when
    // the bad value replaces it.
    await vi.advanceTimersByTimeAsync(1200);
    await settle();
    server.store('ana', 'rainbow_speed', 'fast', 2);
    server.requests = [];
    expect(await device.sync.refresh(true)).toBe(true);
    await vi.advanceTimersByTimeAsync(1200);
    await settle();
    // The invalid value sets the entry to revision 0. The first save meets revision 2 and is
    // refused; the second takes over that 2 and is stored as revision 3.
    expect(server.saves().map((r) => r.data.expected_revision)).toEqual([0, 2]);
    expect(server.account('ana').get('rainbow_speed')).toEqual({ value: 20, revision: 3 });
    expect(device.values.rainbow_speed).toBe(20);
  });

  it('nothing is pulled without an owner, a client, the network, or while another user is signed in', async () => {
    const device = await signedIn();
    device.offline = true;
    expect(await device.sync.refresh(true)).toBe(false);
    device.offline = false;
    // Ana's mirror is still loaded, and pulling for bob would mix two accounts.
    device.user = 'bob';
    expect(await device.sync.refresh(true)).toBe(false);
    device.user = 'ana';
    device.sync.signOut();
    expect(await device.sync.refresh(true)).toBe(false);
    expect(server.pulls()).toHaveLength(0);
  });
});
