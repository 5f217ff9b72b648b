// The play button, the spinning disc and the progress loop. The button shows the
// listener's intent: a song still loading shows pause, so a second tap pauses the load.
import { playState } from '../state/index.ts';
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
    icon.classList.add('fas');
    icon.classList.toggle('fa-pause', showPause);
    icon.classList.toggle('fa-play', !showPause);
    const label = showPause ? PAUSE_LABEL : PLAY_LABEL;
    button.setAttribute('aria-label', label);
    button.setAttribute('title', label);
  }
  doc.getElementById('vinyl-view')?.classList.toggle('spinning', playing === true);
  if (playing === true) startProgressLoop(doc);
  else stopProgressLoop();
}
