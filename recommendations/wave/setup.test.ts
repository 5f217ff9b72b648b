// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { runAccountHook } from '../../library/account/index.ts';
import { resetAccountHooksForTests } from '../../library/account/account-hooks.ts';
import { resetPlayStateForTests } from '../../core/state/play-state.ts';
import type { Track } from '../../types/records.ts';
import { installWaveStation } from './setup.ts';
import { cancelWaveWarmupForTests, currentWaveWarmState, warmWaveFirstTrack } from './warmup.ts';

/**
 * vi.mock is moved above the imports, so the mock its factory uses must be created by vi.hoisted
 * to exist in time.
 */
const finder = vi.hoisted(() => ({ find: vi.fn() }));
vi.mock('./finder.ts', () => ({ findWaveNextTrack: finder.find }));

const song = (): Track => ({ title: 't', artist: 'a', url: 'https://x/1', _waveRadio: true, _waveGenre: 'all' });

// The hooks are reset before the install, which registers them anew. Each install also aborts the
// former library listener, so one change event starts one warm-up even after several tests.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  resetPlayStateForTests();
  resetAccountHooksForTests();
  cancelWaveWarmupForTests();
  finder.find.mockReset();
  finder.find.mockResolvedValue(song());
  installWaveStation(window);
});

describe('My Wave in the page', () => {
  it('offers the genre on the window; a new genre drops the prepared song', async () => {
    await warmWaveFirstTrack();
    expect(currentWaveWarmState()?.candidate).toBeTruthy();
    expect(window.getWaveGenre!()).toBe('all');
    expect(window.setWaveGenre!('caucasus')).toBe(true);
    expect(window.getWaveGenre!()).toBe('caucasus');
    // Stores the prepared song's own genre again, so the null below comes from the drop on the
    // genre change and not from a song of another genre.
    localStorage.setItem('zel_wave_genre_v1', 'all');
    expect(currentWaveWarmState()).toBeNull();
  });

  it('drops the prepared song on a library change and warms anew 800 ms later', async () => {
    await warmWaveFirstTrack();
    // mockClear zeroes the count but keeps the resolved song, so only searches after the event are
    // counted.
    finder.find.mockClear();
    window.dispatchEvent(new CustomEvent('zel-library-changed', { detail: null }));
    expect(currentWaveWarmState()).toBeNull();
    // Stopping at 799 ms and adding one more pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(799);
    expect(finder.find).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(finder.find).toHaveBeenCalledTimes(1);
  });

  it('lets the account schedule the warm-up', async () => {
    runAccountHook('scheduleWaveWarmup');
    await vi.advanceTimersByTimeAsync(800);
    expect(finder.find).toHaveBeenCalledTimes(1);
  });
});
