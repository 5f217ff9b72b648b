// What request logs cost: `check_auth` calls a second against the real server with logs
// on and off, in the same run. The lines are written the way the server writes standard
// output (synchronously to a file descriptor), to /dev/null so no terminal is measured.
// The load comes from the same process as the server.
import { closeSync, openSync, writeSync } from 'node:fs';
import { Writable } from 'node:stream';
import { performance } from 'node:perf_hooks';
import { startTestApp } from '../../test/support/server-app.ts';

const CALLS = Number(process.env.BENCH_LOG_CALLS || 20_000);
const PARALLEL = 16;

const devNull = openSync('/dev/null', 'w');
const sink = new Writable({
  write(chunk: Buffer, _encoding, done) {
    writeSync(devNull, chunk);
    done();
  },
});

async function callsPerSecond(logRequests: boolean): Promise<number> {
  const server = await startTestApp({ logRequests }, { logStream: sink });
  try {
    const clients = Array.from({ length: PARALLEL }, () => server.client());
    const run = async (calls: number) => {
      await Promise.all(
        clients.map(async (client) => {
          for (let n = 0; n < calls / PARALLEL; n++) await client.call('check_auth');
        }),
      );
    };
    await run(2_000);
    const started = performance.now();
    await run(CALLS);
    return CALLS / ((performance.now() - started) / 1000);
  } finally {
    await server.close();
  }
}

const results: Record<string, number[]> = { on: [], off: [] };
for (let round = 0; round < 3; round++) {
  results.off.push(await callsPerSecond(false));
  results.on.push(await callsPerSecond(true));
}
const best = (values: number[]) => Math.max(...values);
console.log(`check_auth, ${CALLS} calls, ${PARALLEL} at a time (best of 3):`);
console.log(`  logs off  ${best(results.off).toFixed(0).padStart(7)} calls/s`);
console.log(
  `  logs on   ${best(results.on).toFixed(0).padStart(7)} calls/s  (${((best(results.on) / best(results.off)) * 100).toFixed(0)} % of off)`,
);
closeSync(devNull);
