// The advance past the last song of the play context: the early find when there is one
// (played from its place when the early search appended it), a short wait for an early
// search still running, else a search of its own. An endless station that finds nothing
// says so and retries later; an ordinary list wraps to its first song.
import { showLoader } from '../../core/dialogs/index.ts';
import { playTrack, radioSlots, type RadioPrefetch } from '../../core/playback/index.ts';
import { deviceReportsOffline } from '../../core/server/index.ts';
import { currentTrack, playState, type EngineTrack } from '../../core/state/index.ts';
import { answerWithin, recordPlayerEvent } from '../../core/util/index.ts';
import { smartRadioEnabled, findChartNextTrack, findSmartRadioTrack } from '../smart-continuation/index.ts';
import { waveSameArtist } from '../station-memory/index.ts';
import { findWaveNextTrack } from '../wave/index.ts';
import { appendFindToPlayContext } from './context-cap.ts';
import { CHARTS_TAB, driverState, isContinuousRadio, WAVE_TAB } from './driver-state.ts';
import {
  ADVANCE_FOUND_PREFIX,
  ADVANCE_SEARCHING_TEXT,
  ADVANCE_WRAP_TEXT,
  showAdvanceLine,
  songCaption,
  STATION_KEEPS_LOOKING_TEXT,
  STATION_WAITS_NETWORK_TEXT,
} from './driver-lines.ts';
import { cancelContinuousRadioRetry, scheduleContinuousRadioRetry } from './retry.ts';

/** The advance waits this long for an early search still running, not for a second one. */
export const EARLY_SEARCH_WAIT_MS = 5500;

const asPlayed = { fromPlayback: true, fromSmartRadio: true } as const;

interface AdvanceRun {
  record: RadioPrefetch | null;
  serial: number;
  token: number;
  continuous: boolean;
  wave: boolean;
  charts: boolean;
}

const playingArtist = () => currentTrack()?.artist;
const sharesPerformer = (song: EngineTrack) => waveSameArtist(song.artist, playingArtist());

function stale(run: AdvanceRun): boolean {
  return (
    radioSlots.smartRadioRequestSerial !== run.serial ||
    playState.currentPlaybackToken !== run.token ||
    (!run.continuous && !smartRadioEnabled()) ||
    !playState.playbackWanted
  );
}

/** A station's find the early search appended: played from its place, never appended twice. */
function playQueuedFind(run: AdvanceRun): boolean {
  const { record } = run;
  if (!run.continuous || !record || !record.queued || !record.candidate) return false;
  if (run.wave && sharesPerformer(record.candidate)) return false;
  const index = playState.playbackPlaylist.indexOf(record.candidate);
  if (index <= playState.currentIndex) return false;
  radioSlots.smartRadioPrefetch = null;
  cancelContinuousRadioRetry();
  void playTrack(index, asPlayed);
  return true;
}

function usable(run: AdvanceRun, song: EngineTrack | null): song is EngineTrack {
  if (!song) return false;
  if (run.wave) return song._waveRadio === true && !sharesPerformer(song);
  if (run.charts) return song._chartRadio === true;
  return true;
}

function findFor(run: AdvanceRun): Promise<EngineTrack | null> {
  if (run.wave) return findWaveNextTrack();
  if (run.charts) return findChartNextTrack();
  return findSmartRadioTrack();
}

/** True when the advance is over; false when nothing usable came (the caller retries or wraps). */
async function advanceWith(run: AdvanceRun): Promise<boolean> {
  if (playQueuedFind(run)) return true;
  const { record } = run;
  if (record && !record.candidate && record.promise && record.token === run.token) {
    await answerWithin(record.promise, EARLY_SEARCH_WAIT_MS, null);
    // The early search may have appended its find meanwhile.
    if (playQueuedFind(run)) return true;
  }
  if (radioSlots.smartRadioPrefetch === record) radioSlots.smartRadioPrefetch = null;
  if (stale(run)) return true;
  let candidate = record?.candidate ?? null;
  if (!usable(run, candidate)) {
    candidate = await findFor(run);
    if (stale(run)) return true;
  }
  if (!usable(run, candidate)) {
    if (!run.continuous) showAdvanceLine(ADVANCE_WRAP_TEXT);
    return false;
  }
  const index = appendFindToPlayContext(candidate);
  showAdvanceLine(ADVANCE_FOUND_PREFIX + songCaption(candidate));
  if (run.charts && typeof window.addChartRadioTrack === 'function') window.addChartRadioTrack(candidate);
  recordPlayerEvent('smart-radio-next');
  cancelContinuousRadioRetry();
  void playTrack(index, asPlayed);
  return true;
}

/** True when the driver took the advance over (`playNext` then does nothing more). */
export async function playSmartRadioNext(): Promise<boolean> {
  if (driverState.smartRadioBusy) return true;
  const continuous = isContinuousRadio();
  if (!continuous && !smartRadioEnabled()) return false;
  if (playState.playbackTab === 'search' || !playState.playbackPlaylist.length) return false;
  if (deviceReportsOffline()) {
    if (!continuous) return false;
    showLoader(false);
    showAdvanceLine(STATION_WAITS_NETWORK_TEXT);
    scheduleContinuousRadioRetry();
    return true;
  }

  driverState.smartRadioBusy = true;
  const tab = playState.playbackTab;
  const run: AdvanceRun = {
    record: radioSlots.smartRadioPrefetch,
    serial: radioSlots.smartRadioRequestSerial,
    token: playState.currentPlaybackToken,
    continuous,
    wave: tab === WAVE_TAB,
    charts: tab === CHARTS_TAB,
  };
  showLoader(true);
  showAdvanceLine(ADVANCE_SEARCHING_TEXT);
  let done = false;
  try {
    done = await advanceWith(run);
  } catch (error) {
    console.warn('[radio] the search for the next song failed', error);
    if (radioSlots.smartRadioRequestSerial !== run.serial || playState.currentPlaybackToken !== run.token) return true;
    recordPlayerEvent('smart-radio-search-failed');
  } finally {
    driverState.smartRadioBusy = false;
  }
  if (done) return true;

  if (continuous) {
    // A station never falls back to its first song.
    showAdvanceLine(STATION_KEEPS_LOOKING_TEXT);
    showLoader(false);
    scheduleContinuousRadioRetry();
    return true;
  }
  const current = radioSlots.smartRadioRequestSerial === run.serial && playState.currentPlaybackToken === run.token;
  if (current && playState.playbackWanted && playState.playbackPlaylist.length) void playTrack(0, { fromPlayback: true });
  return true;
}
