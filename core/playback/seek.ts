// Seeking on the progress bar by tap or drag. A drag seeks once, at release, so the
// shell's native player is not flooded with seek commands while the finger moves.
import { mainAudio, type AudioOutput } from '../output/index.ts';
import { songOnOutput } from './play-output-song.ts';
import { updateProgress } from './progress.ts';
import type { ListenerGroup } from './media-events-group.ts';

/** A click this soon after a handled press or release is the same gesture. */
export const CLICK_AFTER_POINTER_MS = 400;
const END_MARGIN_SECONDS = 0.25;

/** The position under x on a bar starting at `left` of this width; null when it cannot seek. */
export function seekTarget(x: number, left: number, width: number, duration: number): number | null {
  if (!(Number.isFinite(duration) && duration > 0) || !(width > 0)) return null;
  const ratio = Math.min(1, Math.max(0, (x - left) / width));
  return Math.max(0, Math.min(duration - END_MARGIN_SECONDS, ratio * duration));
}

export function seekFromProgressClientX(x: number, output: AudioOutput = mainAudio(), doc: Document = document): boolean {
  const track = songOnOutput(output);
  if (!track) return false;
  const duration = Number(output.duration);
  if (!(Number.isFinite(duration) && duration > 0)) return false;
  const wrap = doc.getElementById('prog-area')?.querySelector('.progress-bar-wrap');
  if (!wrap) return false;
  const box = wrap.getBoundingClientRect();
  const target = seekTarget(Number(x), box.left, box.width, duration);
  if (target === null) return false;
  output.currentTime = target;
  track._resumeTime = target;
  updateProgress(doc, true);
  return true;
}

/** Wires the press, release, cancel and click handlers of `prog-area`. */
export function wireProgressSeeking(group: ListenerGroup, doc: Document = document, now: () => number = Date.now): void {
  const area = doc.getElementById('prog-area');
  if (!area) return;
  let dragging = false;
  let lastPointerAt = 0;
  const hasPointerEvents = typeof (doc.defaultView as (Window & { PointerEvent?: unknown }) | null)?.PointerEvent === 'function';
  if (hasPointerEvents) {
    group.on(area, 'pointerdown', (event) => {
      const pointer = event as PointerEvent;
      if (pointer.pointerType === 'mouse' && pointer.button !== 0) return;
      dragging = true;
      lastPointerAt = now();
      try {
        area.setPointerCapture(pointer.pointerId);
      } catch {
        // The drag still ends at release, just without capture.
      }
      pointer.preventDefault();
    });
    group.on(area, 'pointerup', (event) => {
      if (!dragging) return;
      dragging = false;
      seekFromProgressClientX((event as PointerEvent).clientX, mainAudio(), doc);
      lastPointerAt = now();
    });
    group.on(area, 'pointercancel', () => {
      dragging = false;
    });
  }
  group.on(area, 'click', (event) => {
    if (now() - lastPointerAt <= CLICK_AFTER_POINTER_MS) return;
    seekFromProgressClientX((event as MouseEvent).clientX, mainAudio(), doc);
  });
}
