// The envelope's guards around the account actions: JSON bodies only, CORS for shell origins.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/support/server-app.ts';

/**
 * Sends requests through a full test app to check that bodies not declared as JSON are refused and
 * that only the configured shell origins may read replies. A new app with two shell origins is
 * started for each test and closed after it. Its clients play two parts: a browser with default
 * settings, and a shell with cookies off that signs in by a token header.
 */
let server: TestApp;
beforeEach(async () => {
  server = await startTestApp({ shellOrigins: ['capacitor://localhost', 'https://localhost'] });
});
afterEach(async () => {
  await server.close();
});

describe('request bodies', () => {
  // A web form on another site can send the first two types without a preflight, so the type check
  // has to stop them. The text/plain body is valid JSON, which shows that the declared type
  // decides, and application/jsonp would slip past a check of the prefix alone.
  it.each([
    ['a form post', 'application/x-www-form-urlencoded', 'action=logout'],
    ['a text/plain post', 'text/plain', '{"action":"logout"}'],
    ['a JSON look-alike type', 'application/jsonp', '{"action":"logout"}'],
  ])('refuses %s before any action runs', async (_case, type, body) => {
    const browser = server.client();
    const { body: registered } = await browser.call('register', { name: 'victim', pass: 'secret1' });
    // Posted by the client that has just registered, so a sign-out that did run would have a
    // session to end.
    const reply = await browser.post('/api.php', body, { 'Content-Type': type });
    expect(reply.status).toBe(415);
    expect(reply.body).toEqual({ success: false, error: 'Запрос должен быть в формате JSON.' });
    // The session survived the refused sign-out.
    const shell = server.client({ cookies: false, headers: { 'X-ZEL-Session': registered.session_token } });
    // Asks with the token from a second client, so the answer reflects the session on the server
    // and not what the first client still holds.
    expect((await shell.call('check_auth')).body.logged_in).toBe(true);
  });

  it('takes JSON with a charset', async () => {
    const reply = await server.client().post('/api.php', '{"action":"check_auth"}', { 'Content-Type': 'application/json; charset=utf-8' });
    // An answer from check_auth itself, not a 415, shows that the charset parameter did not get
    // the type refused.
    expect(reply.body).toEqual({ logged_in: false });
  });
});

describe('CORS', () => {
  it('answers the preflight of a shell origin with the three headers and no credentials', async () => {
    // The query in the address checks that CORS goes by the path alone.
    const reply = await server.client().request('OPTIONS', '/api.php?t=1', undefined, {
      Origin: 'capacitor://localhost',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type, x-zel-session',
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    // A browser sends X-ZEL-Session across origins only if the preflight names it here, and
    // without that header the shell could not sign in.
    expect(reply.headers.get('access-control-allow-headers')).toBe('Content-Type, Accept, X-ZEL-Session');
    expect(reply.headers.get('access-control-allow-methods')).toBe('POST, OPTIONS');
    expect(reply.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it('lets a shell origin read replies, signed in by its token', async () => {
    const { body } = await server.client().call('register', { name: 'shell user', pass: 'secret1' });
    // The account was registered by another client and cookies are off here, so the token alone
    // must carry the session.
    const shell = server.client({ cookies: false, headers: { Origin: 'https://localhost', 'X-ZEL-Session': body.session_token } });
    const reply = await shell.call('check_auth');
    expect(reply.body).toMatchObject({ logged_in: true, username: 'shell user' });
    expect(reply.headers.get('access-control-allow-origin')).toBe('https://localhost');
    expect(reply.headers.get('access-control-allow-credentials')).toBeNull();
  });

  // Browsers send the origin "null" for sandboxed frames, among others. The last origin begins
  // with an allowed one and would pass a comparison by prefix.
  it.each(['https://evil.example', 'null', 'https://localhost.evil.example'])('gives %s no CORS headers', async (origin) => {
    const client = server.client({ headers: { Origin: origin } });
    const preflight = await client.request('OPTIONS', '/api.php', undefined, { 'Access-Control-Request-Method': 'POST' });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    expect(preflight.headers.get('access-control-allow-headers')).toBeNull();
    expect((await client.call('check_auth')).headers.get('access-control-allow-origin')).toBeNull();
  });
});
