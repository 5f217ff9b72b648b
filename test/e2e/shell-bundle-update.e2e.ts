// The shell's web layer updated from a bundle made by the packing script, over TLS: the
// server's manifest names it, the shell's updater downloads and verifies it, the switch reloads
// the shell page into the new bundle; a bundle whose checksum does not match is refused and
// nothing switches; without a bundle on the server the release channel's one is taken.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { PROJECT_ROOT } from '../../server/settings.ts';
import { packWebBundle } from '../../scripts/pack-web.ts';
import { commitOfPage } from '../../server/updates/deploy-version.ts';
import { launchChromium, waitForReveal } from './support/harness.ts';
import { openSecurePage, startSecureGround, type SecureGround } from './support/secure-ground.ts';

const PUBLIC = path.join(PROJECT_ROOT, 'public');
const NEW_VERSION = '9.0.1';
const LATER_COMMIT = '5eedc0de'.repeat(5);

let ground: SecureGround;
let browser: Browser;
let manifestFile: string;
let zipFile: string;

beforeAll(async () => {
  ground = await startSecureGround();
  browser = await launchChromium();
  // A later build of the web layer: the same files under another commit (the shell runs this one's).
  const later = mkdtempSync(path.join(os.tmpdir(), 'tuvra-later-build-'));
  cpSync(PUBLIC, later, { recursive: true });
  const shellPage = readFileSync(path.join(later, 'shell.html'), 'utf8');
  writeFileSync(path.join(later, 'shell.html'), shellPage.split(commitOfPage(shellPage)).join(LATER_COMMIT));
  ({ manifestFile, zipFile } = packWebBundle({ publicDir: later, outDir: ground.otaDir, version: NEW_VERSION }));
  rmSync(later, { recursive: true, force: true });
});

afterAll(async () => {
  await browser?.close();
  await ground?.close();
});

beforeEach(() => ground.bundles.reset());

async function openShell(): Promise<Page> {
  const { page } = await openSecurePage(browser, ground, ground.shellOrigin + '/', { standIn: {} });
  await waitForReveal(page);
  await page.waitForFunction(() => typeof window.checkNativeLiveUpdate === 'function');
  // Gone after a reload: tells the page it was before from the one it is now.
  await page.evaluate(() => Object.assign(window, { beforeTheSwitch: true }));
  return page;
}

const bundleVersionOf = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="zel-bundle-version"]')?.content ?? null);

async function updateAndReload(page: Page): Promise<void> {
  const reloaded = page.waitForEvent('load');
  // The switch restarts the web view: the call's own answer is never seen.
  await page.evaluate(() => void window.checkNativeLiveUpdate!());
  await reloaded;
}

describe('the shell web layer from a verified bundle', () => {
  it('downloads the packed bundle from the server, verifies it and reloads into it', async () => {
    const page = await openShell();
    expect(await bundleVersionOf(page)).toBeNull();
    await updateAndReload(page);
    await waitForReveal(page);
    expect(await bundleVersionOf(page)).toBe(NEW_VERSION);
    expect(await page.evaluate(() => window.ZEL_NATIVE_BUILD_COMMIT)).toBe(LATER_COMMIT);
    expect(await page.evaluate(() => 'beforeTheSwitch' in window)).toBe(false);
    expect(await page.evaluate(() => window.ZEL_NATIVE_BRIDGE!.updater!.current!())).toEqual({ bundle: { version: NEW_VERSION } });
    expect(ground.bundles.downloads).toEqual([
      { url: ground.origin + '/ota/ZELVORAND-PLAYER-web-' + NEW_VERSION + '.zip', version: NEW_VERSION, outcome: 'downloaded' },
    ]);
    // The installed bundle is the newest: asked again, nothing is downloaded.
    expect(await page.evaluate(() => window.checkNativeLiveUpdate!())).toMatchObject({ status: 'current', installedVersion: NEW_VERSION });
    await page.context().close();
  });

  it('refuses a bundle whose checksum does not match, and switches nothing', async () => {
    const honest = readFileSync(manifestFile, 'utf8');
    const manifest = JSON.parse(honest);
    writeFileSync(manifestFile, JSON.stringify({ ...manifest, checksum: createHash('sha256').update('another bundle').digest('hex') }));
    try {
      const page = await openShell();
      const result = await page.evaluate(() => window.checkNativeLiveUpdate!());
      expect(result.status).toBe('error');
      expect(result.error).toMatch(/^Не удалось скачать пакет\. основной: Checksum mismatch/);
      expect(await page.evaluate(() => 'beforeTheSwitch' in window)).toBe(true);
      expect(await page.evaluate(() => window.ZEL_NATIVE_BRIDGE!.updater!.current!())).toEqual({ bundle: { version: 'builtin' } });
      expect(ground.bundles.activeDir()).toBeNull();
      await page.context().close();
    } finally {
      writeFileSync(manifestFile, honest);
    }
  });

  it('takes the release channel bundle when the server publishes none', async () => {
    const zip = readFileSync(zipFile);
    const honest = readFileSync(manifestFile, 'utf8');
    rmSync(manifestFile);
    const tag = 'android-web';
    ground.release.publish(tag, 'ZELVORAND-PLAYER-web.zip', zip);
    ground.release.publish(
      tag,
      'ZELVORAND-PLAYER-web-version.json',
      JSON.stringify({
        version: NEW_VERSION,
        url: ground.release.address(tag, 'ZELVORAND-PLAYER-web.zip'),
        checksum: createHash('sha256').update(zip).digest('hex'),
      }),
    );
    try {
      const page = await openShell();
      await updateAndReload(page);
      expect(await bundleVersionOf(page)).toBe(NEW_VERSION);
      expect(ground.bundles.downloads.map((download) => [download.url, download.outcome])).toEqual([
        [ground.release.address(tag, 'ZELVORAND-PLAYER-web.zip'), 'downloaded'],
      ]);
      await page.context().close();
    } finally {
      writeFileSync(manifestFile, honest);
      ground.release.unpublish(tag, 'ZELVORAND-PLAYER-web.zip');
    }
  });
});
