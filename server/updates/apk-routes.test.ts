/*
 * Puts requests through the whole app with `inject` and checks the package download, its refusals
 * and the ota-check answer. The tests share one temporary folder with the music folder, the page
 * and a fake package; `start` builds an app over it for the package path a test picks. Apps stay
 * open in `apps` until the last hook closes them and then removes the folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { buildApp, type App } from '../app.ts';
import { applyOverrides, loadServerSettings } from '../settings.ts';
import { tempDir } from '../../test/support/fixture-library.ts';

let tmp: ReturnType<typeof tempDir>;
const apps: App[] = [];

async function start(apkPath: string): Promise<App> {
  // The empty environment keeps the machine's own variables out of the settings. Earlier apps are
  // still open, so each app gets its own data folder by count: `data-0`, then `data-1`.
  const settings = applyOverrides(loadServerSettings({}, { port: 0, host: '127.0.0.1', logRequests: false }), {
    dataDir: path.join(tmp.dir, 'data-' + apps.length),
    musicDir: path.join(tmp.dir, 'music'),
    publicDir: path.join(tmp.dir, 'public'),
    apkPath,
  });
  const app = await buildApp(settings);
  apps.push(app);
  return app;
}

beforeAll(() => {
  tmp = tempDir('tuvra-apk-');
  mkdirSync(path.join(tmp.dir, 'music'));
  mkdirSync(path.join(tmp.dir, 'public'));
  writeFileSync(path.join(tmp.dir, 'public', 'index.html'), '<!doctype html><html><head></head><body>page</body></html>');
  writeFileSync(path.join(tmp.dir, 'package.apk'), Buffer.from('PK\u0003\u0004 not really an apk'));
});

afterAll(async () => {
  for (const app of apps) await app.close();
  tmp?.remove();
});

describe('the Android package', () => {
  it('is sent from the configured file as an attachment named Tuvra-Player.apk', async () => {
    const app = await start(path.join(tmp.dir, 'package.apk'));
    const reply = await app.server.inject({ method: 'GET', url: '/apk-download.php' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(reply.headers['content-disposition']).toBe('attachment; filename="Tuvra-Player.apk"');
    expect(reply.rawPayload.toString('latin1')).toBe('PK\u0003\u0004 not really an apk');
  });

  it.each([
    ['none configured', ''],
    ['a configured file that is missing', path.join('nowhere', 'gone.apk')],
    ['a configured folder', '.'],
  ])('answers a clear 404 with %s', async (_, file) => {
    // An empty path has to stay empty: resolved against the temporary folder it would become that
    // folder, and the "none configured" case would merely repeat the folder case.
    const app = await start(file && path.resolve(tmp.dir, file));
    const reply = await app.server.inject({ method: 'GET', url: '/apk-download.php' });
    expect([reply.statusCode, reply.body]).toEqual([404, 'APK для Android на этом сервере не опубликован.']);
  });
});

describe('the update check before a site refresh', () => {
  it('answers ota-check uncached, while /index.php stays the page', async () => {
    const app = await start('');
    const check = await app.server.inject({ method: 'GET', url: '/index.php?ota-check=1735000000000' });
    expect([check.statusCode, check.headers['cache-control'], check.json()]).toEqual([200, 'no-store', { ok: true }]);
    const page = await app.server.inject({ method: 'GET', url: '/index.php?x=1' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('page');
  });
});
