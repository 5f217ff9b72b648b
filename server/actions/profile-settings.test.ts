// Profile settings through the HTTP API: compare-and-set revisions, pulls and limits.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type ApiClient, type TestApp } from '../../test/support/server-app.ts';

/**
 * Exercises saving and pulling profile settings through the real HTTP API, with a fresh app and
 * one newly registered account for each test. Saves go through save and reads through pull, both
 * acting as the shared user unless another client is passed. Most tests write with an expected
 * revision and then pull to see what was kept. One test writes straight to the database, because
 * the API would refuse the row it needs.
 */
let server: TestApp;
let user: ApiClient;

const save = (key: string, value: unknown, expected_revision: unknown, client = user) =>
  client.call('save_profile_setting', { key, value, expected_revision }).then((reply) => reply.body);
const pull = (known_revisions: unknown, client = user) =>
  client.call('get_profile_settings', { known_revisions }).then((reply) => reply.body);
/** An object `levels` deep, counting itself: {a: {a: … {}}}. */
const nested = (levels: number) => {
  // The empty object is already level one, so the loop adds levels minus one wrappers: nested(3)
  // runs twice and gives {a: {a: {}}}.
  let value: Record<string, unknown> = {};
  for (let level = 1; level < levels; level++) value = { a: value };
  return value;
};

beforeEach(async () => {
  server = await startTestApp();
  user = server.client();
  await user.call('register', { name: 'tuner', pass: 'secret1' });
});
afterEach(async () => {
  await server.close();
});

describe('save_profile_setting', () => {
  it('stores only against the current revision and counts revisions up', async () => {
    const eq = { enabled: true, preset: 'rock', gains: [3, 2, 0, 0, 1, 2, 3] };
    expect(await save('equalizer', eq, 0)).toEqual({ success: true, key: 'equalizer', revision: 1 });
    expect(await save('equalizer', { ...eq, preset: 'flat' }, 1)).toEqual({ success: true, key: 'equalizer', revision: 2 });

    // Revision 1 was current a moment ago but is now 2, so the save must change nothing. The
    // refusal carries the stored value and its revision, which lets the client catch up without a
    // separate pull.
    expect(await save('equalizer', { preset: 'stale' }, 1)).toEqual({
      success: false,
      error: 'Настройка уже изменена на другом устройстве.',
      conflict: true,
      setting: { key: 'equalizer', value: { ...eq, preset: 'flat' }, revision: 2 },
    });
    // A client that believes the key was stored when it never was learns revision 0.
    expect(await save('smart_radio', false, 4)).toMatchObject({
      conflict: true,
      setting: { key: 'smart_radio', value: null, revision: 0 },
    });
    // The revision 0 reported by the conflict is exactly what the next save must send for it to be
    // accepted as the first write.
    expect(await save('smart_radio', false, 0)).toMatchObject({ success: true, revision: 1 });
  });

  it('lets exactly one of two simultaneous saves with the same revision win', async () => {
    await save('search_history', ['старт'], 0);
    // The second device signs in separately and sends its session token in a header instead of a
    // cookie, so both clients act for the same account.
    const phone = server.client({
      cookies: false,
      headers: { 'X-ZEL-Session': (await server.client().call('login', { name: 'tuner', pass: 'secret1' })).body.session_token },
    });
    // All three saves expect revision 1. Whichever transaction runs first moves the row to 2, and
    // the other two then find a mismatch.
    const replies = await Promise.all([
      save('search_history', ['с телефона'], 1, phone),
      save('search_history', ['с компьютера'], 1, user),
      save('search_history', ['с планшета'], 1, user),
    ]);
    const winners = replies.filter((reply) => reply.success);
    const losers = replies.filter((reply) => !reply.success);
    expect(winners).toEqual([{ success: true, key: 'search_history', revision: 2 }]);
    expect(losers).toHaveLength(2);
    // Which save wins is not fixed, so the losers are compared with whatever was stored rather
    // than with a particular text.
    const stored = (await pull({})).settings.search_history;
    for (const loser of losers) {
      expect(loser).toMatchObject({ conflict: true, setting: { key: 'search_history', revision: 2, value: stored.value } });
    }
  });

  // The oversized strings go over the limit through their JSON wrapping: 1900 letters under gains
  // serialize to 1912 characters. The two depth cases expect a different message because nesting
  // is checked before the rest of the value.
  it.each([
    ['an unknown key', 'volume', 5, 'Неизвестная настройка профиля.'],
    ['a key with SQL in it', "taste' OR '1'='1", {}, 'Неизвестная настройка профиля.'],
    ['an inherited name', '__proto__', {}, 'Неизвестная настройка профиля.'],
    ['an equalizer over 1900 characters', 'equalizer', { gains: 'x'.repeat(1900) }, 'Недопустимое значение настройки.'],
    ['an equalizer that is an array', 'equalizer', [1, 2, 3], 'Недопустимое значение настройки.'],
    ['a visualizer over 1900 characters', 'visualizer', { s: 'x'.repeat(1900) }, 'Недопустимое значение настройки.'],
    ['a taste profile over 160000 characters', 'taste', { tracks: 'x'.repeat(160000) }, 'Недопустимое значение настройки.'],
    ['exclusions over 18000 characters', 'likes_exclusions', { a: 'x'.repeat(18000) }, 'Недопустимое значение настройки.'],
    ['nine search texts', 'search_history', ['1', '2', '3', '4', '5', '6', '7', '8', '9'], 'Недопустимое значение настройки.'],
    ['a search text of 121 characters', 'search_history', ['x'.repeat(121)], 'Недопустимое значение настройки.'],
    ['a rainbow speed of 3', 'rainbow_speed', 3, 'Недопустимое значение настройки.'],
    ['a fractional rainbow speed', 'rainbow_speed', 16.5, 'Недопустимое значение настройки.'],
    ['a switch as text', 'soft_leveling', 'on', 'Недопустимое значение настройки.'],
    ['a null value', 'traffic_saver', null, 'Недопустимое значение настройки.'],
    ['a taste profile 4000 levels deep', 'taste', nested(4000), 'Настройка вложена слишком глубоко: допускается не больше 32 уровней.'],
    ['a visualizer 33 levels deep', 'visualizer', nested(33), 'Настройка вложена слишком глубоко: допускается не больше 32 уровней.'],
  ])('refuses %s', async (_case, key, value, error) => {
    // Revision 0 is correct for an account with nothing stored, so the refusal can only come from
    // the key or the value.
    expect(await save(key, value, 0)).toEqual({ success: false, error });
    expect((await pull({})).settings).toEqual({});
  });

  it.each([
    ['a negative revision', -1],
    ['a fractional revision', 1.5],
    ['a revision as text', '0'],
  ])('refuses %s', async (_case, revision) => {
    // An omitted revision is not in this table because it counts as 0 and is accepted for a first
    // save.
    expect(await save('smart_radio', true, revision)).toEqual({ success: false, error: 'Неверная версия настройки.' });
  });

  it('accepts every value at its limit', async () => {
    // The wrapper {"v":""} takes 8 characters, so a length of 1900 leaves 1892 letters. The next
    // line checks that arithmetic before the limits are tested.
    const objectOf = (length: number) => ({ v: 'x'.repeat(length - '{"v":""}'.length) });
    expect(JSON.stringify(objectOf(1900)).length).toBe(1900);
    // The search texts use a Cyrillic letter, which takes two bytes in UTF-8, so passing at 120
    // shows that the limit counts characters and not bytes.
    for (const [key, value] of [
      ['equalizer', objectOf(1900)],
      ['visualizer', objectOf(1900)],
      ['taste', objectOf(160000)],
      ['likes_exclusions', objectOf(18000)],
      ['search_history', Array.from({ length: 8 }, () => 'я'.repeat(120))],
      ['rainbow_speed', 60],
      ['soft_leveling', false],
      ['smart_radio', true],
      ['traffic_saver', true],
    ] as const) {
      expect(await save(key, value, 0)).toMatchObject({ success: true, revision: 1 });
    }
    expect(Object.keys((await pull({})).settings).sort()).toEqual([
      'equalizer',
      'likes_exclusions',
      'rainbow_speed',
      'search_history',
      'smart_radio',
      'soft_leveling',
      'taste',
      'traffic_saver',
      'visualizer',
    ]);
  });

  it('keeps a setting 32 levels deep, mixing objects and arrays', async () => {
    // The depth starts at 1 and the loop wraps 30 times, giving 31 levels; the object added around
    // it in the save makes 32, the deepest allowed. Odd steps add an array and even steps an
    // object, so both kinds must count as levels.
    let value: unknown = {};
    for (let level = 1; level < 31; level++) value = level % 2 ? [value] : { a: value };
    expect(await save('taste', { a: value }, 0)).toMatchObject({ success: true, revision: 1 });
    expect((await pull({})).settings.taste.value).toEqual({ a: value });
  });

  it("leaves out a value stored before nesting had a limit, and sends the account's other settings", async () => {
    await save('smart_radio', false, 0);
    // A save would refuse this depth, so the row is inserted directly. Selecting from users gives
    // it to the one registered account.
    const deep = JSON.stringify(nested(4000));
    server.app.db
      .prepare("INSERT INTO profile_settings (user_id, key, value, revision, updated_at) SELECT id, 'taste', ?, 1, 0 FROM users")
      .run(deep);
    const reply = await user.call('get_profile_settings', { known_revisions: {} });
    expect(reply.status).toBe(200);
    // The deep taste row is simply absent, while the small setting beside it still arrives with
    // its value.
    expect(reply.body.settings).toEqual({ smart_radio: { value: false, revision: 1, unchanged: false } });
  });

  it('takes a request the size of a cover image without refusing the body', async () => {
    // The answer must be the action's own refusal with status 200, which shows that a body of
    // about 1.85 MB got past the HTTP layer's size limit.
    const reply = await user.call('save_profile_setting', { key: 'taste', value: { blob: 'x'.repeat(1_850_000) }, expected_revision: 0 });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ success: false, error: 'Недопустимое значение настройки.' });
  });
});

describe('get_profile_settings', () => {
  it('sends values the client lacks and marks the ones it already holds as unchanged', async () => {
    await save('rainbow_speed', 20, 0);
    await save('taste', { tracks: { 'a|b': 3 } }, 0);
    await save('taste', { tracks: { 'a|b': 4 } }, 1);

    // Three cases at once: rainbow_speed matches and is sent without its value, taste is known at
    // 1 but stored at 2 and so is sent in full, and equalizer was never stored and does not appear
    // at all.
    expect(await pull({ rainbow_speed: 1, taste: 1, equalizer: 3 })).toEqual({
      success: true,
      settings: {
        rainbow_speed: { revision: 1, unchanged: true },
        taste: { value: { tracks: { 'a|b': 4 } }, revision: 2, unchanged: false },
      },
    });
    // Anything but a plain object counts as knowing no revisions, so the full value is sent
    // instead of an error.
    for (const known of [undefined, null, [], 'x']) {
      expect((await pull(known)).settings.rainbow_speed).toEqual({ value: 20, revision: 1, unchanged: false });
    }
  });

  it("keeps each user's settings to that user", async () => {
    await save('smart_radio', false, 0);
    const other = server.client();
    await other.call('register', { name: 'other', pass: 'secret1' });
    expect((await pull({}, other)).settings).toEqual({});
    // Revisions belong to a user and key together: the first account's revision 1 does not stop
    // this one from starting at 0.
    expect(await save('smart_radio', true, 0, other)).toMatchObject({ success: true, revision: 1 });
    expect((await pull({})).settings.smart_radio).toEqual({ value: false, revision: 1, unchanged: false });
  });
});
