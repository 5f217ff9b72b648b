// Half-written files a crash left behind are gone once the server is up again.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../../test/support/server-app.ts';

let server: TestApp | undefined;
afterEach(async () => {
  await server?.close();
});

describe('the start of the server', () => {
  it('sweeps unfinished uploads and covers, and keeps finished files', async () => {
    server = await startTestApp();
    const uploads = path.join(server.dataDir, 'uploads');
    const covers = path.join(server.dataDir, 'images', 'playlist-covers');
    mkdirSync(uploads, { recursive: true });
    mkdirSync(covers, { recursive: true });
    const leftovers = [path.join(uploads, '.part-0a1b2c3d4e5f60718293a4b5'), path.join(covers, '.part-' + 'c'.repeat(32) + '.jpg')];
    const kept = [path.join(uploads, 'f'.repeat(32) + '.mp3'), path.join(covers, 'e'.repeat(32) + '.jpg')];
    for (const file of [...leftovers, ...kept]) writeFileSync(file, 'bytes');

    // The crash: the files stay as the process left them, and the server starts on the same folder.
    server = await server.restart();
    expect(leftovers.filter((file) => existsSync(file))).toEqual([]);
    expect(kept.filter((file) => existsSync(file))).toEqual(kept);
  });
});
