// Puts My Wave into the page: its genre on the window for the dashboard's panel, its start
// behind the mixes' entry, the warm-up behind the account's hook, and the library listener.
import { installAccountHooks } from '../../library/account/index.ts';
import { installWaveStart } from '../mix-session/index.ts';
import { forgetWaveCursor } from './cursor.ts';
import { getWaveGenre, onWaveGenreChange, setWaveGenre } from './genre.ts';
import { startWaveStation } from './start.ts';
import { dropWaveWarmState, scheduleWaveWarmup } from './warmup.ts';

let libraryListener: AbortController | null = null;

export function installWaveStation(win: Window = window): void {
  Object.assign(win, {
    getWaveGenre: () => getWaveGenre(),
    setWaveGenre: (genre: unknown) => setWaveGenre(genre, win),
  });
  // A new genre searches its own directions from its own cursor; the prepared song was another genre's.
  onWaveGenreChange(() => {
    dropWaveWarmState();
    forgetWaveCursor();
  });
  installWaveStart(() => startWaveStation());
  installAccountHooks({ scheduleWaveWarmup: () => scheduleWaveWarmup() });
  libraryListener?.abort();
  libraryListener = new AbortController();
  win.addEventListener(
    'zel-library-changed',
    () => {
      // A new like, playlist or exclusion may make the prepared song a saved or excluded one.
      dropWaveWarmState();
      scheduleWaveWarmup();
    },
    { signal: libraryListener.signal },
  );
}
