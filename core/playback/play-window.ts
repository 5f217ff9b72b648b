// Publishes the engine's entry points and its play state on `window` for the other
// scripts and the page's handlers.
import { mainAudio } from '../output/index.ts';
import { pausePlayback, resumePlayback, togglePlay } from './controls.ts';
import { updateState } from './controls-look.ts';
import { engineHooks } from '../state/index.ts';
import { updateActiveTrackInList } from './play-active-row.ts';
import { requestAudioPlay } from './play-request.ts';
import { playTrack } from './play-start.ts';
import { primeWaveAudioFromClick } from '../output/index.ts';
import { formatTime } from './progress-view.ts';
import { startProgressLoop, stopProgressLoop, updateProgress } from './progress.ts';
import { seekFromProgressClientX } from './seek.ts';
import { openSleepTimer, setSleepTimer, updateSleepTimerLabel } from './sleep-timer.ts';
import { publishPlayState } from '../state/index.ts';
import { handlePrematureTrackEnd } from '../recovery/index.ts';
import { isPrematureTrackEnd } from '../recovery/index.ts';
import { armPlaybackWatchdog, clearPlaybackWatchdog } from '../recovery/index.ts';
import { releaseWakeLock, requestWakeLock } from '../platform/index.ts';

/**
 * Most entries are wrappers rather than the functions themselves. A wrapper passes on just what it
 * names, so an event object handed in by a page handler can't land in an optional parameter, such
 * as the `doc` that updateProgress and startProgressLoop take first. Calling this again overwrites
 * the same properties.
 */
export function publishPlayback(win: Window = window): void {
  publishPlayState(win);
  // The index may arrive as text: "3" becomes 3. A missing or null options argument becomes an
  // empty object.
  win.playTrack = (index, options) => playTrack(Number(index), options || {});
  win.requestAudioPlay = () => requestAudioPlay(mainAudio());
  win.armPlaybackWatchdog = (token, reason) => armPlaybackWatchdog(Number(token), reason);
  win.clearPlaybackWatchdog = clearPlaybackWatchdog;
  win.primeWaveAudioFromClick = () => primeWaveAudioFromClick(mainAudio());
  win.updateActiveTrackInList = () => updateActiveTrackInList();
  win.pausePlayback = () => pausePlayback();
  win.resumePlayback = () => resumePlayback();
  win.togglePlay = togglePlay;
  // Just the literal true counts as playing; 1 or "true" reads as false.
  win.updateState = (playing) => updateState(playing === true);
  win.requestWakeLock = requestWakeLock;
  win.releaseWakeLock = releaseWakeLock;
  win.updateProgress = () => updateProgress();
  win.startProgressLoop = () => startProgressLoop();
  win.stopProgressLoop = stopProgressLoop;
  // Handed over without conversion, so a numeric string such as "12" still reads 0:00.
  win.formatTime = formatTime;
  // Only x is forwarded; the output and the document take seek.ts's defaults.
  win.seekFromProgressClientX = (x) => seekFromProgressClientX(Number(x));
  // Through the hooks at call time: the play-order subsystem replaces them.
  win.playNext = () => engineHooks.playNext();
  win.playPrev = () => engineHooks.playPrev();
  // No wrapper is needed to convert the value: setSleepTimer does that itself, so "15" and 15 set
  // the same stop, while "end" must match exactly.
  win.setSleepTimer = setSleepTimer;
  win.openSleepTimer = () => openSleepTimer();
  win.updateSleepTimerLabel = () => updateSleepTimerLabel();
  win.isPrematureTrackEnd = isPrematureTrackEnd;
  win.handlePrematureTrackEnd = (force) => handlePrematureTrackEnd(force === true);
}
