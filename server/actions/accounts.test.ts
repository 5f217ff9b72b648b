// Accounts and sessions through the HTTP API, on a real database file.
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/support/server-app.ts';

/**
 * The tests start their own servers and put them here for the hook below to close; the restart
 * test assigns twice, so the hook closes the second one.
 */
let server: TestApp;
afterEach(async () => {
  await server?.close();
});

describe('the session token in the reply', () => {
  it("goes to the shell but not to the page on the server's own origin, which keeps its cookie", async () => {
    server = await startTestApp();
    // An Origin header equal to the server's configured origin is what marks this client as the
    // server's own page.
    const page = server.client({ headers: { Origin: server.app.settings.origin } });
    const fromPage = await page.call('register', { name: 'Page User', pass: 'long secret' });
    expect(fromPage.body).toMatchObject({ success: true, username: 'Page User' });
    expect(fromPage.body.session_token).toBeUndefined();
    // Signed in although the reply held no token, so the cookie alone carried the session.
    expect((await page.call('check_auth')).body).toMatchObject({ logged_in: true });

    // No own-page Origin and no cookie jar: such a client can keep its session only if the reply
    // hands it the token.
    const shell = server.client({ cookies: false });
    const fromShell = await shell.call('login', { name: 'page user', pass: 'long secret' });
    expect(fromShell.body.session_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});

describe('the account life', () => {
  it('registers, signs out, signs in with the name in another case, and logs out', async () => {
    server = await startTestApp();
    const browser = server.client();

    // `toEqual` pins the whole reply: a signed-out check has neither `success` nor `username`.
    expect((await browser.call('check_auth')).body).toEqual({ logged_in: false });

    const registered = await browser.call('register', { name: 'Ёжик Tuvra', pass: 'long secret' });
    expect(registered.status).toBe(200);
    expect(registered.body).toMatchObject({ success: true, username: 'Ёжик Tuvra' });
    // A new account has no theme stored, and the field is then left out instead of being sent as
    // null.
    expect(registered.body.theme).toBeUndefined();
    expect(registered.body.session_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // `getSetCookie` gives one array entry per header; joined, a single pattern can search them
    // all.
    const cookie = registered.headers.getSetCookie().join('\n');
    expect(cookie).toMatch(/tuvra_session=[A-Za-z0-9_-]{43}/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    // The counterpart of the https test below: browsers do not send a Secure cookie over plain
    // http, so marking it here would lose the session.
    expect(cookie).not.toMatch(/Secure/);

    // Registration signs in at once.
    expect((await browser.call('check_auth')).body).toEqual({ success: true, logged_in: true, username: 'Ёжик Tuvra' });

    expect((await browser.call('logout')).body).toEqual({ success: true });
    expect((await browser.call('check_auth')).body).toEqual({ logged_in: false });
    // `get_data` answers with an error here and with a bare array when signed in, so the shape of
    // the reply tells the two apart.
    expect((await browser.call('get_data')).body).toEqual({ error: 'Auth required' });
    // Logging out twice is fine.
    expect((await browser.call('logout')).body).toEqual({ success: true });

    // Both the Cyrillic and the Latin letters change case. The reply still shows the name as
    // registered, because it comes from the stored row and not from what was typed.
    const signedIn = await browser.call('login', { name: 'ёЖИК tuvra', pass: 'long secret' });
    expect(signedIn.body).toMatchObject({ success: true, username: 'Ёжик Tuvra' });
    expect((await browser.call('check_auth')).body).toMatchObject({ logged_in: true, username: 'Ёжик Tuvra' });
    // A new account starts with an empty list; there is no playlist for liked songs yet.
    expect((await browser.call('get_data')).body).toEqual([]);

    await browser.call('logout');
    expect((await browser.call('check_auth')).body).toEqual({ logged_in: false });
  });

  it('returns the chosen theme with every sign-in reply once there is one', async () => {
    server = await startTestApp();
    const browser = server.client();
    await browser.call('register', { name: 'painter', pass: 'secret1' });
    expect((await browser.call('update_theme', { theme: 'green' })).body).toEqual({ success: true, theme: 'green' });
    expect((await browser.call('check_auth')).body.theme).toBe('green');
    expect((await browser.call('login', { name: 'PAINTER', pass: 'secret1' })).body.theme).toBe('green');
    // 'brown' is accepted but comes back as 'tuvra', so a client has to use the theme from the
    // reply and not the one it sent.
    expect((await browser.call('update_theme', { theme: 'brown' })).body.theme).toBe('tuvra');
    // An unknown name, an empty string, null, a number and markup all get the same refusal,
    // whatever their type.
    for (const theme of ['pink', '', null, 7, '<b>']) {
      expect((await browser.call('update_theme', { theme })).body).toEqual({ success: false, error: 'Неизвестная тема оформления.' });
    }
    // Still the theme from before the loop: none of the five refused values was stored.
    expect((await browser.call('check_auth')).body.theme).toBe('tuvra');
  });
});

describe('sessions', () => {
  it('accepts the shell token as X-ZEL-Session without any cookie, and logout ends it', async () => {
    server = await startTestApp();
    // The registering client is dropped and only its token kept, so the checks below show that the
    // header is enough on its own.
    const { body } = await server.client().call('register', { name: 'driver', pass: 'secret1' });
    const shell = server.client({ cookies: false, headers: { 'X-ZEL-Session': body.session_token } });
    expect((await shell.call('check_auth')).body).toMatchObject({ logged_in: true, username: 'driver' });
    // Logout finds the token in the header as well as in a cookie; the same header is then worth
    // nothing.
    await shell.call('logout');
    expect((await shell.call('check_auth')).body).toEqual({ logged_in: false });
  });

  // Each row holds a label for the test title and the token to send. A bad token has to give the
  // ordinary signed-out reply, not an error.
  it.each([
    ['a made-up token', 'A'.repeat(43)],
    ['a malformed token', "x' OR 1=1 --"],
    ['an empty token', ''],
  ])('treats %s as signed out', async (_case, token) => {
    server = await startTestApp();
    const shell = server.client({ cookies: false, headers: { 'X-ZEL-Session': token } });
    expect((await shell.call('check_auth')).body).toEqual({ logged_in: false });
  });

  it('stores only hashes of tokens', async () => {
    server = await startTestApp();
    const { body } = await server.client().call('register', { name: 'keeper', pass: 'secret1' });
    const stored = server.app.db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[];
    // Exactly one session per registration. This also gives the checks below their meaning, since
    // `not.toContain` would pass on an empty list.
    expect(stored).toHaveLength(1);
    // 64 hex digits, a form that the 43-character token cannot have.
    expect(stored[0]).toMatch(/^[0-9a-f]{64}$/);
    expect(stored).not.toContain(body.session_token);
  });

  it('keeps two users apart on the same server', async () => {
    server = await startTestApp();
    const one = server.client();
    const two = server.client();
    await one.call('register', { name: 'one', pass: 'secret1' });
    await two.call('register', { name: 'two', pass: 'secret2' });
    expect((await one.call('check_auth')).body.username).toBe('one');
    expect((await two.call('check_auth')).body.username).toBe('two');
    // Logout ends the sessions whose tokens the request carried and no others, so the second user
    // stays signed in.
    await one.call('logout');
    expect((await two.call('check_auth')).body.username).toBe('two');
  });

  it('marks the cookie Secure when the server is reached over https', async () => {
    // The https origin in the settings is what differs from the first cookie test, which expects
    // no Secure.
    server = await startTestApp({ origin: 'https://tuvra.example' });
    const reply = await server.client().call('register', { name: 'secure', pass: 'secret1' });
    expect(reply.headers.getSetCookie().join('\n')).toMatch(/; Secure/);
  });
});

describe('names and passwords', () => {
  it('refuses a second account whose name differs only in case', async () => {
    server = await startTestApp();
    await server.client().call('register', { name: 'Мария', pass: 'secret1' });
    // The clash has to be found through the computed name key: SQLite's built-in NOCASE folds only
    // ASCII letters and would let the Cyrillic pair through.
    expect((await server.client().call('register', { name: 'МАРИЯ', pass: 'other12' })).body).toEqual({
      success: false,
      error: 'Этот логин уже занят.',
    });
  });

  it('lets only one of two simultaneous registrations of a name through', async () => {
    server = await startTestApp();
    // All three spellings share one name key and are sent together, so several may pass the early
    // lookup while passwords are being hashed. The unique key in the database then decides.
    const replies = await Promise.all(['race', 'RACE', 'Race'].map((name) => server.client().call('register', { name, pass: 'secret1' })));
    expect(replies.filter((reply) => reply.body.success)).toHaveLength(1);
    // Counted in the table too, since a losing request could answer with a refusal and still leave
    // a row.
    expect(server.app.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(1);
  });

  // Each row is a label, the data sent and the expected message. Spaces alone count as no name, a
  // name that is an object counts as missing, and 81 letters and 5 password characters each miss
  // their limit by one.
  it.each([
    ['an empty name', { name: '   ', pass: 'secret1' }, 'Введите логин и пароль.'],
    ['an empty password', { name: 'someone', pass: '' }, 'Введите логин и пароль.'],
    ['a name of 81 characters', { name: 'я'.repeat(81), pass: 'secret1' }, 'Логин не длиннее 80 символов.'],
    [
      'an SQL-looking name',
      { name: "x'; DROP TABLE users; --", pass: 'secret1' },
      'Логин может состоять только из букв, цифр, пробелов и знаков . _ - @',
    ],
    [
      'a name with markup',
      { name: '<img src=x>', pass: 'secret1' },
      'Логин может состоять только из букв, цифр, пробелов и знаков . _ - @',
    ],
    ['a short password', { name: 'someone', pass: '12345' }, 'Пароль должен быть не короче 6 символов.'],
    ['a name that is not text', { name: { $ne: 1 }, pass: 'secret1' }, 'Введите логин и пароль.'],
  ])('refuses registration with %s', async (_case, data, error) => {
    server = await startTestApp();
    const reply = await server.client().call('register', data);
    // A refused input is a normal reply with status 200 and `success: false`; the 500 in the next
    // test is for an unexpected failure.
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ success: false, error });
    expect(server.app.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0);
  });

  it('leaves no account behind when its session cannot be stored', async () => {
    server = await startTestApp();
    // A temporary trigger exists only on the connection that made it, and it works here because
    // the test uses the server's own handle. It fails the session insert, which comes after the
    // user row was written.
    server.app.db.exec("CREATE TEMP TRIGGER fail_sessions BEFORE INSERT ON sessions BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const reply = await server.client().call('register', { name: 'half', pass: 'secret1' });
    expect(reply.status).toBe(500);
    // No cookie for a session that was never stored: the cookie is set only after the session
    // insert has succeeded.
    expect(reply.headers.getSetCookie()).toEqual([]);
    server.app.db.exec('DROP TRIGGER fail_sessions');
    expect(server.app.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0);
    // The name is free again, so the user row was rolled back together with the session.
    expect((await server.client().call('register', { name: 'half', pass: 'secret1' })).body.success).toBe(true);
  });

  it('accepts a name of exactly 80 characters', async () => {
    server = await startTestApp();
    // The letter takes two bytes in UTF-8, 160 for the whole name, so passing shows that the limit
    // counts characters, not bytes.
    const name = 'Ж'.repeat(80);
    expect((await server.client().call('register', { name, pass: 'secret1' })).body).toMatchObject({ success: true, username: name });
  });

  it('answers one message for an unknown name and a wrong password', async () => {
    server = await startTestApp();
    await server.client().call('register', { name: 'known', pass: 'secret1' });
    // One object for all the cases: any difference between the replies would tell a caller which
    // names exist.
    const wrong = { success: false, error: 'Неверный логин или пароль.' };
    expect((await server.client().call('login', { name: 'known', pass: 'secret2' })).body).toEqual(wrong);
    expect((await server.client().call('login', { name: 'unknown', pass: 'secret1' })).body).toEqual(wrong);
    // The quote stays part of the text, because the name is bound as a parameter; this is just one
    // more unknown name.
    expect((await server.client().call('login', { name: "known' --", pass: 'x' })).body).toEqual(wrong);
  });

  it('hashes with scrypt and a salt of its own per user', async () => {
    server = await startTestApp();
    await server.client().call('register', { name: 'first', pass: 'same password' });
    await server.client().call('register', { name: 'second', pass: 'same password' });
    const hashes = server.app.db.prepare('SELECT password_hash FROM users ORDER BY id').pluck().all() as string[];
    for (const hash of hashes) {
      // Six fields split by `$`: the scheme, three numbers, then two base64 values, 24 characters
      // for the salt and 44 for the derived key.
      expect(hash).toMatch(/^scrypt\$10\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
      expect(hash).not.toContain('same password');
    }
    // Index 4 is the 24-character salt. Equal passwords must not share it, or their hashes would
    // come out equal.
    expect(hashes[0].split('$')[4]).not.toBe(hashes[1].split('$')[4]);
  });
});

describe('rate limit', () => {
  it('stops sign-in attempts from one address after the limit, with a Russian message', async () => {
    server = await startTestApp({ authRateLimit: { windowMs: 60_000, loginAttempts: 3, registerAttempts: 2 } });
    const browser = server.client();
    await browser.call('register', { name: 'target', pass: 'secret1' });
    // Three wrong guesses use up the limit of 3 and still get the usual answer; the registration
    // before them took none of these attempts.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      expect((await browser.call('login', { name: 'target', pass: 'guess' + attempt })).body.error).toBe('Неверный логин или пароль.');
    }
    // The correct password is refused as well, since the limit is checked before any password is
    // verified.
    const limited = await browser.call('login', { name: 'target', pass: 'secret1' });
    expect(limited.status).toBe(200);
    expect(limited.body).toEqual({ success: false, error: 'Слишком много попыток входа. Подождите несколько минут и повторите.' });
    // Another browser on the same address is limited as well for this name: the limit is per address and name.
    expect((await server.client().call('login', { name: 'target', pass: 'secret1' })).body.success).toBe(false);
  });

  it('limits registrations per address separately', async () => {
    // The high sign-in limit keeps it out of the way, so only the registration limit can trip.
    server = await startTestApp({ authRateLimit: { windowMs: 60_000, loginAttempts: 100, registerAttempts: 2 } });
    expect((await server.client().call('register', { name: 'r1', pass: 'secret1' })).body.success).toBe(true);
    expect((await server.client().call('register', { name: 'r2', pass: 'secret1' })).body.success).toBe(true);
    expect((await server.client().call('register', { name: 'r3', pass: 'secret1' })).body).toEqual({
      success: false,
      error: 'Слишком много регистраций с этого адреса. Повторите позже.',
    });
    // The address has used up its registrations but can still sign in: the two are counted apart.
    expect((await server.client().call('login', { name: 'r1', pass: 'secret1' })).body.success).toBe(true);
  });
});

describe('restart', () => {
  it('keeps accounts, sessions, playlists, likes, settings and the theme', async () => {
    server = await startTestApp();
    const browser = server.client();
    const { body } = await browser.call('register', { name: 'steady', pass: 'secret1' });
    const { body: created } = await browser.call('create_playlist', { name: 'Дорога', type: 'standard' });
    await browser.call('add_track', {
      playlist_id: created.id,
      track: { title: 'A', artist: 'B', url: 'https://a.example/1.mp3', thumb: '' },
    });
    // The liked song has another url than the added one, so the snapshot holds two distinct songs.
    await browser.call('set_favorite', { liked: true, track: { title: 'C', artist: 'D', url: 'https://a.example/2.mp3', thumb: '' } });
    await browser.call('save_profile_setting', { key: 'rainbow_speed', value: 24, expected_revision: 0 });
    await browser.call('update_theme', { theme: 'purple' });
    // The whole reply is kept, to be compared field for field after the restart.
    const before = (await browser.call('get_data')).body;

    // From here on clients must come from the new server, so both are created after this
    // assignment.
    server = await server.restart();
    const again = server.client();
    // The token from registration must still work, which it can only do if sessions live in the
    // database and not in memory.
    const shell = server.client({ cookies: false, headers: { 'X-ZEL-Session': body.session_token } });
    expect((await shell.call('check_auth')).body).toEqual({ success: true, logged_in: true, username: 'steady', theme: 'purple' });
    expect((await shell.call('get_data')).body).toEqual(before);
    // With no known revisions given, the value comes in full; the first save, made against
    // revision 0, gave it revision 1.
    expect((await shell.call('get_profile_settings', { known_revisions: {} })).body.settings).toEqual({
      rainbow_speed: { value: 24, revision: 1, unchanged: false },
    });
    expect((await again.call('login', { name: 'STEADY', pass: 'secret1' })).body.success).toBe(true);
  });
});
