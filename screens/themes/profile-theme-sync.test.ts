// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createThemeSystem } from './index.ts';
import { THEME_UNSENT_KEY } from './profile-theme-sync.ts';
import { resetPage, scriptedApi, testContext, type ScriptedApi, type TestContext } from '../../test/support/themes.ts';

let server: ScriptedApi;
/**
 * Time in milliseconds, moved by hand. It starts far above 60,000, so a last check time of 0 is
 * already more than a minute old.
 */
let clock: number;
let ctx: TestContext;
let themes: ReturnType<typeof createThemeSystem>;

/**
 * Lets ten rounds of promise callbacks run, so that a request started behind a few awaits has been
 * recorded. No timer is involved; a longer promise chain in the code would need more rounds.
 */
const settle = async () => {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
};
const stored = () => localStorage.getItem('zel_theme');
/**
 * The body of a successful check_auth reply. Without a theme argument the field is undefined, as
 * for an account that has none.
 */
const signedIn = (theme?: string, username = 'alice') => ({ logged_in: true, username, theme });

beforeEach(() => {
  // The device starts on blue, so a test that expects blue at the end shows that the account's
  // theme was not taken over.
  resetPage({ tuvra_brand_applied_v1: '1', zel_theme: 'blue' });
  server = scriptedApi();
  clock = 1_000_000;
  // The context reads the variable through a closure, so raising the clock inside a test moves the
  // time without building the system again.
  ctx = testContext({ api: server.api, user: 'alice', now: () => clock });
  themes = createThemeSystem(ctx);
});

describe('synchronizeProfileTheme', () => {
  it('applies the account theme without sending it back', async () => {
    // The promise is kept, not awaited, because it settles after the scripted reply on the next
    // line; awaiting it here would hang the test.
    const result = themes.sync.synchronizeProfileTheme();
    await server.calls[0].reply(signedIn('red'));
    expect(await result).toBe(true);
    expect(stored()).toBe('red');
    expect(document.documentElement.getAttribute('data-zel-theme')).toBe('red');
    expect(server.of('update_theme')).toHaveLength(0);
  });

  // The result tells whether device and account agree, not whether something changed: the last row
  // gives true although blue was there before.
  it.each([
    ['another account', signedIn('red', 'bob'), false],
    ['no session', { logged_in: false }, false],
    ['a theme without an entry', signedIn('sepia'), false],
    ['the theme already on the device', signedIn('blue'), true],
  ])('keeps the device theme for %s', async (_case, reply, result) => {
    const check = themes.sync.synchronizeProfileTheme();
    await server.calls[0].reply(reply);
    expect(await check).toBe(result);
    expect(stored()).toBe('blue');
  });

  // Both calls are forced, so this shows that force skips the waiting time but not the need for an
  // account and a connection. The two systems share one scripted server, and the final count
  // covers both.
  it('asks nothing signed out or offline', async () => {
    ctx.setUser(null);
    expect(await themes.sync.synchronizeProfileTheme(true)).toBe(false);
    const offline = createThemeSystem(testContext({ api: server.api, user: 'alice', offline: true }));
    expect(await offline.sync.synchronizeProfileTheme(true)).toBe(false);
    expect(server.calls).toHaveLength(0);
  });

  it('checks at most once a minute unless forced', async () => {
    const first = themes.sync.synchronizeProfileTheme();
    await server.calls[0].reply(signedIn('blue'));
    await first;
    clock += 59_000;
    expect(await themes.sync.synchronizeProfileTheme()).toBe(false);
    expect(server.calls).toHaveLength(1);
    // Together with the 59,000 above this makes exactly one minute since the first check, and that
    // is already enough for a new request.
    clock += 1_000;
    void themes.sync.synchronizeProfileTheme();
    expect(server.calls).toHaveLength(2);
    // The second check has to be answered before the forced call, which would otherwise be handed
    // the running check and send no request of its own.
    await server.calls[1].reply(signedIn('blue'));
    clock += 10_000;
    void themes.sync.synchronizeProfileTheme(true);
    expect(server.calls).toHaveLength(3);
  });

  it('hands a running check to later callers, forced or not', async () => {
    const first = themes.sync.synchronizeProfileTheme();
    const second = themes.sync.synchronizeProfileTheme(true);
    // The very same promise object is expected. An async function returns a new promise on each
    // call, so synchronizeProfileTheme cannot simply be declared async.
    expect(second).toBe(first);
    expect(server.calls).toHaveLength(1);
    await server.calls[0].reply(signedIn('green'));
    expect(await second).toBe(true);
    expect(themes.sync.remoteThemeCheckInFlight).toBeNull();
  });

  // A rejected request resolves to false, so callers need no catch. Were the slot left filled,
  // later callers would keep getting the finished check.
  it('ends a check whose request throws and frees the slot for the next one', async () => {
    const failing = createThemeSystem(testContext({ user: 'alice', api: () => Promise.reject(new Error('boom')), now: () => clock }));
    expect(await failing.sync.synchronizeProfileTheme(true)).toBe(false);
    expect(failing.sync.remoteThemeCheckInFlight).toBeNull();
  });

  it('lets a choice made during the check beat its answer', async () => {
    const check = themes.sync.synchronizeProfileTheme();
    themes.setTheme('purple');
    await settle();
    // The choice is delivered in full before the older check is answered, so no unsent mark is
    // left to protect it. The check must notice by itself that a choice came in between.
    await server.of('update_theme')[0].reply({ success: true });
    await server.of('check_auth')[0].reply(signedIn('red'));
    expect(await check).toBe(false);
    expect(stored()).toBe('purple');
  });

  it('drops the answer when the account changed meanwhile', async () => {
    const check = themes.sync.synchronizeProfileTheme();
    ctx.setUser('bob');
    // The reply names the account the check was started for, yet bob is signed in by now.
    // Comparing the reply with the starting account would not be enough.
    await server.calls[0].reply(signedIn('red', 'alice'));
    expect(await check).toBe(false);
    expect(stored()).toBe('blue');
  });

  it.each([
    ['a server error', { error: 'Ошибка сервера' }],
    ['a failed request', { error: 'Нет сети', error_code: 'network' }],
  ])('after %s checks again at the next refresh', async (_case, reply) => {
    const check = themes.sync.synchronizeProfileTheme();
    await server.calls[0].reply(reply);
    expect(await check).toBe(false);
    // A failed check does not use up the minute: the time goes back to 0, and an unforced call one
    // second later sends a new request.
    expect(themes.sync.lastRemoteThemeCheckAt).toBe(0);
    clock += 1_000;
    void themes.sync.synchronizeProfileTheme();
    expect(server.of('check_auth')).toHaveLength(2);
  });
});

describe('a choice the server did not receive', () => {
  // Makes a choice and answers its send with a failure. The wait comes first because the send is
  // not recorded at once, and the newest send is the one answered, so the helper also works after
  // earlier ones.
  async function failedChoice(theme: string, reply: unknown = { error: 'Нет сети', error_code: 'network' }) {
    themes.setTheme(theme);
    await settle();
    await server.of('update_theme').at(-1)!.reply(reply);
  }

  it.each([
    ['a failed request', { error: 'Нет сети', error_code: 'network' }],
    ['a server refusal', { error: 'Не удалось сохранить' }],
  ])('after %s survives the next refresh and is sent again', async (_case, reply) => {
    await failedChoice('green', reply);
    // The mark holds the account's name and not the theme, which lets a later sign-in tell whose
    // choice is still waiting.
    expect(localStorage.getItem(THEME_UNSENT_KEY)).toBe('alice');
    const check = themes.sync.synchronizeProfileTheme(true);
    await server.of('check_auth')[0].reply(signedIn('red'));
    // The resend starts after the check_auth reply has been handled, so its request needs a few
    // promise rounds to appear.
    await settle();
    expect(stored()).toBe('green');
    const resend = server.of('update_theme');
    expect(resend).toHaveLength(2);
    expect(resend[1].data).toEqual({ theme: 'green' });
    await resend[1].reply({ success: true });
    // True even though the account's red was not applied: sending the device's choice also brings
    // the two sides into agreement.
    expect(await check).toBe(true);
    expect(localStorage.getItem(THEME_UNSENT_KEY)).toBeNull();
    // Sent once: the account's value applies again from now on.
    clock += 120_000;
    const next = themes.sync.synchronizeProfileTheme();
    await server.of('check_auth')[1].reply(signedIn('red'));
    expect(await next).toBe(true);
    expect(stored()).toBe('red');
  });

  it('is sent again at every refresh until it arrives', async () => {
    await failedChoice('green');
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const check = themes.sync.synchronizeProfileTheme(true);
      await server.of('check_auth')[attempt].reply(signedIn('red'));
      await server.of('update_theme').at(-1)!.reply({ error: 'Нет сети', error_code: 'network' });
      await check;
      expect(stored()).toBe('green');
    }
    // One send from the choice itself and one from each of the two refreshes. The empty notice
    // list shows that a lost connection is not reported to the user, neither at first nor on a
    // retry.
    expect(server.of('update_theme')).toHaveLength(3);
    expect(ctx.notices).toEqual([]);
  });

  it('also wins over a sign-in reply of the same account, case aside', async () => {
    await failedChoice('green');
    // The mark says "alice" and the reply "Alice". A comparison that minds the case would take
    // them for two accounts and let red replace the choice.
    themes.sync.applyAccountTheme('red', 'Alice');
    await settle();
    expect(stored()).toBe('green');
    expect(server.of('update_theme')[1].data).toEqual({ theme: 'green' });
  });

  it('gives way to the account of someone else signing in', async () => {
    await failedChoice('green');
    ctx.setUser('bob');
    themes.sync.applyAccountTheme('red', 'bob');
    expect(stored()).toBe('red');
    expect(localStorage.getItem(THEME_UNSENT_KEY)).toBeNull();
    // Still the one failed send of alice's choice. Her green must neither be sent to bob's account
    // nor stay marked as waiting.
    expect(server.of('update_theme')).toHaveLength(1);
  });

  it('is cleared by a newer choice that arrives, not by an older send', async () => {
    await failedChoice('green');
    themes.setTheme('purple');
    await settle();
    // Index 1 is purple's send; index 0 is the green one that failed and left the mark. Success of
    // the newer send settles the older failure too.
    await server.of('update_theme')[1].reply({ success: true });
    expect(localStorage.getItem(THEME_UNSENT_KEY)).toBeNull();
  });

  it('sends choices one after another so the server ends with the latest', async () => {
    themes.setTheme('green');
    themes.setTheme('purple');
    await settle();
    // The second choice waits for the first answer. Two requests under way together could arrive
    // in reverse order and leave green on the server.
    expect(server.of('update_theme')).toHaveLength(1);
    await server.of('update_theme')[0].reply({ success: true });
    expect(server.of('update_theme')[1].data).toEqual({ theme: 'purple' });
    // The older send came back while a newer one was on its way: the mark stays for it.
    expect(localStorage.getItem(THEME_UNSENT_KEY)).toBe('alice');
    await server.of('update_theme')[1].reply({ success: true });
    expect(localStorage.getItem(THEME_UNSENT_KEY)).toBeNull();
  });
});

describe('applyAccountTheme', () => {
  // The retired brown is stored as the brand theme, although the table has an entry for it. A name
  // without an entry and a missing theme both leave the device on blue. The empty call list rules
  // out a send as well as an extra check.
  it.each([
    ['green', 'green'],
    ['brown', 'tuvra'],
    ['sepia', 'blue'],
    [undefined, 'blue'],
  ])('applies %j of a sign-in reply as %s without sending it', (theme, expected) => {
    themes.sync.applyAccountTheme(theme, 'alice');
    expect(stored()).toBe(expected);
    expect(server.calls).toHaveLength(0);
  });
});
