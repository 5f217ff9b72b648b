// Password hashing beside file serving, against the real server: a crowd of sign-ins must
// not hold up style sheets or songs, and past its queue it is told to come back.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/support/server-app.ts';
import { tempDir, writeSong } from '../../test/support/fixture-library.ts';
import { libraryReady } from '../media/library-startup.ts';

const BUSY = 'Сервер сейчас занят входом других пользователей. Повторите через несколько секунд.';

let server: TestApp;
let tmp: ReturnType<typeof tempDir>;
afterEach(async () => {
  await server?.close();
  tmp?.remove();
});

/** Resolves once the server has read the headers of `count` more requests. */
function serverReceived(count: number): Promise<void> {
  return new Promise((resolve) => {
    let seen = 0;
    const onRequest = () => {
      if (++seen < count) return;
      server.app.server.server.off('request', onRequest);
      // One more turn, so the handlers have queued their hashing.
      setImmediate(() => setImmediate(resolve));
    };
    server.app.server.server.on('request', onRequest);
  });
}

describe('files while sign-ins hash', () => {
  it('are served before the sign-ins queued ahead of them are done', async () => {
    tmp = tempDir();
    const music = path.join(tmp.dir, 'music');
    mkdirSync(music);
    writeSong(music, 'song.wav', { title: 'Быстрая песня', artist: 'Тест' }, 1);
    server = await startTestApp({ musicDir: music, passwordHashCost: 14, passwordHashing: { threads: 2, maxQueued: 500 } });
    await server.client().call('register', { name: 'crowd', pass: 'secret1' });
    await libraryReady(server.app.db);
    const songPath = '/uploads/library/' + server.app.db.prepare('SELECT media_key FROM library_tracks').pluck().get() + '.wav';

    const LOGINS = 100;
    let signedInOrRefused = 0;
    const received = serverReceived(LOGINS);
    const logins = Array.from({ length: LOGINS }, (_unused, n) =>
      server
        .client()
        .call('login', { name: n % 2 ? 'crowd' : 'nobody-' + n, pass: 'wrong' + n })
        .then((reply) => {
          signedInOrRefused += 1;
          return reply.body;
        }),
    );
    await received;

    const doneWhenServed: number[] = [];
    const fetchWhole = async (pathName: string, headers: Record<string, string> = {}) => {
      const response = await fetch(server.baseUrl + pathName, { headers });
      await response.arrayBuffer();
      doneWhenServed.push(signedInOrRefused);
      return response.status;
    };
    expect(await Promise.all([fetchWhole('/style.css'), fetchWhole(songPath, { Range: 'bytes=1000-5000' })])).toEqual([200, 206]);

    // With the hashing on its own threads, the files came while nearly every sign-in still waited.
    for (const done of doneWhenServed) expect(done).toBeLessThan(LOGINS / 4);
    const replies = await Promise.all(logins);
    expect(replies.every((body) => body.error === 'Неверный логин или пароль.')).toBe(true);
  });
});

describe('a crowd of sign-ins past the queue', () => {
  it('is answered "busy" at once, and the attempts so refused are not counted', async () => {
    // Each hash takes far longer than the twelve requests take to arrive.
    server = await startTestApp({
      passwordHashCost: 15,
      passwordHashing: { threads: 1, maxQueued: 2 },
      authRateLimit: { loginAttempts: 4 },
    });
    await server.client().call('register', { name: 'owner', pass: 'secret1' });
    const replies = await Promise.all(Array.from({ length: 12 }, () => server.client().call('login', { name: 'owner', pass: 'wrong' })));
    const errors = replies.map((reply) => reply.body.error);
    // One on the hashing thread and two waiting were tested; the rest were told to come back.
    expect(errors.filter((error) => error === 'Неверный логин или пароль.')).toHaveLength(3);
    expect(errors.filter((error) => error === BUSY)).toHaveLength(9);
    expect((await server.client().call('login', { name: 'owner', pass: 'secret1' })).body.success).toBe(true);
  });
});
