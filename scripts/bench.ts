// `npm run bench`: runs every benchmark script in scripts/bench/ one after another and
// lets each print its own figures. Never part of `npm test`.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'bench');
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

let failed = 0;
for (const name of files) {
  console.log('\n== ' + name.replace(/\.bench\.ts$/, '') + ' ==');
  try {
    execFileSync(process.execPath, ['--import', 'tsx', path.join(dir, name)], { stdio: 'inherit' });
  } catch {
    failed += 1;
    console.log('(benchmark ' + name + ' failed)');
  }
}
process.exit(failed ? 1 : 0);
