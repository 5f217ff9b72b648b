// `api` against the real server: from the browser page on its cookie, and from the shell
// page through the stand-in's native HTTP on its session token.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openPage, startTestServer, waitForReveal, type TestServer } from './support/harness.ts';
import { exposeNativeHttp } from './support/native-http-binding.ts';
import type { StandInConfig } from '../../shell/stand-in-config.ts';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  // Neither start depends on the other, so they run side by side.
  [server, browser] = await Promise.all([startTestServer(), launchChromium()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const call = (page: Page, action: string, data: Record<string, unknown> = {}) =>
  page.evaluate(({ action, data }) => window.api!(action, data), { action, data });

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('zel_native_session'));

async function shellPage(standIn: StandInConfig = {}): Promise<Page> {
  const page = await openPage(browser, server.shellOrigin + '/', {
    standIn: { status: 'resolve', ...standIn },
    beforeLoad: (_page, context) => exposeNativeHttp(context),
  });
  await waitForReveal(page);
  return page;
}

describe('api in the browser', () => {
  it('signs up and stays signed in on the site cookie, with no token in reach of the page', async () => {
    const page = await openPage(browser, server.origin + '/');
    await waitForReveal(page);
    expect(await call(page, 'check_auth')).toMatchObject({ logged_in: false });
    const reply = await call(page, 'register', { name: 'browser-user', pass: 'long-enough-pass-1' });
    expect(reply).toMatchObject({ success: true, username: 'browser-user' });
    // Checked in the reply as well as in storage below, since page scripts could read a token from
    // either place.
    expect(reply).not.toHaveProperty('session_token');
    expect(await call(page, 'check_auth')).toMatchObject({ logged_in: true, username: 'browser-user' });
    expect(await storedToken(page)).toBeNull();
    // An action the server does not know comes back as an ordinary failure value; the call does
    // not reject.
    expect(await call(page, 'no_such_action')).toEqual({ success: false, error: 'Неизвестное действие.' });
    await page.context().close();
  });
});

describe('api in the shell', () => {
  it('keeps the session token from the sign-up, sends it, and drops it at logout', async () => {
    const page = await shellPage();
    // The page's own start-up makes requests too: look only at the ones made here.
    const before = await page.evaluate(() => window.ZEL_STAND_IN_CONTROLS!.http!.requests.length);
    const reply = (await call(page, 'register', { name: 'shell-user', pass: 'long-enough-pass-2' })) as Record<string, unknown>;
    expect(reply).toMatchObject({ success: true, username: 'shell-user' });
    expect(reply.session_token).toEqual(expect.any(String));
    expect(await storedToken(page)).toBe(reply.session_token);
    expect(await call(page, 'check_auth')).toMatchObject({ logged_in: true, username: 'shell-user' });
    // `before` is the length of the log ahead of the sign-up, so the slice starts with this test's
    // calls: index 0 is `register`, index 1 is `check_auth`.
    const sent = await page.evaluate(
      (from) => window.ZEL_STAND_IN_CONTROLS!.http!.requests.slice(from).map((request) => Object.keys(request.headers || {})),
      before,
    );
    // No token exists until the sign-up is answered, so the header can first appear on the call
    // after it.
    expect(sent[0]).not.toContain('X-ZEL-Session');
    expect(sent[1]).toContain('X-ZEL-Session');
    await call(page, 'logout');
    // The token must leave the storage too, or later requests would go on sending it.
    expect(await storedToken(page)).toBeNull();
    expect(await call(page, 'check_auth')).toMatchObject({ logged_in: false });
    await page.context().close();
  });

  // The rows hold the placeholder HOST because the table is built before `beforeAll` has started
  // the server; the test swaps in the real host, port included.
  it.each([
    ['dns', { error_code: 'dns', error: 'Ошибка DNS: магнитола не может определить адрес HOST.' }],
    ['tls', { error_code: 'tls', error: 'Ошибка защищённого соединения с HOST.' }],
    ['timeout', { error_code: 'timeout', error: 'Сервер HOST не ответил вовремя.' }],
  ] as const)('names the server host when native HTTP fails with %s', async (kind, expected) => {
    const page = await shellPage({ httpFailure: kind });
    const host = new URL(server.origin).host;
    expect(await call(page, 'check_auth')).toEqual({ ...expected, error: expected.error.replace('HOST', host) });
    await page.context().close();
  });

  it("passes the native transport's platform text to the page", async () => {
    const page = await shellPage();
    // Both outcomes become plain strings, so the error's own message returns unwrapped, and an
    // unexpected success shows up as 'resolved'.
    const message = await page.evaluate(() =>
      window.ZEL_NATIVE_BRIDGE!.httpRequest!({ url: 'http://127.0.0.1:1/api.php', connectTimeout: 2000 }).then(
        () => 'resolved',
        (error: Error) => error.message,
      ),
    );
    expect(message).toContain('java.net.ConnectException: Failed to connect to 127.0.0.1:1');
    await page.context().close();
  });

  it("falls back to the page's fetch without native HTTP and still ends with a failure value", async () => {
    // Without native HTTP the shell page's request crosses origins that the server does not list.
    const page = await shellPage({ httpRequest: false, plugins: [] });
    // `toEqual` on the whole object also rules out extra fields, and a rejected call would fail
    // the test.
    expect(await call(page, 'check_auth')).toEqual({
      error_code: 'network',
      error: 'Не удаётся связаться с сервером. Проверьте интернет и повторите.',
    });
    await page.context().close();
  });
});
