// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { libraryState } from '../state/library-state.ts';
import { installEngineHooks } from '../state/engine-hooks.ts';
import { isRepeatedMediaButton } from './media-buttons.ts';
import { playTrack } from '../playback/play-start.ts';
import { songs } from '../../test/support/play.ts';
import { playState } from '../state/play-state.ts';
import { resetShellGround, setUpShellPage } from '../../test/support/shell.ts';
import { setupMediaButtons } from './shell-integration.ts';

/**
 * Presses hardware buttons through the shell's page event and checks what reaches the engine. Next
 * and previous are recorded by stub hooks, while play, pause and toggle run the real controls and
 * show in playState. The clock is fake, so the gap between two presses is exact and the repeat
 * filter can be tested at its edge.
 */
let calls: string[];
let queued: number;

beforeEach(() => {
  vi.useFakeTimers();
  setUpShellPage();
  setupMediaButtons();
  calls = [];
  queued = 0;
  installEngineHooks({
    playNext: () => void calls.push('next'),
    playPrev: () => void calls.push('previous'),
    // Read at call time, so a test can fill the queue after setup by assigning to queued.
    playbackQueueLength: () => queued,
  });
});

afterEach(() => {
  resetShellGround();
  vi.useRealTimers();
});

const press = (action: unknown) => window.dispatchEvent(new CustomEvent('zel-android-media-button', { detail: { action } }));

/**
 * Gives the handler a play context that has songs; with an empty one and nothing queued, next,
 * previous and toggle are ignored.
 */
async function playing(): Promise<void> {
  libraryState.playlist = songs(3);
  await playTrack(0);
}

describe('the repeat filter', () => {
  // The limit is exclusive: 199 - 0 is below 200 and is dropped, 200 - 0 is not and runs.
  it.each([
    ['no press before', null, 'next', 0, false],
    ['the same action 150 ms later', { action: 'next', at: 0 }, 'next', 150, true],
    ['the same action 199 ms later', { action: 'next', at: 0 }, 'next', 199, true],
    ['the same action 200 ms later', { action: 'next', at: 0 }, 'next', 200, false],
    ['another action 50 ms later', { action: 'play', at: 0 }, 'pause', 50, false],
  ])('%s: dropped %s', (_name, last, action, now, dropped) => {
    expect(isRepeatedMediaButton(last, action, now)).toBe(dropped);
  });

  it('two "next" presses 150 ms apart advance once; a third 200 ms after the first advances again', async () => {
    await playing();
    press('next');
    vi.advanceTimersByTime(150);
    press('next');
    expect(calls).toEqual(['next']);
    // A dropped press does not replace the remembered one. The third press is therefore measured
    // from the first, 150 + 50 = 200 ms, and runs; measured from the second it would be 50 ms and
    // be dropped.
    vi.advanceTimersByTime(50);
    press('next');
    expect(calls).toEqual(['next', 'next']);
  });

  it('"play" followed by "pause" 50 ms apart runs both', async () => {
    await playing();
    playState.playbackWanted = false;
    press('play');
    expect(playState.playbackWanted).toBe(true);
    vi.advanceTimersByTime(50);
    press('pause');
    expect(playState.playbackWanted).toBe(false);
  });
});

describe('what each button does', () => {
  it('"toggle" pauses playing music and resumes it', async () => {
    await playing();
    press('toggle');
    expect(playState.playbackWanted).toBe(false);
    // Two toggles are the same action, so without this wait the second would count as a repeat.
    vi.advanceTimersByTime(200);
    press('toggle');
    expect(playState.playbackWanted).toBe(true);
  });

  it('"play" while playing and "pause" while paused do nothing', async () => {
    await playing();
    const token = playState.currentPlaybackToken;
    press('play');
    expect(playState.currentPlaybackToken).toBe(token);
    press('pause');
    // With the filter's 200 ms over, the second pause reaches the switch and stops there because
    // music is no longer wanted. The token thus rises by one, not two.
    vi.advanceTimersByTime(200);
    press('pause');
    expect(playState.currentPlaybackToken).toBe(token + 1);
  });

  it('"next" and "previous" step through the play context', async () => {
    await playing();
    press('next');
    press('previous');
    expect(calls).toEqual(['next', 'previous']);
  });

  it('with an empty play context, "next" plays a queued song and nothing else acts', () => {
    // Neighbouring actions differ, so the filter lets all five through although the clock stands
    // still.
    for (const action of ['previous', 'toggle', 'next', 'play', 'stop']) press(action);
    expect(calls).toEqual([]);
    expect(playState.playbackWanted).toBe(false);
    queued = 1;
    vi.advanceTimersByTime(200);
    press('next');
    expect(calls).toEqual(['next']);
  });
});
