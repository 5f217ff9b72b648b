// The sign-in limits through the HTTP API: keyed on the account name as well as the address,
// and on the real client's address behind a proxy the settings name.
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type ApiClient, type TestApp } from '../../test/support/server-app.ts';

const TOO_MANY = 'Слишком много попыток входа. Подождите несколько минут и повторите.';
const WRONG = 'Неверный логин или пароль.';

let server: TestApp;
// The optional call covers a first case whose server never started.
afterEach(async () => {
  await server?.close();
});

/** A browser; behind the proxy, the proxy names it by this address. */
const browserAt = (address?: string): ApiClient => server.client({ headers: address ? { 'X-Forwarded-For': address } : {} });

/**
 * Names are registered one after another, and a failed registration stops the case here instead of
 * surfacing later as a puzzling sign-in error.
 */
async function register(...names: string[]): Promise<void> {
  for (const name of names) expect((await server.client().call('register', { name, pass: 'secret1' })).body.success).toBe(true);
}

const login = (client: ApiClient, name: string, pass: string) => client.call('login', { name, pass }).then((reply) => reply.body);

/**
 * Expecting the wrong-password reply each time also proves that no limit refused these attempts,
 * so times must fit within what is left in every bucket.
 */
async function fail(client: ApiClient, name: string, times: number): Promise<void> {
  for (let attempt = 0; attempt < times; attempt++) expect((await login(client, name, 'guess' + attempt)).error).toBe(WRONG);
}

/**
 * By default only the bucket of one name from one address, at 3, is within reach. The others are
 * set far higher, so a case that lowers one of them knows which bucket refused.
 */
const limits = (overrides: Record<string, number>) => ({
  authRateLimit: {
    windowMs: 60_000,
    loginAttempts: 3,
    loginAttemptsPerAddress: 1000,
    loginAttemptsPerName: 1000,
    registerAttempts: 100,
    ...overrides,
  },
});

describe('on one address', () => {
  it("guessing one account's password locks out neither other accounts nor the other people there", async () => {
    server = await startTestApp(limits({}));
    await register('owner', 'neighbour');
    const stranger = browserAt();
    await fail(stranger, 'owner', 3);
    // Even the right password is refused now: the three failures fill the bucket, and the limit is
    // applied ahead of the password.
    expect(await login(stranger, 'owner', 'secret1')).toEqual({ success: false, error: TOO_MANY });
    // A neighbour behind the same address signs in to another account as usual.
    expect((await login(browserAt(), 'neighbour', 'secret1')).success).toBe(true);
    // The stranger shares the neighbour's address, yet gets the wrong-password reply, because this
    // pair of address and name holds no earlier failure.
    expect((await login(stranger, 'neighbour', 'guess')).error).toBe(WRONG);
  });

  it('counts the name in any case as one name', async () => {
    server = await startTestApp(limits({}));
    await register('Owner');
    await fail(browserAt(), 'owner', 2);
    // The third failure for the same name key, 2 + 1, fills the bucket of 3, so the next spelling
    // is refused despite its correct password.
    expect((await login(browserAt(), 'OWNER', 'guess')).error).toBe(WRONG);
    expect(await login(browserAt(), 'OwNeR', 'secret1')).toEqual({ success: false, error: TOO_MANY });
  });

  it('stops one address trying many names', async () => {
    server = await startTestApp(limits({ loginAttempts: 100, loginAttemptsPerAddress: 4 }));
    // None of these names is registered, and each is tried once, so only the address bucket of 4
    // fills up.
    for (const name of ['a1', 'a2', 'a3', 'a4']) expect((await login(browserAt(), name, 'guess')).error).toBe(WRONG);
    expect(await login(browserAt(), 'a5', 'guess')).toEqual({ success: false, error: TOO_MANY });
  });

  it('does not count the sign-ins that succeed', async () => {
    server = await startTestApp(limits({ loginAttemptsPerAddress: 3, loginAttemptsPerName: 3 }));
    await register('daily');
    // Six successes against limits of 3: if they were not given back, the fourth would be refused.
    for (let day = 0; day < 6; day++) expect((await login(browserAt(), 'daily', 'secret1')).success).toBe(true);
    // Two failures take 2 of 3 places, which leaves exactly one for the correct sign-in below.
    await fail(browserAt(), 'daily', 2);
    expect((await login(browserAt(), 'daily', 'secret1')).success).toBe(true);
  });
});

describe('behind a reverse proxy', () => {
  it('keys the limits on the client the trusted proxy names, so a stranger does not lock the owner out', async () => {
    // The forwarded address counts only because the peer that connects, here the loopback address,
    // is listed as a proxy.
    server = await startTestApp({ ...limits({}), trustedProxies: ['127.0.0.1'] });
    await register('owner');
    const stranger = browserAt('203.0.113.5');
    await fail(stranger, 'owner', 3);
    expect(await login(stranger, 'owner', 'secret1')).toEqual({ success: false, error: TOO_MANY });
    // The owner's address makes a different pair with the same name, and the name's own bucket
    // holds just 3 of 1000.
    expect((await login(browserAt('198.51.100.7'), 'owner', 'secret1')).success).toBe(true);
  });

  it('stops many addresses trying one name', async () => {
    server = await startTestApp({ ...limits({ loginAttemptsPerName: 4 }), trustedProxies: ['127.0.0.0/8'] });
    await register('target');
    // Each address fails once, well under its limit of 3, while the shared name bucket goes from 0
    // to 4.
    for (let n = 1; n <= 4; n++) expect((await login(browserAt('203.0.113.' + n), 'target', 'guess')).error).toBe(WRONG);
    expect(await login(browserAt('203.0.113.99'), 'target', 'guess')).toEqual({ success: false, error: TOO_MANY });
    // The refusal above came from the name's bucket, so the same address can still try another
    // name.
    expect((await login(browserAt('203.0.113.99'), 'other', 'guess')).error).toBe(WRONG);
  });

  it('ignores X-Forwarded-For from a peer that is not a listed proxy', async () => {
    // With no trusted proxies set, all the attempts below count against the address of the
    // connection itself.
    server = await startTestApp(limits({}));
    await register('owner');
    // A client that names itself anew on every try gets no fresh bucket.
    for (let n = 1; n <= 3; n++) expect((await login(browserAt('198.51.100.' + n), 'owner', 'guess')).error).toBe(WRONG);
    expect(await login(browserAt('198.51.100.200'), 'owner', 'secret1')).toEqual({ success: false, error: TOO_MANY });
  });
});
