// `npm start`: build the page, then run the server. `npm start -- --shell` serves the
// shell page with the shell stand-in, to try the shell setting in a desktop browser.
import { buildAll } from './build.ts';
import { startServer } from '../server/main.ts';

const shellMode = process.argv.includes('--shell');
await buildAll();
const app = await startServer({ shellMode });
const stop = () => void app.close().finally(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
console.log('');
console.log('Tuvra Player' + (shellMode ? ' (shell page with the stand-in)' : '') + ' is running:');
console.log('  ' + app.settings.origin + '/');
