// The relay bench's outside host, in a process of its own as a real upstream would be: serves
// the file named on the command line and prints its port.
import { readFileSync } from 'node:fs';
import { startStandInUpstream } from '../../test/support/stand-in-upstream.ts';

const upstream = await startStandInUpstream(readFileSync(process.argv[2]));
console.log(String(upstream.port));
process.on('disconnect', () => void upstream.close().then(() => process.exit(0)));
