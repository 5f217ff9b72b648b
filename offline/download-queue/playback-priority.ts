// The live side of "playback has the network first": the gate read from the play state and the
// output, and the abort of the downloads in flight at every play, resume and recovery.
import { mainAudio } from '../../core/output/index.ts';
import { isWeakConnection } from '../../core/platform/index.ts';
import { bufferedSecondsAhead, isCurrentTrackFullyReady } from '../../core/recovery/index.ts';
import { playState } from '../../core/state/index.ts';
import { nativeAudioCacheBridge } from '../device-store/index.ts';
import { playbackClaimsNetwork } from './network-priority.ts';
import { nativeCache, webDownload } from './queues.ts';

function secondsAheadNow(): number {
  try {
    return bufferedSecondsAhead(mainAudio());
  } catch {
    return 0;
  }
}

export function playbackNeedsNetworkPriority(): boolean {
  if (!playState.playbackWanted) return false;
  return playbackClaimsNetwork({
    playbackWanted: true,
    fullyReady: isCurrentTrackFullyReady(),
    secondsAhead: secondsAheadNow(),
    weak: isWeakConnection(),
  });
}

/** Gives the network to playback: aborts the browser's download and cancels the shell's. */
export function prioritizePlaybackNetwork(): void {
  const controller = webDownload.controller;
  if (controller) {
    try {
      controller.abort();
    } catch {
      // An abort that throws leaves the download to its own end.
    }
  }
  if (!nativeCache.queue.running) return;
  const cache = nativeAudioCacheBridge();
  if (!cache || typeof cache.cancel !== 'function') return;
  try {
    Promise.resolve(cache.cancel()).catch(() => undefined);
  } catch {
    // The shell's answer does not matter.
  }
}
