// The start of My Wave: the list opens empty under the station's name, a first song the
// warm-up prepared plays at once (a running warm-up is given 180 ms), otherwise the finder
// runs; when nothing is found the station says so and keeps looking by itself.
import { closeModal } from '../../core/dialogs/index.ts';
import { playTrack } from '../../core/playback/index.ts';
import { deviceReportsOffline } from '../../core/server/index.ts';
import { currentTrack, libraryState } from '../../core/state/index.ts';
import { answerWithin, OneShotTimer } from '../../core/util/index.ts';
import type { Track } from '../../types/records.ts';
import {
  MIX_OFFLINE_TEXT,
  mixSession,
  openQuickMixSession,
  QUICK_MIXES_MODAL_ID,
  quickMixWorkCurrent,
  renderQuickMixView,
  setQuickMixStatus,
} from '../mix-session/index.ts';
import { QUICK_MIXES, type QuickMixConfig, type WaveGenre } from '../seed/index.ts';
import { waveLibrarySeeds } from '../taste/index.ts';
import { findWaveNextTrack } from './finder.ts';
import { getWaveGenre } from './genre.ts';
import { currentWaveWarmState, dropWaveWarmState, waveWarmCandidateAllowed } from './warmup.ts';

export const WAVE_KEY = 'wave';
export const WAVE_TAB = 'mix:wave';
export const WAVE_TITLE = 'Моя волна';
export const WAVE_SEARCHING_TEXT = 'Ищем ещё — «Моя волна» продолжит подбор автоматически…';
const WAVE_STATUS_TAIL = ' · хиты 2026 первыми · подключаем звук…';
const WAVE_STATION_LABELS: Readonly<Record<WaveGenre, string>> = {
  all: 'Русские · Кавказские · Зарубежные',
  caucasus: 'Кавказские',
  russian: 'Русские',
  foreign: 'Зарубежные',
};
/** How long a start waits for a warm-up already searching before it searches by itself. */
export const WAVE_WARM_WAIT_MS = 180;
const WAVE_MIX_ARTISTS = 18;

const waveFirstRetryTimer = new OneShotTimer();

/** 2500 ms, then 2500 ms more for each further attempt, at most 20 s. */
export function waveFirstRetryDelay(attempt: number): number {
  return Math.min(20000, 2500 + 2500 * Math.max(0, attempt));
}

/** The station's entry among the mixes, which the list paging reads: the seeds' genres, then their performers. */
export function waveMixConfig(seeds: readonly Track[]): QuickMixConfig {
  const artists: string[] = [];
  for (const value of [...seeds.map((seed) => seed.genre), ...seeds.map((seed) => seed.artist)]) {
    const name = typeof value === 'string' ? value : '';
    if (name && !artists.includes(name)) artists.push(name);
  }
  return { title: WAVE_TITLE, mode: 'popular', artists: artists.slice(0, WAVE_MIX_ARTISTS) };
}

/** The first song the warm-up holds or finds within the wait; the prepared state is used up either way. */
async function takePreparedSong(): Promise<Track | null> {
  const warm = currentWaveWarmState();
  let song = warm?.candidate ?? null;
  if (!song && warm?.promise) song = await answerWithin(warm.promise, WAVE_WARM_WAIT_MS, null);
  // Each start consumes what was prepared: the next one searches from the advanced cursor.
  dropWaveWarmState();
  return song && waveWarmCandidateAllowed(song) ? song : null;
}

async function findSafely(): Promise<Track | null> {
  try {
    return await findWaveNextTrack();
  } catch (error) {
    console.warn('[wave] the search for a song failed', error);
    return null;
  }
}

function waveStillOpen(requestId: number): boolean {
  return quickMixWorkCurrent(requestId, WAVE_KEY) && libraryState.currentTab === WAVE_TAB;
}

/** The found song becomes the station's list and plays as an explicit selection. */
function playFirstSong(song: Track): void {
  const session = mixSession.current!;
  session.loading = false;
  session.tracks = [song];
  libraryState.playlist = session.tracks;
  libraryState.currentTab = WAVE_TAB;
  renderQuickMixView();
  playTrack(0).catch((error) => console.error('[wave] the first song did not start', error));
}

export async function startWaveStation(): Promise<void> {
  QUICK_MIXES[WAVE_KEY] = waveMixConfig(waveLibrarySeeds());
  if (deviceReportsOffline()) {
    setQuickMixStatus(MIX_OFFLINE_TEXT);
    return;
  }
  closeModal(QUICK_MIXES_MODAL_ID);
  waveFirstRetryTimer.cancel();
  const requestId = openQuickMixSession(WAVE_KEY, WAVE_TITLE);
  libraryState.currentTab = WAVE_TAB;
  libraryState.playlist = mixSession.current!.tracks;
  renderQuickMixView();
  setQuickMixStatus(WAVE_STATION_LABELS[getWaveGenre()] + WAVE_STATUS_TAIL);

  const song = (await takePreparedSong()) ?? (await findSafely());
  // A newer start or another mix took over.
  if (!quickMixWorkCurrent(requestId, WAVE_KEY)) return;
  mixSession.current!.loading = false;
  if (!song) {
    setQuickMixStatus(WAVE_SEARCHING_TEXT);
    scheduleWaveFirstRetry(requestId, 0);
    return;
  }
  playFirstSong(song);
}

function waveSongPlays(): boolean {
  const playing = currentTrack();
  return Boolean(playing && playing._waveRadio === true && String(playing._waveGenre || 'all') === getWaveGenre());
}

/** Looks again for a first song until one plays or the listener leaves the station. */
export function scheduleWaveFirstRetry(requestId: number, attempt: number): void {
  waveFirstRetryTimer.arm(waveFirstRetryDelay(attempt), () => {
    if (!waveStillOpen(requestId) || waveSongPlays()) return;
    if (deviceReportsOffline()) {
      scheduleWaveFirstRetry(requestId, attempt + 1);
      return;
    }
    void findSafely().then((song) => {
      if (!waveStillOpen(requestId)) return;
      if (!song) scheduleWaveFirstRetry(requestId, attempt + 1);
      else playFirstSong(song);
    });
  });
}

export function cancelWaveFirstRetryForTests(): void {
  waveFirstRetryTimer.cancel();
}
