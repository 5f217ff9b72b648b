// `npm start`: build the page, then run the server. `npm start -- --shell` also serves the
// shell page with the shell stand-in on a port of its own, to try the shell setting in a
// desktop browser.
import { buildAll } from './build.ts';
import { startPlayer } from './start-player.ts';

const shell = process.argv.includes('--shell');
await buildAll();
const player = await startPlayer({ shell });
const stop = () => void player.close().finally(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
console.log('');
console.log('Tuvra Player is running:');
if (player.shellPage) {
  console.log('  ' + player.shellPage.origin + '/   the shell page with the stand-in');
  console.log('  ' + player.settings.origin + '/   the browser page and its server');
} else {
  console.log('  ' + player.settings.origin + '/');
}
