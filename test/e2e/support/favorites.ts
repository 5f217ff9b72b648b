// Page steps shared by the likes' and the playlist editor's browser tests: a fresh account
// signed in through the menu, the notices, the account's data on the server, and the API
// requests the page sends.
import type { Page, Request } from 'playwright-core';
import type { Playlist } from '../../../types/records.ts';

let accounts = 0;

export const SETTLED_STORAGE = { tuvra_brand_applied_v1: '1' };

export const newAccountName = () => 'Слушатель ' + Date.now().toString(36) + '-' + (accounts += 1);

const notice = (page: Page) => page.locator('#alert-modal.show #alert-msg');

/** Waits for the notice, closes it and answers its text. */
export async function takeNotice(page: Page): Promise<string> {
  await notice(page).waitFor({ state: 'visible', timeout: 15000 });
  const text = (await notice(page).textContent()) || '';
  await page.locator('#alert-modal.show .dialog-btn-primary').click();
  return text;
}

/** Registers a new account through the settings menu; answers its name once its playlists loaded. */
export async function registerThroughMenu(page: Page): Promise<string> {
  const name = newAccountName();
  await page.evaluate(() => window.openMenu!());
  await page.locator('#auth-toggle-btn').click();
  await page.locator('#auth-name').fill(name);
  await page.locator('#auth-pass').fill('secret-pass');
  await page.locator('#auth-submit-btn').click();
  const welcome = await takeNotice(page);
  if (welcome !== 'Аккаунт создан. Вы вошли в Tuvra Player.') throw new Error('registration failed: ' + welcome);
  await page.waitForFunction(() => document.getElementById('playlist-sync-status')?.getAttribute('data-state') === 'ok', null, {
    timeout: 15000,
  });
  return name;
}

/** The account's playlists as the server holds them now. */
export async function serverPlaylists(page: Page): Promise<Playlist[]> {
  const reply = await page.evaluate(async () => {
    const response = await fetch('/api.php?t=' + Date.now(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'get_data' }),
    });
    return response.json();
  });
  return reply as Playlist[];
}

/** The action of every JSON API request the page sends from now on ("upload_track" for a form). */
export function recordActions(page: Page): string[] {
  const actions: string[] = [];
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST' || !new URL(request.url()).pathname.endsWith('/api.php')) return;
    const type = request.headers()['content-type'] || '';
    if (type.startsWith('multipart/form-data')) {
      actions.push('upload_track');
      return;
    }
    try {
      actions.push(String(JSON.parse(request.postData() || '{}').action));
    } catch {
      actions.push('?');
    }
  });
  return actions;
}

export const heartOf = (page: Page, index: number) => page.locator('#playlist-container .track-row').nth(index).locator('.favorite-heart');
