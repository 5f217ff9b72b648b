// The progress bar and its time labels, and the one loop that refreshes them while a
// song plays. Nothing is drawn while the page is hidden.
import { mainAudio } from '../output/index.ts';
import { computeProgressView, type ProgressView } from './progress-view.ts';
import { songOnOutput } from './play-output-song.ts';
import { RepeatingTimer, setAttributeIfChanged, setTextIfChanged } from '../util/index.ts';

export const PROGRESS_LOOP_MS = 400;
/**
 * The bars move with the elapsed time's second (or after this long without one), not at every
 * `timeupdate` and loop tick: each move costs the page a frame. A seek, a new duration and the
 * loop's first draw are shown at once.
 */
export const BAR_REDRAW_MS = 1000;

const progressLoop = new RepeatingTimer();

const pageHidden = (doc: Document) => doc.visibilityState === 'hidden' || doc.hidden === true;

// The bars are stretched by a transform, which the compositor draws without a layout. The
// style reads back normalised ("0.2500" as "0.25"), so the last value written is kept instead.
const shownScale = new WeakMap<HTMLElement, string>();
function setScaleIfChanged(element: HTMLElement | null, scale: string): void {
  if (!element || shownScale.get(element) === scale) return;
  shownScale.set(element, scale);
  element.style.transform = scale;
}

let barsDrawnAt = -Infinity;

export function updateProgress(doc: Document = document, immediately = false): void {
  if (pageHidden(doc)) return;
  const output = mainAudio();
  if (!songOnOutput(output)) return;
  drawProgress(doc, computeProgressView(output.currentTime, output.duration, output.buffered), immediately);
}

/**
 * A new song's bar before its source reports anything: at its start, no duration, nothing
 * buffered, as the output's first `progress` will read. Drawn inside the tap that starts the
 * song, it leaves nothing for that `progress` to change, so no frame falls between the source
 * and its first sound; and the bar never shows the previous song's times meanwhile.
 */
export function showNewSongProgress(doc: Document = document): void {
  if (pageHidden(doc)) return;
  drawProgress(doc, computeProgressView(0, NaN, null), true);
}

function drawProgress(doc: Document, view: ProgressView, immediately: boolean): void {
  const area = doc.getElementById('prog-area');
  if (area) {
    setAttributeIfChanged(area, 'aria-disabled', view.durationKnown ? 'false' : 'true');
    setAttributeIfChanged(area, 'aria-valuenow', String(view.valueNow));
    setAttributeIfChanged(area, 'aria-valuemax', String(view.valueMax));
  }
  const secondTurned = setTextIfChanged(doc.getElementById('curr-time'), view.currentText);
  setTextIfChanged(doc.getElementById('dur-time'), view.durationText);
  const now = Date.now();
  const drawnLately = now - barsDrawnAt >= 0 && now - barsDrawnAt < BAR_REDRAW_MS;
  if (!immediately && !secondTurned && drawnLately) return;
  barsDrawnAt = now;
  setScaleIfChanged(doc.getElementById('prog-current'), view.playedScale);
  setScaleIfChanged(doc.getElementById('prog-buffer'), view.bufferedScale);
}

export function startProgressLoop(doc: Document = document): void {
  progressLoop.stop();
  updateProgress(doc, true);
  progressLoop.start(PROGRESS_LOOP_MS, () => updateProgress(doc));
}

export function stopProgressLoop(): void {
  progressLoop.stop();
}

export function progressLoopRunning(): boolean {
  return progressLoop.running;
}
