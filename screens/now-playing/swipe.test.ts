// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageBody } from '../../test/support/page-markup.ts';
import { DRAGGING_CLASS, dragOffset, installPlayerSwipe, NEXT_CLASS, OFFSET_PROPERTY, PREV_CLASS, swipeDirection } from './swipe.ts';

/**
 * Tests the swipe in two stages: first the pure threshold functions with pairs of movements, then
 * the installed listeners on a loaded page body. Before each test the page is loaded, the player
 * expanded, and a play context with two mock commands put on the window, where the swipe looks for
 * them. A `Gesture` hides the kind of event, so one set of cases runs over both pointer and touch
 * input. The input path is chosen once, during installation, so `PointerEvent` has to be present
 * or removed before that. The last group sends pointer events directly, because only that path
 * gives drag feedback.
 */
type Loose = Record<string, unknown>;

describe('the swipe thresholds', () => {
  // The 8 px minimum is inclusive, while the 1.3 ratio must be strictly exceeded. With 7 px of
  // vertical movement the bound is 9.1, so -8 is refused; with 6 px it is 7.8, so -8 is followed.
  // Larger movements are clamped to 110 px either way.
  it.each([
    [7, 0, null],
    [8, 0, 8],
    [-8, 7, null],
    [-8, 6, -8],
    [-14, 10, -14],
    [200, 0, 110],
    [-200, 30, -110],
    [40, 40, null],
  ])('a movement of (%i, %i) is followed at %s px', (dx, dy, offset) => {
    expect(dragOffset(dx, dy)).toBe(offset);
  });

  // Here 60 px is the inclusive minimum and 1.45 the ratio. For 60 px of vertical movement the
  // bound is 87: -80 and exactly -87 give null, and -88 is the first to count.
  it.each([
    [-59, 0, null],
    [-60, 0, 'next'],
    [-80, 60, null],
    [-70, 40, 'next'],
    [70, 40, 'previous'],
    [-87, 60, null],
    [-88, 60, 'next'],
    [0, 200, null],
  ])('a finished movement of (%i, %i) asks for %s', (dx, dy, direction) => {
    expect(swipeDirection(dx, dy)).toBe(direction);
  });
});

const column = () => document.querySelector<HTMLElement>('.left-col')!;
const root = () => document.querySelector<HTMLElement>('.main-container')!;
const cover = () => document.getElementById('vinyl-view')!;
/**
 * An unset property reads as an empty string, so '' means that no drag is being followed.
 */
const offset = () => column().style.getPropertyValue(OFFSET_PROPERTY);

let commands: { playNext: ReturnType<typeof vi.fn>; playPrev: ReturnType<typeof vi.fn> };

function playContext(length: number, index: number): void {
  // Both properties are configurable so that a test can redefine them after the setup, and so that
  // the teardown can delete them.
  Object.defineProperty(window, 'playbackPlaylist', {
    configurable: true,
    get: () => Array.from({ length }, (_, i) => ({ url: 'u' + i })),
  });
  Object.defineProperty(window, 'currentIndex', { configurable: true, get: () => index });
}

beforeEach(() => {
  vi.useFakeTimers();
  // The page body must be in place before `root()` is called, since the lookup asserts that it
  // finds an element.
  loadPageBody(document);
  root().classList.add('vision-player-expanded');
  playContext(3, 0);
  commands = { playNext: vi.fn(), playPrev: vi.fn() };
  Object.assign(window, commands);
});

afterEach(() => {
  vi.useRealTimers();
  for (const name of ['playbackPlaylist', 'currentIndex', 'playNext', 'playPrev']) delete (window as unknown as Loose)[name];
});

interface Gesture {
  down(target: Element, x: number, y: number): void;
  move(x: number, y: number): void;
  up(x: number, y: number): void;
  cancel(): void;
}

function pointerGesture(): Gesture {
  // The element pressed by `down` also receives the later events. They bubble from it to the
  // column, where the listeners sit.
  let target: Element = column();
  const fire = (type: string, x: number, y: number, extra: Record<string, unknown> = {}) =>
    target.dispatchEvent(
      new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 7, isPrimary: true, pointerType: 'touch', ...extra }),
    );
  return {
    down: (node, x, y) => {
      target = node;
      fire('pointerdown', x, y);
    },
    move: (x, y) => fire('pointermove', x, y),
    up: (x, y) => fire('pointerup', x, y),
    cancel: () => fire('pointercancel', 0, 0),
  };
}

function touchGesture(): Gesture {
  let target: Element = column();
  const touch = (x: number, y: number) => ({ identifier: 1, target, clientX: x, clientY: y }) as unknown as Touch;
  const fire = (type: string, touches: Touch[], changed: Touch[]) => {
    const event = new Event(type, { bubbles: true }) as Event & Loose;
    // A plain Event has no touch lists, so the two that the swipe reads are defined on it.
    Object.defineProperty(event, 'touches', { value: touches });
    Object.defineProperty(event, 'changedTouches', { value: changed });
    target.dispatchEvent(event);
  };
  return {
    down: (node, x, y) => {
      target = node;
      fire('touchstart', [touch(x, y)], [touch(x, y)]);
    },
    // The touch path has no touchmove listener, so this step has no effect there; the release
    // alone decides.
    move: (x, y) => fire('touchmove', [touch(x, y)], [touch(x, y)]),
    // On release the finger is no longer in `touches`; the end position comes from
    // `changedTouches`.
    up: (x, y) => fire('touchend', [], [touch(x, y)]),
    cancel: () => fire('touchcancel', [], []),
  };
}

const PATHS: [string, boolean, () => Gesture][] = [
  ['pointer events', true, pointerGesture],
  ['touch events (no PointerEvent)', false, touchGesture],
];

describe.each(PATHS)('the swipe on the expanded player, with %s', (_name, pointerEvents, gesture) => {
  // Older web views have no PointerEvent at all; the swipe must find that out by itself.
  const platformPointer = window.PointerEvent;
  // Runs after the outer setup and before the test body calls `install`, which is when the
  // platform's support is checked.
  beforeEach(() => {
    if (!pointerEvents) delete (window as unknown as Loose).PointerEvent;
  });
  afterEach(() => {
    window.PointerEvent = platformPointer;
  });
  const install = () => installPlayerSwipe(window, root(), column());

  // Each swipe starts at (200, 300), so dx = -70 is released at x = 130. The default start is the
  // cover, where swiping is allowed.
  const swipe = (dx: number, dy: number, from: Element = cover()) => {
    const g = gesture();
    g.down(from, 200, 300);
    g.move(200 + dx, 300 + dy);
    g.up(200 + dx, 300 + dy);
  };

  it.each([
    [-70, 40, 'playNext', NEXT_CLASS],
    [70, 40, 'playPrev', PREV_CLASS],
  ] as const)('a drag of (%i, %i) calls %s and runs its entry animation for 340 ms', (dx, dy, command, animation) => {
    install();
    swipe(dx, dy);
    expect(commands[command]).toHaveBeenCalledTimes(1);
    expect(commands[command === 'playNext' ? 'playPrev' : 'playNext']).not.toHaveBeenCalled();
    expect(column().classList.contains(animation)).toBe(true);
    // The lock and the animation class end together at 340 ms, so the class must survive 339 ms
    // and be gone one millisecond later.
    vi.advanceTimersByTime(339);
    expect(column().classList.contains(animation)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(column().classList.contains(animation)).toBe(false);
  });

  it.each([
    ['59 px to the left', -59, 0],
    ['80 px with 60 px of vertical movement', -80, 60],
  ])('a drag of %s changes nothing', (_case, dx, dy) => {
    install();
    swipe(dx, dy);
    vi.advanceTimersByTime(1000);
    expect([commands.playNext.mock.calls.length, commands.playPrev.mock.calls.length]).toEqual([0, 0]);
  });

  it('ignores a second swipe within 340 ms, and takes one after, even when the command threw', () => {
    // Only the first call throws. The swipe takes its lock before it calls the command and catches
    // the error, so the lock still runs its full time.
    commands.playNext.mockImplementationOnce(() => {
      throw new Error('no next song');
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const swiper = install();
    swipe(-100, 0);
    expect(swiper.switching).toBe(true);
    vi.advanceTimersByTime(200);
    swipe(-100, 0);
    expect(commands.playNext).toHaveBeenCalledTimes(1);
    // 200 + 140 ms reaches exactly the 340 ms of the lock, counted from the accepted swipe; the
    // ignored one did not extend it.
    vi.advanceTimersByTime(140);
    expect(swiper.switching).toBe(false);
    swipe(-100, 0);
    expect(commands.playNext).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });

  // The targets are functions because the table is built before the setup has loaded the page
  // body.
  it.each([
    ['the play button', () => document.getElementById('btn-play')!],
    ['the progress bar', () => document.getElementById('prog-current')!],
    ['the heart', () => document.getElementById('now-playing-heart')!],
  ])('never starts on %s', (_name, target) => {
    install();
    swipe(-100, 0, target());
    expect(commands.playNext).not.toHaveBeenCalled();
  });

  it.each([
    ['the player is not expanded', () => root().classList.remove('vision-player-expanded')],
    ['the play context is empty', () => playContext(0, -1)],
    ['no song is selected', () => playContext(3, -1)],
  ])('does nothing while %s', (_name, arrange) => {
    install();
    // Arranged after installation on purpose: the conditions are read at the start of each
    // gesture, not once when the listeners are added.
    arrange();
    swipe(-100, 0);
    expect(commands.playNext).not.toHaveBeenCalled();
  });

  it('resets without a song change when the platform cancels the gesture', () => {
    install();
    const g = gesture();
    g.down(cover(), 200, 300);
    g.cancel();
    // From x = 200 this release would be a -100 px swipe to the next song, but the cancel has
    // already cleared the start point.
    g.up(100, 300);
    expect(commands.playNext).not.toHaveBeenCalled();
  });
});

describe('the drag feedback of pointer input', () => {
  it('follows a horizontal drag from 8 px, clamped at 110 px, and clears on release', () => {
    installPlayerSwipe(window, root(), column());
    const g = pointerGesture();
    g.down(cover(), 200, 300);
    g.move(193, 300);
    expect([column().classList.contains(DRAGGING_CLASS), offset()]).toEqual([false, '']);
    // 170 - 200 gives -30, well beyond 1.3 × 2, so the column follows at -30px. The earlier move
    // of -7 px was still below the minimum.
    g.move(170, 302);
    expect([column().classList.contains(DRAGGING_CLASS), offset()]).toEqual([true, '-30px']);
    g.move(0, 300);
    expect(offset()).toBe('-110px');
    g.up(0, 300);
    expect([column().classList.contains(DRAGGING_CLASS), offset()]).toEqual([false, '']);
    expect(commands.playNext).toHaveBeenCalledTimes(1);
  });

  it('ignores a pointer that is not the primary one and a mouse button other than the main one', () => {
    installPlayerSwipe(window, root(), column());
    // Both presses are refused, so no start point is stored and the release 150 px to the left has
    // nothing to measure from.
    for (const extra of [{ isPrimary: false }, { pointerType: 'mouse', button: 2 }]) {
      const init = { bubbles: true, clientX: 200, clientY: 300, pointerId: 3, isPrimary: true, pointerType: 'touch', ...extra };
      cover().dispatchEvent(new PointerEvent('pointerdown', init));
      cover().dispatchEvent(new PointerEvent('pointerup', { ...init, clientX: 50 }));
    }
    expect(commands.playNext).not.toHaveBeenCalled();
  });

  it('makes the cover images non-draggable and cancels an image drag on the expanded cover', () => {
    installPlayerSwipe(window, root(), column());
    const image = document.getElementById('cover-img') as HTMLImageElement;
    expect(image.draggable).toBe(false);
    // It must be cancelable, or `preventDefault` would leave `defaultPrevented` false.
    const drag = new Event('dragstart', { bubbles: true, cancelable: true });
    image.dispatchEvent(drag);
    expect(drag.defaultPrevented).toBe(true);
  });
});
