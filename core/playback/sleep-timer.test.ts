// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { loadPageBody } from '../../test/support/page-markup.ts';
import {
  openSleepTimer,
  setSleepTimer,
  sleepState,
  sleepCheckRunning,
  sleepTimerLabel,
  takeSleepStopAtEnd,
  resetSleepTimerForTests,
  wireSleepTimer,
} from './sleep-timer.ts';

const T0 = 1_800_000_000_000;
let wanted: boolean;
let pause: Mock<() => void>;

// The clock is faked first, because stop times are computed from Date.now. The reset must precede
// the wiring: wireSleepTimer keeps the first actions it gets, and would otherwise hold on to the
// previous test's pause.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  loadPageBody();
  resetSleepTimerForTests();
  wanted = true;
  // Pausing also ends the wish to play, which is what playbackWanted reports to the check.
  pause = vi.fn(() => {
    wanted = false;
  });
  wireSleepTimer({ playbackWanted: () => wanted, pause });
});

afterEach(() => {
  resetSleepTimerForTests();
  vi.useRealTimers();
});

const stateLine = () => document.getElementById('sleep-timer-state')!.textContent;
/**
 * Null while the alert is closed, so leftover text in a hidden dialog does not count as a notice.
 */
const notice = () =>
  document.getElementById('alert-modal')!.classList.contains('show') ? document.getElementById('alert-msg')!.textContent : null;

describe('the state line', () => {
  // Minutes are rounded up: 1 ms after setting 15, the line still says 15, and after a full minute
  // 14. Five seconds past the stop it shows 0, not a negative number, because asking for the label
  // does not fire the timer.
  it.each([
    [0, null, 'Выключен'],
    ['end', 0, 'После текущего трека'],
    [15, 0, 'Осталось 15 мин'],
    [15, 1, 'Осталось 15 мин'],
    [15, 60000, 'Осталось 14 мин'],
    [15, 15 * 60000 + 5000, 'Осталось 0 мин'],
  ])('after %s and %s ms: "%s"', (value, elapsed, label) => {
    setSleepTimer(value);
    expect(sleepTimerLabel(T0 + (elapsed || 0))).toBe(label);
  });

  it('the dialog opens with the state line refreshed; a choice leaves it open; one choice clears the other', () => {
    openSleepTimer();
    expect(document.getElementById('sleep-modal')!.classList.contains('show')).toBe(true);
    expect(stateLine()).toBe('Выключен');
    setSleepTimer(30);
    expect(stateLine()).toBe('Осталось 30 мин');
    // Each choice writes both fields, so the 30 minute stop is gone here, and the flag is gone
    // again after 60.
    setSleepTimer('end');
    expect(sleepState).toEqual({ sleepTimerAt: 0, sleepAfterCurrent: true });
    setSleepTimer(60);
    expect(sleepState).toEqual({ sleepTimerAt: T0 + 3600000, sleepAfterCurrent: false });
    expect(document.getElementById('sleep-modal')!.classList.contains('show')).toBe(true);
  });
});

describe('the 12 s check', () => {
  it('refreshes the line while the stop is ahead, then pauses and tells the listener', async () => {
    setSleepTimer(15);
    // Five checks take exactly one minute, which leaves 14.
    await vi.advanceTimersByTimeAsync(12000 * 5);
    expect(stateLine()).toBe('Осталось 14 мин');
    expect(pause).not.toHaveBeenCalled();
    // The stop lies 14 minutes ahead, so this runs past it. A single pause shows that no later
    // check fires again.
    await vi.advanceTimersByTimeAsync(15 * 60000);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(notice()).toBe('Таймер сна завершил воспроизведение.');
    expect(sleepState.sleepTimerAt).toBe(0);
    expect(stateLine()).toBe('Выключен');
  });

  // The due check clears the timer and shows the notice in any case; just the pause depends on
  // playbackWanted.
  it('a stop due while the page sits paused shows the notice and does not pause', async () => {
    wanted = false;
    setSleepTimer(15);
    await vi.advanceTimersByTimeAsync(15 * 60000 + 12000);
    expect(pause).not.toHaveBeenCalled();
    expect(notice()).toBe('Таймер сна завершил воспроизведение.');
  });

  // Ten intervals pass without effect, since this choice sets no stop time and the check is not
  // started.
  it('"after this song" is left to the end of the song', async () => {
    setSleepTimer('end');
    await vi.advanceTimersByTimeAsync(120000);
    expect(pause).not.toHaveBeenCalled();
    expect(sleepState.sleepAfterCurrent).toBe(true);
  });
});

describe('the check runs only while a timed stop is ahead', () => {
  // The ways a timed stop can end. In the first, 15 minutes are exactly 75 checks of 12 s, and the
  // last one lands on the stop time itself, which already counts as due.
  const stops: Array<[string, () => void]> = [
    ['the stop fires', () => vi.advanceTimersByTime(15 * 60000)],
    ['the listener switches the timer off', () => setSleepTimer(0)],
    ['the listener picks "after this song"', () => setSleepTimer('end')],
    [
      'a song ends after the stop time',
      () => {
        // Moves the clock without running timers, so the song's end finds the stop due before a
        // check does.
        vi.setSystemTime(T0 + 16 * 60000);
        expect(takeSleepStopAtEnd()).toBe(true);
      },
    ],
  ];

  it.each(stops)('and stops when %s: no check comes after', async (_, stop) => {
    setSleepTimer(15);
    expect(sleepCheckRunning()).toBe(true);
    stop();
    expect(sleepCheckRunning()).toBe(false);
    // No timer is left scheduled at all, which the running flag alone would not prove.
    expect(vi.getTimerCount()).toBe(0);
    // A stop time put back behind the engine's back would be caught by a check that still ran.
    sleepState.sleepTimerAt = Date.now() - 1;
    // The firing case has already paused and cleared this flag. Unless it is set again, a check
    // that still ran would skip the pause and go unnoticed.
    wanted = true;
    // Drops the pause counted when the stop fired, so only later ones can fail the test.
    pause.mockClear();
    await vi.advanceTimersByTimeAsync(10 * 12000);
    expect(pause).not.toHaveBeenCalled();
  });

  it('nothing runs while the timer is off or waits for the end of the song', () => {
    expect(sleepCheckRunning()).toBe(false);
    setSleepTimer('end');
    expect(sleepCheckRunning()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The reset takes away the actions wired in the setup. The stop time is then recorded, but the
  // check has nothing to act on until wireSleepTimer supplies it and starts the loop.
  it('a stop set before the check is wired starts it at the wiring', async () => {
    resetSleepTimerForTests();
    setSleepTimer(15);
    expect(sleepCheckRunning()).toBe(false);
    wireSleepTimer({ playbackWanted: () => wanted, pause });
    await vi.advanceTimersByTimeAsync(15 * 60000 + 12000);
    expect(pause).toHaveBeenCalledTimes(1);
  });
});
