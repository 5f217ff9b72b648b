// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageBody } from '../../test/support/page-markup.ts';
import { libraryState } from '../state/library-state.ts';
import { playTrack } from './play-start.ts';
import { BAR_REDRAW_MS, updateProgress } from './progress.ts';
import { installFakeOutput, ranges, resetEngineForTests, setPageFlags, songs, type FakeOutput } from '../../test/support/play.ts';

let output: FakeOutput;

// A song has to be started before the tests draw, because updateProgress returns early when
// songOnOutput finds none. The 200 s duration makes 50 s a quarter of the bar.
beforeEach(async () => {
  resetEngineForTests();
  loadPageBody();
  setPageFlags();
  output = installFakeOutput();
  libraryState.playlist = songs(2);
  await playTrack(0);
  output.duration = 200;
  // Only Date is faked: the redraw limit compares Date.now values, while promises and the mutation
  // observer keep working normally.
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  resetEngineForTests();
});

/** What each redraw changed in the player, as "id attribute" or "id text" entries. */
async function changesOf(redraw: () => void): Promise<string[]> {
  const seen: string[] = [];
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      // A changed text node has no id of its own, so its parent element is reported instead.
      const target = record.target instanceof Element ? record.target : record.target.parentElement;
      seen.push((target?.id || '?') + ' ' + (record.type === 'attributes' ? record.attributeName : 'text'));
    }
  });
  observer.observe(document.body, { subtree: true, attributes: true, childList: true, characterData: true });
  redraw();
  // Mutation records are delivered in a microtask. Waiting one turn lets the callback run before
  // disconnect, which would discard records still queued.
  await Promise.resolve();
  observer.disconnect();
  // Duplicates are merged and the order is fixed, so callers compare which things changed, not how
  // often or in what sequence.
  return [...new Set(seen)].sort();
}

describe('updateProgress', () => {
  it('draws the bars as scales of the track and the times as text', () => {
    output.currentTime = 50;
    updateProgress();
    expect(document.getElementById('prog-current')!.style.transform).toBe('scaleX(0.2500)');
    expect(document.getElementById('curr-time')!.textContent).toBe('0:50');
    expect(document.getElementById('dur-time')!.textContent).toBe('3:20');
    expect(document.getElementById('prog-area')!.getAttribute('aria-valuenow')).toBe('50');
  });

  const BARS = ['prog-buffer style', 'prog-current style'];
  const NEXT_SECOND = ['curr-time text', 'prog-area aria-valuenow'];
  // At 50.4 s the label still reads 0:50 and the slider value still rounds to 50, so only the bars
  // can move. They do at 1000 ms but not at 999, as the limit is strict. At 51 s the changed label
  // lets the bars through after just 10 ms, and a seek passes by its flag. In the first row the
  // bars are due, but their scales are equal and nothing is written.
  it.each([
    ['the same position', 50, BAR_REDRAW_MS, false, []],
    // Nothing is buffered, so the buffer's bar follows the playhead.
    ['a move within the shown second, a while after the last move', 50.4, BAR_REDRAW_MS, false, BARS],
    ['a move within the shown second, soon after the last move', 50.4, BAR_REDRAW_MS - 1, false, []],
    ['the next second, soon after the last move', 51, 10, false, [...NEXT_SECOND, ...BARS]],
    ['a seek soon after the last move', 50.4, 10, true, BARS],
  ])('after %s writes only what changed on screen', async (_case, position, laterMs, immediately, expected) => {
    output.currentTime = 50;
    // The immediate draw stamps the bars' last draw time, so laterMs counts from a known moment,
    // whatever was drawn before.
    updateProgress(document, true);
    vi.advanceTimersByTime(laterMs);
    output.currentTime = position;
    expect(await changesOf(() => updateProgress(document, immediately))).toEqual([...expected].sort());
  });
});

describe("a new song's bar", () => {
  const bar = () => ({
    current: document.getElementById('curr-time')!.textContent,
    duration: document.getElementById('dur-time')!.textContent,
    disabled: document.getElementById('prog-area')!.getAttribute('aria-disabled'),
    max: document.getElementById('prog-area')!.getAttribute('aria-valuemax'),
    played: document.getElementById('prog-current')!.style.transform,
  });

  // Runs after the outer setup, so each test here starts with the first song shown at 0:50 of
  // 3:20.
  beforeEach(() => {
    output.currentTime = 50;
    updateProgress(document, true);
  });

  it("is drawn at the tap as the new source's first progress reads it, so that progress changes nothing", async () => {
    await playTrack(1);
    // The same values as computeProgressView(0, NaN, null) gives, with no trace of the previous
    // song's 0:50 and 3:20.
    expect(bar()).toEqual({ current: '0:00', duration: '--:--', disabled: 'true', max: '0', played: 'scaleX(0.0000)' });
    // The new source: at its start, no duration yet, its first bytes arriving.
    output.duration = NaN;
    // Three seconds are buffered, yet the bar stays empty: without a duration the view ignores the
    // ranges. That is why the drawing made at the tap already matches.
    output.buffered = ranges([0, 3]);
    expect(await changesOf(() => updateProgress())).toEqual([]);
    output.duration = 180;
    // Once the length is known, the label turns from --:-- to 3:00.
    expect(await changesOf(() => updateProgress(document, true))).toContain('dur-time text');
  });

  // A recovery restarts the song that is already shown, so resetting the bar to zero would make it
  // jump back and forth.
  it('keeps the position a recovery reloads the same song from', async () => {
    const shown = bar();
    await playTrack(0, { recovery: true, fromPlayback: true });
    expect(bar()).toEqual(shown);
  });
});
