// Relay throughput beside the direct file: the same 32 MiB song fetched whole from the
// server's own media route, from a loopback stand-in upstream directly, and through
// `/proxy.php`, one at a time and four at once. The stand-in runs in a process of its own, as
// an outside host would, so its sending does not share the relay's thread. All traffic stays
// on loopback.
import Fastify from 'fastify';
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { loadServerSettings } from '../../server/settings.ts';
import { sendMediaFile } from '../../server/media/media-file-response.ts';
import { registerRelayRoute } from '../../server/media/relay/relay-route.ts';
import { taggedWav } from '../../test/support/fixture-library.ts';

/**
 * The fallback also applies to 0 and to text that is not a number, so the size is never zero by
 * accident.
 */
const SIZE_MIB = Number(process.env.BENCH_RELAY_MIB || 32);
const ROUNDS = Number(process.env.BENCH_RELAY_ROUNDS || 5);

const head = taggedWav({ title: 'Bench', artist: 'Relay' }, 0.1);
/**
 * The filler makes up what the tagged head leaves over, so the song is exactly SIZE_MIB long: 32
 * gives 33,554,432 bytes. download() compares every body with this length.
 */
const song = Buffer.concat([head, Buffer.alloc(SIZE_MIB * 1024 * 1024 - head.length, 0x55)]);
const workDir = mkdtempSync(path.join(os.tmpdir(), 'tuvra-bench-relay-'));
const file = path.join(workDir, 'song.wav');
writeFileSync(file, song);

/**
 * The child loads TypeScript through tsx. Its stdout is piped because the port arrives there, its
 * errors go straight to this terminal, and the ipc channel is what disconnect() closes at the end.
 */
const upstreamProcess = fork(path.join(import.meta.dirname, 'stand-in-upstream-process.ts'), [file], {
  execArgv: ['--import', 'tsx'],
  stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
});
/**
 * Nothing goes on until the child prints; its first output must be the port number and nothing
 * else.
 */
const [portLine] = (await once(upstreamProcess.stdout!, 'data')) as [Buffer];
const upstream = { port: Number(String(portLine).trim()) };
const settings = loadServerSettings(
  {},
  {
    relayAllowList: { domains: ['songs.test'], exactHosts: [], numberedHost: { label: 'plc', domain: 'cdn.test' } },
    relayAllowPrivateUpstreams: true,
    logRequests: false,
  },
);
const app = Fastify();
// Every host name resolves to loopback here, so the relay can be asked for a named host under
// songs.test without any DNS.
registerRelayRoute(app, settings, { lookup: async () => [{ address: '127.0.0.1', family: 4 }] });
app.get('/direct.wav', (request, reply) => sendMediaFile(request, reply, { path: file, mime: 'audio/wav', cacheControl: 'no-store' }));
await app.listen({ port: 0, host: '127.0.0.1' });
/**
 * Port 0 lets the system choose a free port, which is known only after listen.
 */
const base = 'http://127.0.0.1:' + (app.server.address() as AddressInfo).port;

async function download(url: string): Promise<number> {
  const response = await fetch(url);
  let bytes = 0;
  // Chunks are counted and dropped, so four downloads at once do not keep four whole songs in
  // memory. The count also turns a cut body into an error instead of a flattering figure.
  for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) bytes += chunk.length;
  if (bytes !== song.length) throw new Error('short body from ' + url + ': ' + bytes);
  return bytes;
}

async function measure(label: string, url: string, parallel: number): Promise<void> {
  // One download outside the clock, so first-use costs stay out of the figure.
  await download(url);
  const started = performance.now();
  let bytes = 0;
  for (let round = 0; round < ROUNDS; round++) {
    // The next round waits for the slowest download of this one.
    const sizes = await Promise.all(Array.from({ length: parallel }, () => download(url)));
    bytes += sizes.reduce((a, b) => a + b, 0);
  }
  const seconds = (performance.now() - started) / 1000;
  // The rate is for all downloads together: 5 rounds of 4 songs of 32 MiB are 640 MiB, and in 2 s
  // that prints 320.
  console.log(`  ${label.padEnd(38)} ${(bytes / 1024 / 1024 / seconds).toFixed(0).padStart(6)} MiB/s`);
}

try {
  const upstreamUrl = `http://cdn.songs.test:${upstream.port}/song.wav`;
  console.log(`whole ${SIZE_MIB} MiB song, ${ROUNDS} rounds:`);
  for (const parallel of [1, 4]) {
    console.log(`${parallel} at a time:`);
    await measure('server media route (direct file)', base + '/direct.wav', parallel);
    await measure('stand-in upstream, no relay', `http://127.0.0.1:${upstream.port}/song.wav`, parallel);
    await measure('through /proxy.php', base + '/proxy.php?url=' + encodeURIComponent(upstreamUrl), parallel);
  }
} finally {
  // The app goes first, as its direct route reads the song from the folder removed below.
  await app.close();
  upstreamProcess.disconnect();
  rmSync(workDir, { recursive: true, force: true });
}
