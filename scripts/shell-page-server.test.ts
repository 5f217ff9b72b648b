/*
 * Runs the shell page server against a temporary public folder and a second local HTTP server that
 * hands out a bundle zip. The tests talk to it over real requests: they post updater calls, then
 * fetch pages and scripts to see which files are being served. One server instance lives through
 * the whole file, so a bundle set in the first test stays active in the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { tempDir } from '../test/support/fixture-library.ts';
import { startShellPageServer, type ShellPageServer } from './shell-page-server.ts';
import { zipFiles } from './zip-writer.ts';

/**
 * Both files also exist in the public folder with different text, so a response shows which of the
 * two it came from. The page's origin meta is left empty for the server to fill.
 */
const bundle = zipFiles([
  { name: 'index.html', data: Buffer.from('<html><head><meta name="zel-server-origin" content=""></head>bundle 1.4.11</html>') },
  { name: 'script.js', data: Buffer.from('window.fromBundle = true;') },
]);

let tmp: ReturnType<typeof tempDir>;
let shell: ShellPageServer;
let release: http.Server;
let releaseOrigin: string;

/**
 * The body is JSON text whatever type is given, so a test can vary the Content-Type header alone.
 */
const post = (body: unknown, type = 'application/json') =>
  fetch(shell.origin + '/__stand-in/updater', { method: 'POST', headers: { 'Content-Type': type }, body: JSON.stringify(body) });

beforeAll(async () => {
  tmp = tempDir('tuvra-shell-page-');
  const publicDir = path.join(tmp.dir, 'public');
  mkdirSync(publicDir);
  writeFileSync(path.join(publicDir, 'shell.html'), '<html><head><meta name="zel-server-origin" content=""></head>built in</html>');
  writeFileSync(path.join(publicDir, 'script.js'), 'window.fromBundle = false;');
  // Answers every path with the same zip, so the file name in a download address does not matter.
  release = http.createServer((_request, response) => response.end(bundle));
  // Port 0 takes any free port, which can be read only once listening has begun; the next line
  // depends on this wait.
  await new Promise<void>((resolve) => release.listen(0, '127.0.0.1', resolve));
  releaseOrigin = 'http://127.0.0.1:' + (release.address() as AddressInfo).port;
  shell = await startShellPageServer({ port: 0, host: '127.0.0.1', serverOrigin: 'https://tuvra.example', publicDir, standIn: false });
});

afterAll(async () => {
  // The optional calls allow for a setup that stopped partway.
  await shell?.close();
  await new Promise((resolve) => release?.close(resolve));
  tmp?.remove();
});

describe('the shell page server', () => {
  it('serves the built-in web layer until a verified bundle is set, then only the bundle', async () => {
    expect(await (await fetch(shell.origin + '/')).text()).toContain('built in');
    const checksum = createHash('sha256').update(bundle).digest('hex');
    const downloaded = await (await post({ op: 'download', url: releaseOrigin + '/b.zip', version: '1.4.11', checksum })).json();
    expect(downloaded).toEqual({ ok: true, result: { id: 'bundle-1' } });
    // Downloading alone changes nothing: the page switches only after the set call that follows.
    expect(await (await fetch(shell.origin + '/')).text()).toContain('built in');
    expect(await (await post({ op: 'set', id: 'bundle-1' })).json()).toEqual({ ok: true, result: {} });
    const page = await (await fetch(shell.origin + '/')).text();
    expect(page).toContain('bundle 1.4.11');
    expect(page).toContain('content="https://tuvra.example"');
    expect(await (await fetch(shell.origin + '/script.js')).text()).toBe('window.fromBundle = true;');
    expect(await (await post({ op: 'current' })).json()).toEqual({ ok: true, result: { bundle: { version: '1.4.11' } } });
  });

  it('answers a failed call with its text, and takes only JSON', async () => {
    // The same zip is served, but the checksum sent does not belong to it, so the download must be
    // refused.
    const wrong = await (await post({ op: 'download', url: releaseOrigin + '/b.zip', version: '1.5.0', checksum: '0'.repeat(64) })).json();
    expect(wrong).toMatchObject({ ok: false, error: expect.stringMatching(/^Checksum mismatch/) });
    // This call succeeds as JSON in the first test, so the 415 comes from the content type alone.
    expect((await post({ op: 'current' }, 'text/plain')).status).toBe(415);
    expect(await (await post({ op: 'format-disk' })).json()).toEqual({ ok: false, error: 'Unknown updater call' });
  });
});
