// The moments that let a waiting download worker try again: a pause the listener did not make
// through the controls, the end of a song and the network's return. Each only arms the worker's
// timer; the worker's own checks decide whether anything is downloaded.
import { mainAudio, type AudioOutput } from '../../core/output/index.ts';
import { lastManualPauseAt, ListenerGroup } from '../../core/playback/index.ts';
import { playState } from '../../core/state/index.ts';
import { schedulePlatformCacheWorker } from './queues.ts';

export const WORKER_KICK_MS = 500;
/** A pause through the controls already nudged the worker; its own output `pause` does not again. */
export const MANUAL_PAUSE_QUIET_MS = 90000;

export function outputPauseKicksWorker(wanted: boolean, manualPauseAt: number, now: number): boolean {
  return !wanted && !(manualPauseAt > 0 && now - manualPauseAt < MANUAL_PAUSE_QUIET_MS);
}

let kicks: ListenerGroup | null = null;

export function attachCacheWorkerKicks(output: AudioOutput = mainAudio(), win: Window = window): void {
  if (kicks) return;
  const group = new ListenerGroup();
  kicks = group;
  group.on(output, 'pause', () => {
    if (outputPauseKicksWorker(playState.playbackWanted, lastManualPauseAt(), Date.now())) schedulePlatformCacheWorker(WORKER_KICK_MS);
  });
  group.on(output, 'ended', () => schedulePlatformCacheWorker(WORKER_KICK_MS));
  group.on(win, 'online', () => schedulePlatformCacheWorker(WORKER_KICK_MS));
}

export function detachCacheWorkerKicks(): void {
  kicks?.release();
  kicks = null;
}
