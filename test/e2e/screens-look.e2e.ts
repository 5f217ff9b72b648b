// Pictures of the screens on a phone, a car head unit and a desktop, kept under artifacts/
// for a person to look at (never compared pixel by pixel), with a real song from the demo
// library playing through the engine; on each screen the boxes are measured for what a
// person would see as broken: cut text, controls that touch, a toolbar that eats the list.
import { mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openPage, startTestServer, waitForReveal, type TestServer } from './support/harness.ts';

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

/** The phone and the head unit are touch screens, whose 44 px targets take room. */
const SIZES = [
  { width: 390, height: 844, touch: true },
  { width: 1024, height: 600, touch: true },
  { width: 1440, height: 900, touch: false },
];

/** Controls closer than this look glued together. */
const MIN_GAP_PX = 6;
/** The list's toolbar may take at most this share of the screen's height. */
const TOOLBAR_MAX_SHARE = 0.12;

type Stage = 'brand' | 'expanded' | 'list';

/** What a person would see as broken on the current screen, as readable lines. */
function layoutFaults(page: Page, stage: Stage): Promise<string[]> {
  return page.evaluate(
    ({ stage, minGap, toolbarShare }) => {
      const faults: string[] = [];
      const shown = (el: Element | null): el is HTMLElement => !!el && el.getClientRects().length > 0;
      const name = (el: Element) => (el.id ? '#' + el.id : '.' + el.className.split(' ')[0]);
      const uncut = (selector: string) => {
        const found = Array.from(document.querySelectorAll(selector)).filter(shown);
        if (!found.length) faults.push(selector + ' is not shown');
        for (const el of found) {
          if (el.scrollWidth > el.clientWidth)
            faults.push(name(el) + ' "' + el.textContent + '" is cut: ' + el.scrollWidth + ' > ' + el.clientWidth);
        }
      };
      const gap = (upper: Element, lower: Element) => {
        const space = lower.getBoundingClientRect().top - upper.getBoundingClientRect().bottom;
        if (space < minGap) faults.push(name(upper) + ' and ' + name(lower) + ' are ' + space + ' px apart');
      };
      if (stage === 'brand') {
        uncut('.showcase-brand-name');
        uncut('.showcase-brand-sub');
        const words = document.querySelector('.showcase-brand-words');
        const toggle = document.querySelector('.showcase-rail-toggle');
        if (shown(words) && shown(toggle) && words.getBoundingClientRect().right > toggle.getBoundingClientRect().left) {
          faults.push('the brand runs under the rail button');
        }
      }
      if (stage === 'expanded') {
        const heart = document.getElementById('now-playing-heart');
        const plus = document.getElementById('wave-add-playlist-btn');
        const progress = document.getElementById('prog-area');
        if (!shown(heart) || !shown(plus) || !shown(progress)) faults.push('the like, "+" or progress is not shown');
        else {
          gap(heart, plus);
          gap(plus, progress);
        }
      }
      if (stage === 'list') {
        const header = document.getElementById('right-col-header')!;
        const bar = header.getBoundingClientRect();
        if (bar.height > window.innerHeight * toolbarShare) faults.push('the toolbar is ' + bar.height + ' px of ' + window.innerHeight);
        const buttons = Array.from(header.querySelectorAll(':scope > button')).filter(shown);
        const top = buttons[0].getBoundingClientRect().top;
        for (const button of buttons) {
          const box = button.getBoundingClientRect();
          if (Math.abs(box.top - top) > 1) faults.push(name(button) + ' sits on another row');
          if (box.right > bar.right + 1) faults.push(name(button) + ' runs past the toolbar');
        }
        uncut('#right-col-header .list-tab-btn > span');
      }
      return faults;
    },
    { stage, minGap: MIN_GAP_PX, toolbarShare: TOOLBAR_MAX_SHARE },
  );
}

describe('the screens as a person sees them', () => {
  it.each(SIZES)('at $width×$height', async (viewport) => {
    const errors: string[] = [];
    const page = await openPage(browser, server.origin + '/', {
      viewport: { width: viewport.width, height: viewport.height },
      hasTouch: viewport.touch,
      consoleErrors: errors,
    });
    await waitForReveal(page);
    const size = viewport.width + 'x' + viewport.height;
    const phone = viewport.width <= 768;
    await shoot(page, 'screens-' + size + '-home');
    if (!phone) expect(await layoutFaults(page, 'brand')).toEqual([]);

    if (phone) {
      await page.click('.vision-menu-icon');
      await shoot(page, 'screens-' + size + '-drawer');
      expect(await layoutFaults(page, 'brand')).toEqual([]);
      await page.keyboard.press('Escape');
    }

    await page.evaluate(() => document.getElementById('showcase-search')!.click());
    await playFirstSong(page);
    // An explicit selection opens the full-screen player at once.
    expect(await page.evaluate(() => document.querySelector('.main-container')!.classList.contains('vision-player-expanded'))).toBe(true);
    await shoot(page, 'screens-' + size + '-expanded');
    expect(await layoutFaults(page, 'expanded')).toEqual([]);

    await page.click('.vision-player-back');
    expect(await page.evaluate(() => document.getElementById('right-col-container')!.classList.contains('showcase-list'))).toBe(true);
    // The playing song keeps the phone's mini player in the picture, its control showing pause.
    if (phone) {
      expect(await page.locator('#vision-mini-player').isVisible()).toBe(true);
      expect(await page.locator('.vision-mini-control').first().getAttribute('aria-label')).toBe('Пауза');
    }
    await shoot(page, 'screens-' + size + '-list');
    expect(await layoutFaults(page, 'list')).toEqual([]);

    await page.evaluate(() => document.getElementById('showcase-wave')!.click());
    await shoot(page, 'screens-' + size + '-wave');
    await page.evaluate(() => window.togglePlay?.());
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
