// Uploads that keep the connection alive with a byte now and then are cut, and leave nothing.
import http from 'node:http';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type ApiClient, type TestApp } from '../../../test/support/server-app.ts';

let server: TestApp;
let alice: ApiClient;
let playlistId: number;

beforeEach(async () => {
  server = await startTestApp({
    uploadIdleTimeoutMs: 30_000,
    uploadMinRate: { bytes: 1024, windowMs: 10_000 },
    uploadDeadlineMs: 60_000,
  });
  alice = server.client();
  await alice.call('register', { name: 'alice', pass: 'secret1' });
  playlistId = (await alice.call('create_playlist', { name: 'Загрузки', type: 'standard' })).body.id;
});
afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

const storedFiles = () => {
  try {
    return readdirSync(path.join(server.dataDir, 'uploads'));
  } catch {
    return [];
  }
};

/** Lets real I/O run while the clock stands still. */
const ioTurns = async (turns = 5) => {
  for (let turn = 0; turn < turns; turn++) await new Promise((resolve) => setImmediate(resolve));
};

describe('an upload that trickles', () => {
  it.each([
    // 2 bytes every 5 s: never idle, far under 1024 bytes per 10 s.
    ['too slow in a window', 2, 10_000],
    // 1000 bytes every 5 s keeps the pace, yet never finishes.
    ['past the whole deadline', 1000, 60_000],
  ])('is cut when %s, and keeps nothing', async (_case, bytesPerStep, cutAt) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const head =
      `--xyz\r\nContent-Disposition: form-data; name="action"\r\n\r\nupload_track\r\n` +
      `--xyz\r\nContent-Disposition: form-data; name="playlist_id"\r\n\r\n${playlistId}\r\n` +
      `--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.wav"\r\nContent-Type: audio/wav\r\n\r\nRIFF`;
    let cut = false;
    const request = http.request(server.baseUrl + '/api.php', {
      method: 'POST',
      headers: {
        'Content-Type': 'multipart/form-data; boundary=xyz',
        'Content-Length': '10000000',
        Cookie: 'tuvra_session=' + alice.cookie('tuvra_session'),
      },
    });
    const closed = new Promise<void>((resolve) => {
      request.on('error', () => resolve());
      request.on('close', () => resolve());
    });
    void closed.then(() => (cut = true));
    request.write(head);
    // The clock moves 5 s at a time, a few bytes sent at each step, until the server cuts.
    let elapsed = 0;
    while (!cut && elapsed <= cutAt + 20_000) {
      request.write(Buffer.alloc(bytesPerStep, 1));
      await ioTurns();
      await vi.advanceTimersByTimeAsync(5_000);
      elapsed += 5_000;
      // A cut at this step reaches the client through real I/O: on a loaded machine that may
      // take many turns, and a cut seen only after the next step would read as a late one.
      for (let turn = 0; turn < 2000 && !cut; turn++) await ioTurns(1);
    }
    expect(cut).toBe(true);
    expect(elapsed).toBe(cutAt);
    expect(storedFiles()).toEqual([]);
    const playlists = (await alice.call('get_data')).body;
    expect(playlists[0].tracks).toEqual([]);
  });
});
