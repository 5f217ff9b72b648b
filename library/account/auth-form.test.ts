// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadPageBody } from '../../test/support/page-markup.ts';
import { resetAccountHooksForTests } from './account-hooks.ts';
import { getCurrentUser, setCurrentUser } from '../../core/state/current-user.ts';
import { scriptedApi, settle, testEnv, type ScriptedApi, type TestEnv } from '../../test/support/account.ts';
import { createAuthForm, type AuthForm } from './auth-form.ts';
import { createAuth } from './auth.ts';
import { createPlaylistSync } from '../playlists/sync.ts';
import { bindAuthFieldKeys } from './settings-menu.ts';
import { resetLibraryStateForTests } from '../../core/state/library-state.ts';

let server: ScriptedApi;
let env: TestEnv;
let form: AuthForm;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Title, submit label and toggle label, in that order; texts()[1] is the submit button.
 */
const texts = () => [byId('auth-title').textContent, byId('auth-submit-btn').textContent, byId('auth-toggle-btn').textContent];
const type = (name: string, pass: string) => {
  byId<HTMLInputElement>('auth-name').value = name;
  byId<HTMLInputElement>('auth-pass').value = pass;
};

beforeEach(() => {
  loadPageBody();
  // The menu starts open, so that its closing after a sign-in can be seen by the missing class.
  byId('menu-modal').classList.add('show');
  resetLibraryStateForTests();
  resetAccountHooksForTests();
  setCurrentUser(null);
  server = scriptedApi();
  env = testEnv(server.api);
  // The real playlist sync and auth code run over the scripted server, so a successful sign-in
  // also sends get_data, and handleAuth does not finish until the test answers that request.
  const sync = createPlaylistSync(env, { renderCurrentPlaylistFromAccountData: () => undefined });
  const auth = createAuth(env, sync, {
    listView: { switchTab: () => undefined, renderPlaylist: () => undefined },
    renderCurrentPlaylistFromAccountData: () => undefined,
  });
  form = createAuthForm(env, auth);
});

afterEach(() => setCurrentUser(null));

describe('the sign-in form', () => {
  it('switches all three texts together', () => {
    expect(texts()).toEqual(['ВХОД', 'ВОЙТИ', 'Нет аккаунта? Зарегистрироваться']);
    form.toggleAuthMode();
    expect(texts()).toEqual(['РЕГИСТРАЦИЯ', 'СОЗДАТЬ АККАУНТ', 'Уже есть аккаунт? Войти']);
    form.toggleAuthMode();
    expect(texts()).toEqual(['ВХОД', 'ВОЙТИ', 'Нет аккаунта? Зарегистрироваться']);
  });

  // The name is trimmed before the check, so three spaces count as empty.
  it.each([
    ['', 'secret'],
    ['   ', 'secret'],
    ['ana', ''],
  ])('refuses empty fields (%j, %j) without a request', async (name, pass) => {
    type(name, pass);
    await form.handleAuth();
    expect(env.notices).toEqual(['Введите логин и пароль']);
    expect(server.calls).toHaveLength(0);
  });

  it('registers: busy "СОЗДАЁМ...", then signed in, back in sign-in mode, welcome after the playlists', async () => {
    form.toggleAuthMode();
    type('  Ana  ', ' pass word ');
    // Kept as a promise: the busy state and the request are already there when the call returns,
    // and the test answers the requests one at a time.
    const done = form.handleAuth();
    const button = byId<HTMLButtonElement>('auth-submit-btn');
    expect(button.disabled).toBe(true);
    // The leading space is the gap between the icon, which has no text of its own, and the label.
    expect(button.textContent).toBe(' СОЗДАЁМ...');
    expect(button.querySelector('i.fa-spinner.fa-spin')).not.toBeNull();
    // The name loses its outer spaces, while the password is sent exactly as typed.
    expect(server.calls[0]).toMatchObject({ action: 'register', data: { name: 'Ana', pass: ' pass word ' } });
    // This reply alone signs the user in, closes the menu and puts the form back into sign-in
    // mode; only the notice is held until get_data is answered.
    await server.calls[0].reply({ success: true, username: 'Ana', session_token: 'tok' });
    expect(getCurrentUser()).toBe('Ana');
    expect(byId('menu-modal').classList.contains('show')).toBe(false);
    expect(texts()).toEqual(['ВХОД', 'ВОЙТИ', 'Нет аккаунта? Зарегистрироваться']);
    // The notice waits for the playlists.
    expect(env.notices).toEqual([]);
    await server.of('get_data')[0].reply([]);
    await done;
    expect(env.notices).toEqual(['Аккаунт создан. Вы вошли в Tuvra Player.']);
    expect(button.disabled).toBe(false);
    // A successful registration leaves sign-in mode behind, so the next use of the form does not
    // register again.
    expect(form.isRegMode).toBe(false);
  });

  // In the first row the server's spelling 'Ana' wins over the typed 'ana'; in the second the
  // reply names nobody and the typed name is used. The second also has no theme, and undefined is
  // still handed on with the user.
  it.each([
    [{ success: true, username: 'Ana', theme: 'red' }, 'Ana'],
    [{ success: true }, 'ana'],
  ])('signs in and welcomes the reply user, else the typed name (%j)', async (reply, user) => {
    type('ana', 'secret');
    const done = form.handleAuth();
    expect(byId('auth-submit-btn').textContent).toBe(' ВХОД...');
    await server.calls[0].reply(reply);
    await server.of('get_data')[0].reply([]);
    await done;
    expect(env.notices).toEqual(['Добро пожаловать, ' + user + '!']);
    expect(env.themes).toEqual([{ theme: (reply as { theme?: string }).theme, user }]);
    expect(env.profile!.log).toEqual(['start:' + user]);
  });

  // The last reply has neither success nor error, so the form falls back to its own wording. The
  // second shows that error_code has no effect on the text.
  it.each([
    [{ error: 'Неверный логин или пароль.' }, 'Неверный логин или пароль.'],
    [{ error: 'Нет подключения к интернету.', error_code: 'network' }, 'Нет подключения к интернету.'],
    [{}, 'Не удалось выполнить вход.'],
  ])('a failure shows %j as %j and keeps the mode and the typed values', async (reply, message) => {
    // Registration mode is chosen so that the label check below proves the mode outlived the
    // failure, since sign-in is the default.
    form.toggleAuthMode();
    type('ana', 'secret');
    const done = form.handleAuth();
    await server.calls[0].reply(reply);
    await done;
    expect(env.notices).toEqual([message]);
    expect(getCurrentUser()).toBeNull();
    expect(texts()[1]).toBe('СОЗДАТЬ АККАУНТ');
    expect(byId<HTMLButtonElement>('auth-submit-btn').disabled).toBe(false);
    expect(byId<HTMLInputElement>('auth-name').value).toBe('ana');
    expect(byId<HTMLInputElement>('auth-pass').value).toBe('secret');
  });

  it('submits on Enter in either field, once while a request runs', async () => {
    bindAuthFieldKeys(document, form.handleAuth);
    type('ana', 'secret');
    // Makes a new event for each press; it is cancelable because defaultPrevented would otherwise
    // stay false.
    const enter = () => new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, bubbles: true });
    const first = enter();
    byId('auth-pass').dispatchEvent(first);
    // The first request has not been answered yet, so this second Enter meets the running
    // submission and sends nothing.
    byId('auth-name').dispatchEvent(enter());
    await settle();
    expect(first.defaultPrevented).toBe(true);
    expect(server.of('login')).toHaveLength(1);
    byId('auth-name').dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    await settle();
    expect(server.calls).toHaveLength(1);
  });
});
