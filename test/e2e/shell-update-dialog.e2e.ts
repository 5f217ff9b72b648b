// The update dialog on the Android shell stand-in, over TLS: the probe offers a newer bundle made
// by the packing script, "Обновить" downloads, verifies and switches to it and the shell page
// reloads into it; while music plays the apply is refused, before the download and after it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { PROJECT_ROOT } from '../../server/settings.ts';
import { packWebBundle } from '../../scripts/pack-web.ts';
import { commitOfPage } from '../../server/updates/deploy-version.ts';
import { launchChromium, waitForReveal } from './support/harness.ts';
import { rowAt, searchRows, showRows, songFile } from './support/play.ts';
import { openSecurePage, startSecureGround, type SecureGround } from './support/secure-ground.ts';

const NEW_VERSION = '9.0.2';
const LATER_COMMIT = 'c0ffee00'.repeat(5);
const PAUSE_FIRST = 'Для обновления сначала поставьте музыку на паузу. Воспроизведение не прервётся автоматически.';

let ground: SecureGround;
let browser: Browser;
let work: string;

beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), 'tuvra-update-dialog-'));
  const musicDir = path.join(work, 'music');
  mkdirSync(musicDir);
  writeFileSync(path.join(musicDir, 'song.wav'), songFile('Обновление под музыку', 'Тестовый исполнитель', 40));
  ground = await startSecureGround({ settings: { musicDir } });
  browser = await launchChromium();
  // A later build of the web layer: the same files under another commit than the shell runs.
  const later = path.join(work, 'later');
  cpSync(path.join(PROJECT_ROOT, 'public'), later, { recursive: true });
  const shellPage = readFileSync(path.join(later, 'shell.html'), 'utf8');
  writeFileSync(path.join(later, 'shell.html'), shellPage.split(commitOfPage(shellPage)).join(LATER_COMMIT));
  packWebBundle({ publicDir: later, outDir: ground.otaDir, version: NEW_VERSION });
});

afterAll(async () => {
  await browser?.close();
  await ground?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

beforeEach(() => ground.bundles.reset());

const dialogShown = (page: Page) => page.evaluate(() => document.getElementById('app-update-modal')!.classList.contains('show'));
const notice = (page: Page) =>
  page.evaluate(() =>
    document.getElementById('alert-modal')!.classList.contains('show') ? document.getElementById('alert-msg')!.textContent : null,
  );

/** The shell page, revealed, with the probe's offer on screen. */
async function openOffered(): Promise<Page> {
  const { page } = await openSecurePage(browser, ground, ground.shellOrigin + '/', { standIn: {} });
  await waitForReveal(page);
  // The first probe runs 3 s after the page's script; its offer opens the dialog.
  await page.waitForFunction(() => document.getElementById('app-update-modal')!.classList.contains('show'), null, { timeout: 20000 });
  await page.evaluate(() => Object.assign(window, { beforeTheSwitch: true }));
  return page;
}

/** Plays the song (paused again when asked) with the dialog out of the way, then probes again so it is offered anew. */
async function playSong(page: Page, pauseAgain = false): Promise<void> {
  await page.evaluate(() => document.getElementById('app-update-modal')!.classList.remove('show'));
  await showRows(page, await searchRows(page, 'Обновление под музыку'));
  await rowAt(page, 0).click();
  await page.waitForFunction(() => !window.mainAudio!.paused && window.mainAudio!.currentTime > 0.3, null, { timeout: 20000 });
  if (pauseAgain) {
    await page.locator('#btn-play').click();
    await page.waitForFunction(() => window.mainAudio!.paused);
  }
  await page.evaluate(() => window.offerNativeUpdateOnLaunch!(true));
  expect(await dialogShown(page)).toBe(true);
}

describe('the update dialog on the shell', () => {
  it('offers the newer bundle, and "Обновить" switches the shell page into it', async () => {
    const page = await openOffered();
    await expect(page.locator('#app-update-available-version').textContent()).resolves.toBe('OTA ' + NEW_VERSION);
    await expect(page.locator('#app-update-available-message').textContent()).resolves.toBe(
      'Доступно обновление интерфейса Tuvra Player; плейлисты и настройки останутся.',
    );
    const reloaded = page.waitForEvent('load');
    await page.locator('#app-update-apply-btn').click();
    await reloaded;
    await waitForReveal(page);
    expect(await page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="zel-bundle-version"]')?.content)).toBe(
      NEW_VERSION,
    );
    expect(await page.evaluate(() => 'beforeTheSwitch' in window)).toBe(false);
    expect(ground.bundles.downloads.map((download) => download.outcome)).toEqual(['downloaded']);
    await page.context().close();
  });

  it('refuses while music plays, before any download', async () => {
    const page = await openOffered();
    await playSong(page);
    await page.locator('#app-update-apply-btn').click();
    expect(await notice(page)).toBe(PAUSE_FIRST);
    expect(await dialogShown(page)).toBe(true);
    expect(ground.bundles.downloads).toEqual([]);
    expect(await page.evaluate(() => window.mainAudio!.paused)).toBe(false);
    await page.context().close();
  });

  it('refuses the switch when music started during the download', async () => {
    const page = await openOffered();
    await playSong(page, true);
    await page.evaluate(() => {
      // The moment the download starts, the listener presses play again.
      window.setManualUpdateButtonState = (_state, caption) => {
        if (caption === 'Скачиваем обновление…') document.getElementById('btn-play')!.click();
      };
    });
    await page.locator('#app-update-apply-btn').click();
    await page.waitForFunction((text) => document.getElementById('alert-msg')!.textContent === text, PAUSE_FIRST);
    expect(ground.bundles.downloads.map((download) => download.outcome)).toEqual(['downloaded']);
    expect(ground.bundles.activeDir()).toBeNull();
    expect(await page.evaluate(() => window.ZEL_NATIVE_BRIDGE!.updater!.current!())).toEqual({ bundle: { version: 'builtin' } });
    expect(await page.evaluate(() => 'beforeTheSwitch' in window)).toBe(true);
    expect(await page.evaluate(() => window.mainAudio!.paused)).toBe(false);
    await page.context().close();
  });
});
