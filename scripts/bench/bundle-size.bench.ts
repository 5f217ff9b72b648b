// The size of every shipped script as built, raw and gzipped.
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildAll } from '../build.ts';
import { SHIPPED_SCRIPTS } from '../build-entries.ts';
import { PROJECT_ROOT } from '../../server/settings.ts';

await buildAll();
let raw = 0;
let gz = 0;
const rows: string[] = [];
for (const entry of SHIPPED_SCRIPTS) {
  const file = path.join(PROJECT_ROOT, 'public', entry.name + '.js');
  // An entry without a built file gets no row and adds nothing to the totals.
  if (!existsSync(file)) continue;
  const body = readFileSync(file);
  // Each script is compressed by itself, so the gzipped total is a sum of separate files, not the
  // size of one joint archive.
  const zipped = gzipSync(body).length;
  // Read without an encoding, so the length counts bytes, not characters.
  raw += body.length;
  gz += zipped;
  rows.push(entry.name.padEnd(24) + String(body.length).padStart(10) + ' B' + String(zipped).padStart(10) + ' B gz');
}
console.log(rows.join('\n'));
console.log('total'.padEnd(24) + String(raw).padStart(10) + ' B' + String(gz).padStart(10) + ' B gz');
