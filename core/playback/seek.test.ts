// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageBody } from '../../test/support/page-markup.ts';
import { libraryState } from '../state/library-state.ts';
import { ListenerGroup } from './media-events-group.ts';
import { playTrack } from './play-start.ts';
import { updateProgress } from './progress.ts';
import { seekFromProgressClientX, seekTarget, wireProgressSeeking } from './seek.ts';
import { playState } from '../state/play-state.ts';
import { installFakeOutput, resetEngineForTests, setPageFlags, songs, type FakeOutput } from '../../test/support/play.ts';

let output: FakeOutput;
let group: ListenerGroup;
/**
 * A clock moved by hand and passed to the wiring, so the 400 ms gesture window can be tested to
 * the millisecond.
 */
let now = 0;

// The order matters: seeking needs a song on the output and a finite duration, and the handlers
// attach to the progress area, so the page must be loaded before the wiring.
beforeEach(async () => {
  resetEngineForTests();
  loadPageBody();
  setPageFlags();
  output = installFakeOutput();
  libraryState.playlist = songs(1);
  await playTrack(0);
  output.duration = 200;
  const wrap = document.querySelector('#prog-area .progress-bar-wrap') as HTMLElement;
  // The test page has no layout, so the bar's box is given here; a width of 0 would make every
  // seek refuse. 400 px from x = 100 stand for 200 s, so one pixel is half a second.
  vi.spyOn(wrap, 'getBoundingClientRect').mockReturnValue({
    left: 100,
    width: 400,
    top: 0,
    height: 5,
    right: 500,
    bottom: 5,
    x: 100,
    y: 0,
    toJSON: () => ({}),
  });
  group = new ListenerGroup();
  // Well above 400, because the wiring starts with a last press time of 0, and a click too close
  // to that would be dropped as part of a gesture.
  now = 10000;
  wireProgressSeeking(group, document, () => now);
});

afterEach(() => {
  // Detaches this test's handlers, which hold its own document area and drag state.
  group.release();
  resetEngineForTests();
});

const area = () => document.getElementById('prog-area')!;
const pointer = (type: string, clientX: number, extra: Record<string, unknown> = {}) =>
  area().dispatchEvent(
    new PointerEvent(type, { clientX, pointerId: 1, pointerType: 'touch', button: 0, bubbles: true, cancelable: true, ...extra }),
  );
const click = (clientX: number) => area().dispatchEvent(new MouseEvent('click', { clientX, bubbles: true }));

describe('seekTarget', () => {
  // x 300 is halfway: 200 / 400 of 200 s is 100 s. Points outside the bar are clamped to its ends,
  // and the right end stops 0.25 s short of the duration, at 199.75. A bar without width or a
  // duration that is zero or infinite gives null.
  it.each([
    [300, 100, 400, 200, 100],
    [50, 100, 400, 200, 0],
    [500, 100, 400, 200, 199.75],
    [900, 100, 400, 200, 199.75],
    [300, 100, 0, 200, null],
    [300, 100, 400, Infinity, null],
    [300, 100, 400, 0, null],
  ])('x %i on a bar at %i of width %i, duration %s → %s', (x, left, width, duration, target) => {
    expect(seekTarget(x, left, width, duration)).toBe(target);
  });
});

describe('seekFromProgressClientX', () => {
  it('seeks, stores the resume position and redraws the bar', () => {
    // (200 - 100) / 400 of 200 s is 50 s.
    expect(seekFromProgressClientX(200, output)).toBe(true);
    expect(output.currentTime).toBe(50);
    // The position is also stored on the track, so it must follow the seek and not keep an older
    // value.
    expect(playState.playbackPlaylist[0]._resumeTime).toBe(50);
    expect(area().getAttribute('aria-valuenow')).toBe('50');
    expect(document.getElementById('prog-current')!.style.transform).toBe('scaleX(0.2500)');
  });

  it('refuses a stream of unknown length, which shows --:-- and a disabled slider', () => {
    output.duration = Infinity;
    output.currentTime = 65;
    // Drawing still works for an endless stream; only seeking is refused.
    updateProgress();
    expect(seekFromProgressClientX(300, output)).toBe(false);
    expect(document.getElementById('dur-time')!.textContent).toBe('--:--');
    expect(document.getElementById('curr-time')!.textContent).toBe('1:05');
    expect(area().getAttribute('aria-disabled')).toBe('true');
  });
});

describe('pointer and click seeking', () => {
  it('a drag seeks once, at the release point; the click that follows within 400 ms does not seek again', () => {
    const seeks: number[] = [];
    // Spying on the setter counts every write, so a seek made during the moves would be caught
    // even if the release overwrote it.
    const setter = vi.spyOn(output, 'currentTime', 'set');
    pointer('pointerdown', 150);
    pointer('pointermove', 250);
    pointer('pointermove', 350);
    expect(setter).not.toHaveBeenCalled();
    now += 300;
    // (400 - 100) / 400 of 200 s is 150 s, the only value that may be written.
    pointer('pointerup', 400);
    for (const call of setter.mock.calls) seeks.push(call[0] as number);
    expect(seeks).toEqual([150]);
    // The release stamped the clock at 10300 and the click comes at 10400, inside the window.
    now += 100;
    click(400);
    expect(setter).toHaveBeenCalledTimes(1);
  });

  it('a cancelled pointer ends the drag without seeking; a secondary mouse button is ignored', () => {
    const setter = vi.spyOn(output, 'currentTime', 'set');
    pointer('pointerdown', 150);
    pointer('pointercancel', 150);
    // The cancel has cleared the drag flag, so this release finds no drag to finish.
    pointer('pointerup', 300);
    // The press returns before it marks a drag, so the release after it does nothing either.
    pointer('pointerdown', 150, { pointerType: 'mouse', button: 2 });
    pointer('pointerup', 300);
    expect(setter).not.toHaveBeenCalled();
  });

  it('a click long after the last press seeks to its point', () => {
    pointer('pointerdown', 150);
    pointer('pointerup', 150);
    // One millisecond past the window; at exactly 400 the click would still be ignored.
    now += 401;
    click(500);
    // The release at x 150 went to 25 s, so 199.75 can only come from the click at the right end.
    expect(output.currentTime).toBe(199.75);
  });
});
