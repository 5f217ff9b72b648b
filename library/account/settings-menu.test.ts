// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadPageBody } from '../../test/support/page-markup.ts';
import { installAccountHooks, resetAccountHooksForTests } from './account-hooks.ts';
import { setCurrentUser } from '../../core/state/current-user.ts';
import { testEnv, type TestEnv } from '../../test/support/account.ts';
import { openMenu } from './settings-menu.ts';

let env: TestEnv;
let log: string[];
const byId = (id: string) => document.getElementById(id)!;

beforeEach(() => {
  loadPageBody();
  resetAccountHooksForTests();
  log = [];
  // The version hook records whether the modal already carries the show class, so the log pins the
  // order: cache status first, then the opened modal, then the version refresh.
  installAccountHooks({
    showDeviceCacheStatus: () => log.push('cache-status'),
    refreshAppVersionInfo: () => log.push('version:' + byId('menu-modal').classList.contains('show')),
  });
  env = testEnv(async () => ({}));
});

// The current user is module state that outlives a test; left set, the next openMenu would take
// the signed-in branch.
afterEach(() => setCurrentUser(null));

describe('openMenu', () => {
  it('shows the sign-in section when signed out', () => {
    expect(byId('playlist-sync-status').textContent).toBe('Плейлисты сохранены на устройстве');
    openMenu(env);
    expect([byId('auth-section').hidden, byId('user-section').hidden]).toEqual([false, true]);
    expect(log).toEqual(['cache-status', 'version:true']);
  });

  it("shows the user's name as text when signed in", () => {
    setCurrentUser('<i>Ana</i>');
    openMenu(env);
    expect([byId('auth-section').hidden, byId('user-section').hidden]).toEqual([true, false]);
    expect(byId('user-name-disp').textContent).toBe('<i>Ana</i>');
    // The name is markup on purpose. openMenu writes it through textContent, so the tags stay
    // characters and no i element appears; an innerHTML write would give one child here.
    expect(byId('user-name-disp').children).toHaveLength(0);
  });

  it('says the local playlists are in use when offline', () => {
    setCurrentUser('ana');
    // openMenu rewrites the sync line only for a signed-in user who is offline, so this case needs
    // both.
    env.offline = true;
    openMenu(env);
    const line = byId('playlist-sync-status');
    expect([line.getAttribute('data-state'), line.textContent]).toEqual(['error', 'Нет сети · используем локальные плейлисты']);
  });
});
