// The server reached at two addresses, as a desktop and a phone on the same network reach it:
// the desktop at 127.0.0.1, the phone at another name of the server ("localhost" here), from
// which the desktop's address cannot be reached. A song found on the phone plays, and so does a
// song the desktop saved to a playlist: no address of the other device is stored or sent.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, waitForReveal } from './support/harness.ts';
import { musicServerForFile } from './support/music-server.ts';
import { registerThroughMenu, serverPlaylists, SETTLED_STORAGE, takeNotice } from './support/favorites.ts';
import { outputFacts, recordOutputEvents, rowAt, searchRows, showRows, songFile, writeFile } from './support/play.ts';

const suite = musicServerForFile('tuvra-two-addresses-', (dir) => {
  writeFile(dir, 'road.wav', songFile('Дорога домой', 'Ансамбль Тувра', 20, 1));
  writeFile(dir, 'rain.wav', songFile('Тёплый дождь', 'Ансамбль Тувра', 20, 2));
});

/** The phone's view of the server: its own address works, the desktop's does not answer at all. */
async function openOnPhone(): Promise<{ page: Page; origin: string }> {
  const origin = 'http://localhost:' + new URL(suite.server.origin).port;
  const page = await openPage(suite.browser, origin + '/', {
    storage: SETTLED_STORAGE,
    beforeLoad: (p) => p.route(suite.server.origin + '/**', (route) => route.abort('connectionrefused')),
  });
  await waitForReveal(page);
  await recordOutputEvents(page);
  return { page, origin };
}

async function signIn(page: Page, name: string): Promise<void> {
  await page.evaluate(() => window.openMenu!());
  await page.locator('#auth-name').fill(name);
  await page.locator('#auth-pass').fill('secret-pass');
  await page.locator('#auth-submit-btn').click();
  expect(await takeNotice(page)).toBe('Добро пожаловать, ' + name + '!');
  await page.waitForFunction(() => document.getElementById('playlist-sync-status')?.getAttribute('data-state') === 'ok');
}

/** The output plays from this server address: `playing` came and the position keeps growing. */
async function heard(page: Page, urlStart: string): Promise<void> {
  const position = () => page.evaluate(() => window.mainAudio!.currentTime);
  // The song before may play on while the start looks for a device copy: wait for this one.
  await expect.poll(async () => (await outputFacts(page)).src.startsWith(urlStart), { timeout: 15000 }).toBe(true);
  await expect.poll(position, { timeout: 15000 }).toBeGreaterThan(0.6);
  await expect.poll(async () => (await outputFacts(page)).loader).toBe(false);
  const facts = await outputFacts(page);
  expect(facts).toMatchObject({ wanted: true, paused: false, loader: false });
  expect(facts.icon).toContain('fa-pause');
  await expect.poll(position).toBeGreaterThan(facts.currentTime + 0.4);
}

describe('the server under a second address', () => {
  it('plays a song found there and a song the first address saved to a playlist', async () => {
    const desktop = await openPage(suite.browser, suite.server.origin + '/', { storage: SETTLED_STORAGE });
    await waitForReveal(desktop);
    const name = await registerThroughMenu(desktop);
    const found = await searchRows(desktop, 'Дорога домой');
    expect(found[0].url.startsWith(suite.server.origin + '/uploads/library/')).toBe(true);
    await showRows(desktop, found);
    await rowAt(desktop, 0).locator('.track-action-save').click();
    await desktop.locator('.playlist-save-create-input').fill('В дорогу');
    await desktop.locator('#playlist-save-create-btn').click();
    expect(await takeNotice(desktop)).toBe('Новый плейлист создан, песня добавлена');
    const saved = (await serverPlaylists(desktop)).find((playlist) => playlist.name === 'В дорогу')!;
    await desktop.context().close();

    const { page: phone, origin } = await openOnPhone();
    expect(await phone.evaluate(() => window.ZEL_SERVER_ORIGIN)).toBe(origin);
    await signIn(phone, name);

    const rows = await searchRows(phone, 'Тёплый дождь');
    expect(rows[0].url.startsWith(origin + '/uploads/library/')).toBe(true);
    await showRows(phone, rows);
    await rowAt(phone, 0).click();
    await heard(phone, origin + '/uploads/library/');

    await phone.evaluate((id) => {
      window.switchTab!(id as number);
      window.quorelShowList?.('playlists');
    }, saved.id);
    expect(await phone.locator('#active-tab-name').textContent()).toBe('В ДОРОГУ');
    await rowAt(phone, 0).click();
    await expect.poll(async () => (await outputFacts(phone)).title).toBe('Дорога домой');
    await heard(phone, origin + '/uploads/library/');
    await phone.context().close();
  });
});
