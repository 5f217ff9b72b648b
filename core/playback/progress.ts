// The progress bar and its time labels, and the one loop that refreshes them while a
// song plays. Nothing is drawn while the page is hidden.
import { mainAudio } from '../output/index.ts';
import { computeProgressView } from './progress-view.ts';
import { songOnOutput } from './play-output-song.ts';
import { RepeatingTimer } from '../util/index.ts';

export const PROGRESS_LOOP_MS = 400;

const progressLoop = new RepeatingTimer();

const pageHidden = (doc: Document) => doc.visibilityState === 'hidden' || doc.hidden === true;

export function updateProgress(doc: Document = document): void {
  if (pageHidden(doc)) return;
  const output = mainAudio();
  if (!songOnOutput(output)) return;
  const view = computeProgressView(output.currentTime, output.duration, output.buffered);
  const area = doc.getElementById('prog-area');
  if (area) {
    area.setAttribute('aria-disabled', view.durationKnown ? 'false' : 'true');
    area.setAttribute('aria-valuenow', String(view.valueNow));
    area.setAttribute('aria-valuemax', String(view.valueMax));
  }
  const current = doc.getElementById('curr-time');
  if (current) current.textContent = view.currentText;
  const duration = doc.getElementById('dur-time');
  if (duration) duration.textContent = view.durationText;
  const played = doc.getElementById('prog-current');
  if (played) played.style.width = view.playedWidth;
  const buffered = doc.getElementById('prog-buffer');
  if (buffered) buffered.style.width = view.bufferedWidth;
}

export function startProgressLoop(doc: Document = document): void {
  progressLoop.stop();
  updateProgress(doc);
  progressLoop.start(PROGRESS_LOOP_MS, () => updateProgress(doc));
}

export function stopProgressLoop(): void {
  progressLoop.stop();
}

export function progressLoopRunning(): boolean {
  return progressLoop.running;
}
