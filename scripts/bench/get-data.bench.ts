// `get_data` beside a bare route: the real server's reply for an account of 1,500 saved songs
// (about 300 KiB of JSON), built from nothing for every call, built after a write to one of its
// playlists before every call (the write made in SQL, so its cost is the database's alone), and
// sent from the kept reply, also as brotli as a browser asks for it; and a plain Fastify route sending
// those very bytes ready encoded (its brotli made once). All over kept-alive loopback connections,
// a few requests at a time, in the same run. The load comes from the same process as the servers
// (which also reads every reply), so the figures are a lower bound.
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { startTestApp } from '../../test/support/server-app.ts';
import { replyCacheOf, songTextCacheOf } from '../../server/actions/playlists-reply.ts';
import { compressedReply } from '../../server/http/compression.ts';

const PLAYLISTS = 15;
const SONGS_PER_PLAYLIST = 100;
const CALLS = Number(process.env.BENCH_GET_DATA_CALLS || 1_000);
const PARALLEL = 4;

const server = await startTestApp();
const owner = server.client();
await owner.call('register', { name: 'bench-get-data', pass: 'secret1' });
for (let p = 0; p < PLAYLISTS; p++) {
  const { id } = (await owner.call('create_playlist', { name: 'Плейлист «' + p + '»', type: 'standard' })).body;
  for (let t = 0; t < SONGS_PER_PLAYLIST; t++) {
    const track = {
      title: 'Песня номер ' + t + ' — ' + p,
      artist: 'Исполнитель ' + (t % 37),
      url: `https://cdn.music.example/songs/${p}/${t}/track-${t}.mp3`,
      thumb: `https://cdn.music.example/art/${p}/${t % 10}.jpg`,
      type: 'audio',
    };
    await owner.call('add_track', { playlist_id: id, track });
  }
}
const reply = await owner.request('POST', '/api.php', JSON.stringify({ action: 'get_data' }), { 'Content-Type': 'application/json' });
const payload = Buffer.from(JSON.stringify(reply.body));
const cache = replyCacheOf(server.app.db);
const keptLimits = cache.limits;
const songTexts = songTextCacheOf(server.app.db);
const keptSongLimits = songTexts.limits;
// One song of each playlist in turn: a write to it raises its playlist's and its account's generations.
const touchedSongs = server.app.db.prepare('SELECT min(id) FROM tracks GROUP BY playlist_id').pluck().all() as number[];
const touch = server.app.db.prepare('UPDATE tracks SET url = url WHERE id = ?');
let touches = 0;

const bare = Fastify();
const brotli = compressedReply(payload, 'br');
bare.post('/bare', (request, response) => {
  response.type('application/json; charset=utf-8');
  return request.headers['accept-encoding'] === 'br' ? response.header('Content-Encoding', 'br').send(brotli) : response.send(payload);
});
await bare.listen({ port: 0, host: '127.0.0.1' });
const bareClient = server.client();
const bareUrl = 'http://127.0.0.1:' + (bare.server.address() as AddressInfo).port + '/bare';

async function callsPerSecond(call: () => Promise<{ status: number }>): Promise<number> {
  const run = async (calls: number) => {
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        for (let n = 0; n < calls / PARALLEL; n++) if ((await call()).status !== 200) throw new Error('request failed');
      }),
    );
  };
  await run(100);
  const started = performance.now();
  await run(CALLS);
  return CALLS / ((performance.now() - started) / 1000);
}

try {
  const asked = (accept: string): Record<string, string> => (accept ? { 'Accept-Encoding': accept } : {});
  const getData = (accept: string) => () => owner.call('get_data', {}, asked(accept));
  const bareRoute = (accept: string) => () =>
    bareClient.request('POST', bareUrl, '{}', { 'Content-Type': 'application/json', ...asked(accept) });
  const afterWrite = (accept: string) => () => {
    touch.run(touchedSongs[touches++ % touchedSongs.length]);
    return getData(accept)();
  };
  const best = { built: 0, afterWrite: 0, kept: 0, bare: 0, keptBrotli: 0, bareBrotli: 0 };
  for (let round = 0; round < 3; round++) {
    best.bare = Math.max(best.bare, await callsPerSecond(bareRoute('')));
    cache.clear();
    cache.limits = { ...keptLimits, entryBytes: 0 };
    songTexts.clear();
    songTexts.limits = { ...keptSongLimits, entryBytes: 0 };
    best.built = Math.max(best.built, await callsPerSecond(getData('')));
    cache.limits = keptLimits;
    songTexts.limits = keptSongLimits;
    best.afterWrite = Math.max(best.afterWrite, await callsPerSecond(afterWrite('')));
    best.kept = Math.max(best.kept, await callsPerSecond(getData('')));
    // As a browser asks: the bare route sends brotli made once, as the kept reply's copy is.
    best.bareBrotli = Math.max(best.bareBrotli, await callsPerSecond(bareRoute('br')));
    best.keptBrotli = Math.max(best.keptBrotli, await callsPerSecond(getData('br')));
  }
  const share = (callsPerSecond: number, bareCalls = best.bare) => ((callsPerSecond / bareCalls) * 100).toFixed(0) + ' % of bare';
  console.log(`${(payload.length / 1024).toFixed(0)} KiB reply, ${CALLS} calls, ${PARALLEL} at a time (best of 3):`);
  console.log(`  bare route, same bytes  ${best.bare.toFixed(0).padStart(6)} calls/s`);
  console.log(`  get_data, built anew    ${best.built.toFixed(0).padStart(6)} calls/s  (${share(best.built)})`);
  console.log(`  get_data, after a write ${best.afterWrite.toFixed(0).padStart(6)} calls/s  (${share(best.afterWrite)})`);
  console.log(`  get_data, kept reply    ${best.kept.toFixed(0).padStart(6)} calls/s  (${share(best.kept)})`);
  console.log(`  bare route, brotli      ${best.bareBrotli.toFixed(0).padStart(6)} calls/s  (${(brotli.length / 1024).toFixed(0)} KiB)`);
  console.log(`  get_data, kept, brotli  ${best.keptBrotli.toFixed(0).padStart(6)} calls/s  (${share(best.keptBrotli, best.bareBrotli)})`);
} finally {
  await bare.close();
  await server.close();
}
