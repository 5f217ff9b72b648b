// What the progress bar shows for a position, a duration and the buffered ranges.
import type { TimeRangesLike } from '../output/index.ts';

export interface ProgressView {
  durationKnown: boolean;
  /** Whole seconds, for the slider's values. */
  valueNow: number;
  valueMax: number;
  currentText: string;
  durationText: string;
  /**
   * The bars' lengths as a horizontal scale of the full track, e.g. "scaleX(0.4217)": a
   * transform the compositor draws without a layout of the page.
   */
  playedScale: string;
  bufferedScale: string;
}

/** "m:ss"; minutes are never split into hours, so 75 minutes read 75:03. */
export function formatTime(seconds: unknown): string {
  const value = Number(seconds);
  if (typeof seconds !== 'number' || !Number.isFinite(value)) return '0:00';
  const whole = Math.max(0, Math.floor(value));
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return minutes + ':' + (rest < 10 ? '0' : '') + rest;
}

/** The furthest end of the ranges that hold the playhead (a range may start 0.25 s after it). */
export function bufferedEndAround(ranges: TimeRangesLike | null | undefined, position: number): number {
  let best = 0;
  try {
    if (!ranges) return 0;
    for (let i = 0; i < ranges.length; i++) {
      const start = ranges.start(i);
      const end = ranges.end(i);
      if (start <= position + 0.25 && end >= position && end > best) best = end;
    }
  } catch {
    return best;
  }
  return best;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const scale = (percent: number) => 'scaleX(' + (percent / 100).toFixed(4) + ')';

export function computeProgressView(rawPosition: unknown, rawDuration: unknown, ranges: TimeRangesLike | null | undefined): ProgressView {
  const positionNumber = Number(rawPosition);
  const position = Number.isFinite(positionNumber) && positionNumber > 0 ? positionNumber : 0;
  const durationNumber = Number(rawDuration);
  const durationKnown = Number.isFinite(durationNumber) && durationNumber > 0;
  const view: ProgressView = {
    durationKnown,
    valueNow: Math.round(position),
    valueMax: durationKnown ? Math.round(durationNumber) : 0,
    currentText: formatTime(position),
    durationText: durationKnown ? formatTime(durationNumber) : '--:--',
    playedScale: scale(0),
    bufferedScale: scale(0),
  };
  if (!durationKnown) return view;
  const played = clamp((position / durationNumber) * 100, 0, 100);
  const buffered = clamp((bufferedEndAround(ranges, position) / durationNumber) * 100, played, 100);
  view.playedScale = scale(played);
  view.bufferedScale = scale(buffered);
  return view;
}
