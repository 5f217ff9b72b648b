// Many signed-in users changing their playlists at once against the real server on a real
// database file: requests per second, latency percentiles, and a check that nothing was lost.
// The load comes from the same process as the server, so the figures are a lower bound.
import { performance } from 'node:perf_hooks';
import { startTestApp, type ApiClient } from '../../test/support/server-app.ts';

/**
 * Unset or empty variables fall back to the defaults. A round makes ten timed requests, plus a
 * deletion every third round, so the default 50 users and 10 rounds send 50 × (10 × 10 + 3) =
 * 5150.
 */
const USERS = Number(process.env.BENCH_USERS || 50);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 10);

/**
 * Filled by `timed` for all users together and emptied once after the warm-up. Calls made straight
 * through `client.call` stay out of it.
 */
const latencies: number[] = [];

/**
 * Records the latency before looking at the reply. A failed reply then throws, which rejects the
 * run instead of letting the expected state drift from the account's.
 */
async function timed(client: ApiClient, action: string, data: Record<string, unknown>): Promise<any> {
  const started = performance.now();
  const reply = await client.call(action, data);
  latencies.push(performance.now() - started);
  // Only an explicit `success: false` counts as failure, because `get_data` answers with a plain
  // list that has no such field.
  if (reply.status !== 200 || (reply.body && reply.body.success === false)) {
    throw new Error(action + ' failed: ' + reply.status + ' ' + JSON.stringify(reply.body));
  }
  return reply.body;
}

interface Expected {
  playlists: Map<number, { name: string; icon: string; tracks: number }>;
  likes: number;
}

/** One user's session of edits; returns what the account must hold afterwards. */
async function workload(client: ApiClient, user: number): Promise<Expected> {
  const expected: Expected = { playlists: new Map(), likes: 0 };
  for (let round = 0; round < ROUNDS; round += 1) {
    const { id } = await timed(client, 'create_playlist', { name: 'Плейлист ' + user + '-' + round, type: 'standard' });
    const entry = { name: 'Плейлист ' + user + '-' + round, icon: 'music', tracks: 0 };
    // The map holds the same object that the steps below change, so each edit is expected only
    // after its request has succeeded.
    expected.playlists.set(id, entry);
    const trackIds: number[] = [];
    for (let n = 0; n < 4; n += 1) {
      const track = {
        title: 'Song ' + n,
        artist: 'Artist ' + user,
        url: 'https://music.example/' + user + '/' + round + '/' + n + '.mp3',
        thumb: '',
        type: 'audio',
      };
      // One user's requests wait for each other, so at most USERS requests are under way at once.
      trackIds.push((await timed(client, 'add_track', { playlist_id: id, track })).track_id);
      entry.tracks += 1;
    }
    await timed(client, 'rename_playlist', { id, name: 'Переименован ' + user + '-' + round });
    entry.name = 'Переименован ' + user + '-' + round;
    await timed(client, 'update_playlist_icon', { id, icon: 'fire' });
    entry.icon = 'fire';
    // Four songs added and one removed leave three in the playlist.
    await timed(client, 'delete_track', { track_id: trackIds[0] });
    entry.tracks -= 1;
    await timed(client, 'set_favorite', {
      liked: true,
      track: { title: 'Like ' + round, artist: 'Artist ' + user, url: 'https://music.example/like/' + user + '/' + round, thumb: '' },
    });
    expected.likes += 1;
    // With 10 rounds this deletes the playlists of rounds 2, 5 and 8, leaving seven. The likes are
    // counted apart and stay.
    if (round % 3 === 2) {
      await timed(client, 'delete_playlist', { id });
      expected.playlists.delete(id);
    }
    await timed(client, 'get_data', {});
  }
  return expected;
}

/**
 * Nearest rank over an ascending, non-empty list: for 10 values p95 gives ceil(9.5) - 1 = 9, the
 * last one.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

// Hashing is not what is measured here: accounts are made at a low scrypt cost.
const server = await startTestApp({ passwordHashCost: 10 });
try {
  const clients = await Promise.all(
    Array.from({ length: USERS }, async (_unused, user) => {
      const client = server.client();
      const reply = await client.call('register', { name: 'bench-user-' + user, pass: 'bench-password' });
      if (!reply.body.success) throw new Error('register failed: ' + JSON.stringify(reply.body));
      return client;
    }),
  );

  // One warm-up user first, so that statement preparation and JIT are not counted.
  const warmUp = server.client();
  await warmUp.call('register', { name: 'bench-warm-up', pass: 'bench-password' });
  // USERS is one past the highest measured user number, so the warm-up's names and addresses
  // repeat nobody's.
  await workload(warmUp, USERS);
  // Must come after the warm-up and before the clock starts, or the request count would not match
  // the measured seconds.
  latencies.length = 0;

  const started = performance.now();
  // All workloads start together, and the results keep the order of `clients`, which the check
  // below relies on to pair them by index.
  const expectations = await Promise.all(clients.map((client, user) => workload(client, user)));
  const seconds = (performance.now() - started) / 1000;

  let lost = 0;
  await Promise.all(
    clients.map(async (client, user) => {
      const playlists = (await client.call('get_data')).body as {
        id: number;
        name: string;
        icon: string;
        type: string;
        tracks: unknown[];
      }[];
      const expected = expectations[user];
      const standard = playlists.filter((playlist) => playlist.type === 'standard');
      const favorites = playlists.find((playlist) => playlist.type === 'favorites');
      // The size comparison catches missing playlists, which the loop over returned ones cannot
      // see. `lost` counts mismatches, so one unexpected playlist can add two.
      if (standard.length !== expected.playlists.size) lost += 1;
      for (const playlist of standard) {
        const want = expected.playlists.get(playlist.id);
        if (!want || want.name !== playlist.name || want.icon !== playlist.icon || want.tracks !== playlist.tracks.length) lost += 1;
      }
      if ((favorites?.tracks.length ?? 0) !== expected.likes) lost += 1;
    }),
  );

  // Sorted as numbers, since the default sort compares text and would put 10 before 9.
  const sorted = [...latencies].sort((a, b) => a - b);
  console.log('users: ' + USERS + ', requests: ' + latencies.length + ' in ' + seconds.toFixed(2) + ' s');
  console.log('requests per second: ' + Math.round(latencies.length / seconds));
  console.log(
    'latency ms: p50 ' +
      percentile(sorted, 50).toFixed(1) +
      ', p95 ' +
      percentile(sorted, 95).toFixed(1) +
      ', p99 ' +
      percentile(sorted, 99).toFixed(1) +
      ', max ' +
      sorted[sorted.length - 1].toFixed(1),
  );
  console.log(lost === 0 ? 'nothing lost: every account holds exactly its changes' : 'LOST OR WRONG: ' + lost + ' mismatches');
  // Setting the code rather than exiting lets `finally` close the server, and still makes the
  // bench runner count this script as failed.
  if (lost) process.exitCode = 1;
} finally {
  await server.close();
}
