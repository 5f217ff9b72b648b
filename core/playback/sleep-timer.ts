// The sleep timer: a wall-clock stop time or a stop after the current song. Neither is
// stored; a reload switches it off. The check runs only while a timed stop is ahead.
import { showNotification } from '../dialogs/index.ts';
import { RepeatingTimer } from '../util/index.ts';

export type SleepTimerValue = 15 | 30 | 60 | 'end' | 0;

export const SLEEP_CHECK_MS = 12000;
export const SLEEP_OFF_TEXT = 'Выключен';
export const SLEEP_AFTER_CURRENT_TEXT = 'После текущего трека';
export const SLEEP_TICK_STOP_TEXT = 'Таймер сна завершил воспроизведение.';
export const SLEEP_END_STOP_TEXT = 'Воспроизведение остановлено по таймеру сна.';

export const sleepState = {
  /** Wall-clock ms at which playback stops; 0 = no timed stop. */
  sleepTimerAt: 0,
  sleepAfterCurrent: false,
};

export function sleepTimerLabel(now: number = Date.now()): string {
  if (sleepState.sleepAfterCurrent) return SLEEP_AFTER_CURRENT_TEXT;
  if (sleepState.sleepTimerAt > 0) {
    const minutes = Math.max(0, Math.ceil((sleepState.sleepTimerAt - now) / 60000));
    return 'Осталось ' + minutes + ' мин';
  }
  return SLEEP_OFF_TEXT;
}

export function updateSleepTimerLabel(doc: Document = document): void {
  const line = doc.getElementById('sleep-timer-state');
  if (line) line.textContent = sleepTimerLabel();
}

export function setSleepTimer(value: unknown): void {
  const minutes = Number(value);
  sleepState.sleepAfterCurrent = value === 'end';
  sleepState.sleepTimerAt = value !== 'end' && Number.isFinite(minutes) && minutes > 0 ? Date.now() + minutes * 60000 : 0;
  updateSleepTimerLabel();
  followTimedStop();
}

export function openSleepTimer(doc: Document = document): void {
  updateSleepTimerLabel(doc);
  doc.getElementById('sleep-modal')?.classList.add('show');
}

const timedStopDue = (now: number) => sleepState.sleepTimerAt > 0 && now >= sleepState.sleepTimerAt;

/** At a song's normal end: true (and the timer off) when playback must stop here. */
export function takeSleepStopAtEnd(now: number = Date.now()): boolean {
  if (!sleepState.sleepAfterCurrent && !timedStopDue(now)) return false;
  sleepState.sleepAfterCurrent = false;
  sleepState.sleepTimerAt = 0;
  followTimedStop();
  return true;
}

export interface SleepTickActions {
  playbackWanted(): boolean;
  pause(): void;
}

/** One check of the loop. */
export function sleepTimerTick(actions: SleepTickActions, now: number = Date.now()): void {
  if (timedStopDue(now)) {
    setSleepTimer(0);
    if (actions.playbackWanted()) actions.pause();
    showNotification(SLEEP_TICK_STOP_TEXT);
  } else if (sleepState.sleepTimerAt > 0) {
    updateSleepTimerLabel();
  }
}

const sleepCheck = new RepeatingTimer();
let tickActions: SleepTickActions | null = null;

/** Starts the check when a timed stop is set, stops it when there is none (fired, cancelled or taken at a song's end). */
function followTimedStop(): void {
  const actions = tickActions;
  if (!actions || !(sleepState.sleepTimerAt > 0)) {
    sleepCheck.stop();
    return;
  }
  if (!sleepCheck.running) sleepCheck.start(SLEEP_CHECK_MS, () => sleepTimerTick(actions));
}

/** Gives the check what it acts on; from now on a timed stop runs it. A second call keeps the first. */
export function wireSleepTimer(actions: SleepTickActions): void {
  if (tickActions) return;
  tickActions = actions;
  followTimedStop();
}

/** The check is running (a timed stop is ahead). */
export function sleepCheckRunning(): boolean {
  return sleepCheck.running;
}

export function resetSleepTimerForTests(): void {
  sleepCheck.stop();
  tickActions = null;
  sleepState.sleepTimerAt = 0;
  sleepState.sleepAfterCurrent = false;
}
