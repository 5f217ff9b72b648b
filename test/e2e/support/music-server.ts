// A test file's ground: a folder of generated songs, the real server over it and one Chromium,
// started before the file's first test and closed after its last.
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { tempDir } from '../../support/fixture-library.ts';
import { launchChromium, startTestServer, type LaunchOptions, type TestServer, type TestServerOptions } from './harness.ts';

export interface MusicServer {
  /** The three are set once the file's `beforeAll` hooks have run. */
  server: TestServer;
  browser: Browser;
  /** The music folder the server reads. */
  dir: string;
}

export interface MusicServerOptions {
  server?: Omit<TestServerOptions, 'musicDir'>;
  launch?: LaunchOptions;
}

export function musicServerForFile(prefix: string, writeSongs: (dir: string) => void, options: MusicServerOptions = {}): MusicServer {
  const ground = {} as MusicServer;
  let music: ReturnType<typeof tempDir> | undefined;
  beforeAll(async () => {
    music = tempDir(prefix);
    ground.dir = music.dir;
    writeSongs(music.dir);
    ground.server = await startTestServer({ ...options.server, musicDir: music.dir });
    ground.browser = await launchChromium(options.launch);
  });
  afterAll(async () => {
    await ground.browser?.close();
    await ground.server?.close();
    music?.remove();
  });
  return ground;
}
