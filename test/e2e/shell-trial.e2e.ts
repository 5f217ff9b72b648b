// The shell setting as `npm start -- --shell` offers it to a person at a desktop browser: the
// shell page with the stand-in on its own origin, its HTTP the page's own (no cookies, as in a
// web view, nothing injected by the test). Signing up keeps the account: the session travels as
// the token, so a like, the profile sync and the playlist picker all reach the account.
import { describe, expect, it } from 'vitest';
import { openPage, waitForReveal } from './support/harness.ts';
import { musicServerForFile } from './support/music-server.ts';
import { heartOf, registerThroughMenu, SETTLED_STORAGE, takeNotice } from './support/favorites.ts';
import { rowAt, searchRows, showRows, songFile, writeFile } from './support/play.ts';

const suite = musicServerForFile(
  'tuvra-shell-trial-',
  (dir) => {
    writeFile(dir, 'road.wav', songFile('Дорога домой', 'Ансамбль Тувра', 20, 1));
    writeFile(dir, 'rain.wav', songFile('Тёплый дождь', 'Ансамбль Тувра', 20, 2));
  },
  { server: { shellTrial: true } },
);

describe('the shell setting of `npm start -- --shell`', () => {
  it('keeps the sign-in: a like is saved, the profile syncs and the picker lists the playlists', async () => {
    const shellPage = suite.server.trialShellOrigin!;
    expect(new URL(shellPage).origin).not.toBe(suite.server.origin);
    const page = await openPage(suite.browser, shellPage + '/', { storage: SETTLED_STORAGE });
    await waitForReveal(page);
    const setting = await page.evaluate(() => ({
      native: window.IS_NATIVE_APP,
      bridgeHttp: typeof window.ZEL_NATIVE_BRIDGE?.httpRequest,
      testTransport: typeof window.ZEL_STAND_IN_NATIVE_HTTP,
      server: window.ZEL_SERVER_ORIGIN,
    }));
    expect(setting).toEqual({ native: true, bridgeHttp: 'function', testTransport: 'undefined', server: suite.server.origin });

    await registerThroughMenu(page);
    expect(await page.evaluate(() => localStorage.getItem('zel_native_session'))).toMatch(/\S{20,}/);
    const rows = await searchRows(page, 'Ансамбль Тувра');
    expect(rows.map((row) => row.title)).toEqual(['Дорога домой', 'Тёплый дождь']);
    await showRows(page, rows);

    await heartOf(page, 0).click();
    expect(await takeNotice(page)).toBe('Добавлено в «Мне нравится»');
    await expect.poll(() => heartOf(page, 0).getAttribute('aria-pressed')).toBe('true');

    await page.evaluate(() => window.toggleTrafficSaver!(true));
    const status = page.locator('#profile-sync-status');
    await expect.poll(() => status.textContent(), { timeout: 10000 }).toBe('Настройки профиля синхронизированы');

    await rowAt(page, 1).locator('.track-action-save').click();
    const liked = page.locator('#playlist-select-list .playlist-select-btn', { hasText: 'Мне нравится' });
    await expect.poll(() => liked.count()).toBe(1);
    expect(await liked.locator('.playlist-select-meta').textContent()).toBe('1 песен');
    await page.context().close();
  });
});
