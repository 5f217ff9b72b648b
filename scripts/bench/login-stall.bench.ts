// Password hashing beside media reads: the longest wait of a song's byte-range read while
// 100 sign-ins hash at the real cost, beside the same read with no sign-ins. The reads and the
// sign-ins come from the same process as the server, so the figures are an upper bound.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startTestApp } from '../../test/support/server-app.ts';
import { tempDir, writeSong } from '../../test/support/fixture-library.ts';
import { libraryReady } from '../../server/media/library-startup.ts';

const LOGINS = Number(process.env.BENCH_LOGINS || 100);
const QUIET_READS = 200;

const tmp = tempDir('tuvra-bench-login-');
const music = path.join(tmp.dir, 'music');
mkdirSync(music);
writeSong(music, 'song.wav', { title: 'Замер', artist: 'Скамейка' }, 30);
// The real cost of a password hash; everything else as the tests have it.
const server = await startTestApp({ musicDir: music, passwordHashCost: 17 });

async function readRange(url: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(url, { headers: { Range: 'bytes=65536-131071' } });
  await response.arrayBuffer();
  if (response.status !== 206) throw new Error('range read failed: ' + response.status);
  return performance.now() - started;
}

try {
  await libraryReady(server.app.db);
  const songUrl =
    server.baseUrl + '/uploads/library/' + server.app.db.prepare('SELECT media_key FROM library_tracks').pluck().get() + '.wav';
  await server.client().call('register', { name: 'bench-owner', pass: 'bench-password' });

  // Warm: the first read opens the file cold and compiles the route.
  for (let n = 0; n < 20; n++) await readRange(songUrl);
  const quiet: number[] = [];
  for (let n = 0; n < QUIET_READS; n++) quiet.push(await readRange(songUrl));

  let pending = LOGINS;
  let busy = 0;
  const loginsStarted = performance.now();
  const logins = Array.from({ length: LOGINS }, (_unused, n) =>
    server
      .client()
      .call('login', { name: n % 2 ? 'bench-owner' : 'nobody-' + n, pass: 'wrong-' + n })
      .then((reply) => {
        if (reply.body.error && /занят/.test(reply.body.error)) busy += 1;
        pending -= 1;
      }),
  );
  const loaded: number[] = [];
  while (pending > 0) loaded.push(await readRange(songUrl));
  await Promise.all(logins);
  const loginSeconds = (performance.now() - loginsStarted) / 1000;

  const longest = (values: number[]) => Math.max(...values).toFixed(1);
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)].toFixed(1);
  console.log(`song range read (64 KiB), ms:`);
  console.log(`  no sign-ins:                   longest ${longest(quiet)}, median ${median(quiet)} (${quiet.length} reads)`);
  console.log(`  while ${LOGINS} sign-ins hash:      longest ${longest(loaded)}, median ${median(loaded)} (${loaded.length} reads)`);
  console.log(`  the sign-ins took ${loginSeconds.toFixed(1)} s; ${busy} of them were answered "busy"`);
} finally {
  await server.close();
  tmp.remove();
}
