// The play button, the spinning disc and the progress loop. The button shows the
// listener's intent: a song still loading shows pause, so a second tap pauses the load.
import { playState } from '../state/index.ts';
import { setAttributeIfChanged } from '../util/index.ts';
import { startProgressLoop, stopProgressLoop } from './progress.ts';

export const PAUSE_LABEL = 'Пауза / остановить загрузку';
export const PLAY_LABEL = 'Воспроизвести';

export function updateState(playing: boolean, doc: Document = document): void {
  const showPause = playing === true || playState.playbackWanted;
  const button = doc.getElementById('btn-play');
  if (button) {
    let icon = button.querySelector('i');
    if (!icon) {
      icon = doc.createElement('i');
      icon.setAttribute('aria-hidden', 'true');
      button.append(icon);
    }
    // Only what differs is written: a start sets the same look twice (at the tap and at its
    // first sound), and every write wakes the observers that watch this button.
    const shown = icon.classList;
    if (!shown.contains('fas')) shown.add('fas');
    if (shown.contains('fa-pause') !== showPause) shown.toggle('fa-pause', showPause);
    if (shown.contains('fa-play') === showPause) shown.toggle('fa-play', !showPause);
    const label = showPause ? PAUSE_LABEL : PLAY_LABEL;
    setAttributeIfChanged(button, 'aria-label', label);
    setAttributeIfChanged(button, 'title', label);
  }
  const disc = doc.getElementById('vinyl-view');
  if (disc && disc.classList.contains('spinning') !== (playing === true)) disc.classList.toggle('spinning', playing === true);
  if (playing === true) startProgressLoop(doc);
  else stopProgressLoop();
}
