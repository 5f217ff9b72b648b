// Pictures of the screens on a phone, a car head unit and a desktop, kept under artifacts/
// for a person to look at (never compared pixel by pixel), with a real song from the demo
// library playing through the engine.
import { mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openPage, startTestServer, waitForReveal, type TestServer } from './support/harness.ts';
import { CENTRE_DOUBLE_SCRIPT } from './support/screens-centre-double.ts';

const ARTIFACTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  server = await startTestServer({ demoLibrary: true });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((motion) => !(motion instanceof CSSTransition)));

async function shoot(page: Page, name: string): Promise<void> {
  await settled(page);
  const file = path.join(ARTIFACTS, name + '.png');
  await page.screenshot({ path: file });
  expect(statSync(file).size).toBeGreaterThan(5000);
}

/** Shows the demo library's songs in the list and starts the first, as a tap on a row does. */
async function playFirstSong(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const response = await fetch('/api.php?t=' + Date.now(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'search_global', query: 'русский поп 2026', page: 1, mode: 'fast', network: 'normal', save_data: 0 }),
    });
    const reply = await response.json();
    const rows = reply && Array.isArray(reply.data) ? reply.data : [];
    if (!rows.length) throw new Error('the demo library gave no songs');
    (window as unknown as { playlist: unknown }).playlist = rows;
    (window as unknown as { searchPlaylistCache: unknown }).searchPlaylistCache = rows;
    window.renderPlaylist?.();
    void window.playTrack!(0);
  });
  await page.waitForFunction(() => document.querySelector('#btn-play .fa-pause') !== null);
}

const SIZES = [
  { width: 390, height: 844 },
  { width: 1024, height: 600 },
  { width: 1440, height: 900 },
];

describe('the screens as a person sees them', () => {
  it.each(SIZES)('at $width×$height', async (viewport) => {
    const errors: string[] = [];
    const page = await openPage(browser, server.origin + '/', {
      viewport,
      consoleErrors: errors,
      beforeLoad: async (p) => {
        await p.route('**/quorel-center.js', (route) => route.fulfill({ contentType: 'text/javascript', body: CENTRE_DOUBLE_SCRIPT }));
      },
    });
    await waitForReveal(page);
    const size = viewport.width + 'x' + viewport.height;
    const phone = viewport.width <= 768;
    await shoot(page, 'screens-' + size + '-home');

    if (phone) {
      await page.click('.vision-menu-icon');
      await shoot(page, 'screens-' + size + '-drawer');
      await page.keyboard.press('Escape');
    }

    await page.evaluate(() => document.getElementById('showcase-search')!.click());
    await playFirstSong(page);
    // An explicit selection opens the full-screen player at once.
    expect(await page.evaluate(() => document.querySelector('.main-container')!.classList.contains('vision-player-expanded'))).toBe(true);
    await shoot(page, 'screens-' + size + '-expanded');

    await page.click('.vision-player-back');
    expect(await page.evaluate(() => document.getElementById('right-col-container')!.classList.contains('showcase-list'))).toBe(true);
    // The now-playing dressing marks a selected song; until it exists the picture sets the mark.
    await page.evaluate(() => document.querySelector('.main-container')!.classList.add('showcase-has-track'));
    if (phone) {
      expect(await page.locator('#vision-mini-player').isVisible()).toBe(true);
      expect(await page.locator('.vision-mini-control').first().getAttribute('aria-label')).toBe('Пауза');
    }
    await shoot(page, 'screens-' + size + '-list');

    await page.evaluate(() => document.getElementById('showcase-wave')!.click());
    await shoot(page, 'screens-' + size + '-wave');
    await page.evaluate(() => window.togglePlay?.());
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
