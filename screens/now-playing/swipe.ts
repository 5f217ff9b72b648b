// The horizontal swipe on the expanded player: left plays the next song, right the previous
// one, through the same commands as the buttons. Pointer events where the platform has them,
// else touch events (older web views), which give no drag feedback.
import { OneShotTimer } from '../../core/util/index.ts';
import { windowFunction } from '../showcase-shell/index.ts';
import { playContextReady } from './selected-track.ts';

export const EXPANDED_CLASS = 'vision-player-expanded';
export const DRAGGING_CLASS = 'vision-swipe-dragging';
export const NEXT_CLASS = 'vision-swipe-next';
export const PREV_CLASS = 'vision-swipe-prev';
export const OFFSET_PROPERTY = '--vision-swipe-x';

/** Movement before a drag is followed, and how much more horizontal than vertical it must be. */
export const DRAG_START_PX = 8;
export const DRAG_START_RATIO = 1.3;
/** Movement that changes the song, and its ratio. */
export const SWITCH_PX = 60;
export const SWITCH_RATIO = 1.45;
/** The drag feedback never moves the cover further than this. */
export const DRAG_LIMIT_PX = 110;
/** A second swipe is ignored this long after an accepted one; the entry animation runs as long. */
export const SWITCH_LOCK_MS = 340;

const SWIPE_AREA = '.visual-container, .track-info-display';
const NEVER_SWIPE = 'button, a, input, .progress-area, .main-btns';

export type SwipeDirection = 'next' | 'previous' | null;

/** The follow offset for a movement, or null while it is no horizontal drag yet. */
export function dragOffset(dx: number, dy: number): number | null {
  if (Math.abs(dx) < DRAG_START_PX || Math.abs(dx) <= DRAG_START_RATIO * Math.abs(dy)) return null;
  return Math.max(-DRAG_LIMIT_PX, Math.min(DRAG_LIMIT_PX, dx));
}

/** The song change a finished movement asks for. */
export function swipeDirection(dx: number, dy: number): SwipeDirection {
  if (Math.abs(dx) < SWITCH_PX || Math.abs(dx) <= SWITCH_RATIO * Math.abs(dy)) return null;
  return dx < 0 ? 'next' : 'previous';
}

interface SwipeStart {
  pointerId?: number;
  x: number;
  y: number;
}

export interface PlayerSwipe {
  /** True during the lock after an accepted swipe. */
  readonly switching: boolean;
}

export function installPlayerSwipe(win: Window, root: HTMLElement, column: HTMLElement): PlayerSwipe {
  let swipeStart: SwipeStart | null = null;
  let switching = false;
  const unlock = new OneShotTimer();

  for (const image of Array.from(column.querySelectorAll<HTMLImageElement>('.visual-container img'))) image.draggable = false;
  column.addEventListener('dragstart', (event) => {
    const target = event.target as Element | null;
    if (root.classList.contains(EXPANDED_CLASS) && target && target.closest && target.closest(SWIPE_AREA)) event.preventDefault();
  });

  function mayStart(target: EventTarget | null): boolean {
    const node = target as Element | null;
    if (!root.classList.contains(EXPANDED_CLASS) || !node || typeof node.closest !== 'function') return false;
    const area = node.closest(SWIPE_AREA);
    if (!area || !column.contains(area) || node.closest(NEVER_SWIPE)) return false;
    return playContextReady(win) && !switching;
  }

  function reset(): void {
    swipeStart = null;
    column.classList.remove(DRAGGING_CLASS);
    column.style.removeProperty(OFFSET_PROPERTY);
  }

  function finish(dx: number, dy: number): void {
    reset();
    if (switching) return;
    const direction = swipeDirection(dx, dy);
    if (!direction) return;
    switching = true;
    column.classList.remove(NEXT_CLASS, PREV_CLASS);
    // Reading the layout restarts the entry animation when the same class comes back.
    void column.offsetWidth;
    column.classList.add(direction === 'next' ? NEXT_CLASS : PREV_CLASS);
    unlock.arm(SWITCH_LOCK_MS, () => {
      column.classList.remove(NEXT_CLASS, PREV_CLASS);
      switching = false;
    });
    const command = windowFunction(win, direction === 'next' ? 'playNext' : 'playPrev');
    try {
      if (command) command();
    } catch (error) {
      console.error('[screens] the swipe could not change the song', error);
    }
  }

  // Older web views lack pointer events; they get the touch path.
  const pointer = typeof (win as unknown as { PointerEvent?: unknown }).PointerEvent === 'function';
  if (pointer) {
    column.addEventListener('pointerdown', (event) => {
      reset();
      if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0) || !mayStart(event.target)) return;
      swipeStart = { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
      try {
        column.setPointerCapture(event.pointerId);
      } catch {
        // Without the capture the gesture still works while the finger stays on the column.
      }
    });
    column.addEventListener('pointermove', (event) => {
      if (!swipeStart || event.pointerId !== swipeStart.pointerId) return;
      const offset = dragOffset(event.clientX - swipeStart.x, event.clientY - swipeStart.y);
      if (offset === null) return;
      column.classList.add(DRAGGING_CLASS);
      column.style.setProperty(OFFSET_PROPERTY, offset + 'px');
    });
    column.addEventListener('pointerup', (event) => {
      if (!swipeStart || event.pointerId !== swipeStart.pointerId) return;
      finish(event.clientX - swipeStart.x, event.clientY - swipeStart.y);
    });
    column.addEventListener('pointercancel', reset);
    column.addEventListener('lostpointercapture', () => {
      if (swipeStart) reset();
    });
  } else {
    column.addEventListener(
      'touchstart',
      (event) => {
        reset();
        if (event.touches.length !== 1 || !mayStart(event.target)) return;
        swipeStart = { x: event.touches[0].clientX, y: event.touches[0].clientY };
      },
      { passive: true },
    );
    column.addEventListener(
      'touchend',
      (event) => {
        if (!swipeStart) return;
        const touch = event.changedTouches[0];
        if (!touch) return reset();
        finish(touch.clientX - swipeStart.x, touch.clientY - swipeStart.y);
      },
      { passive: true },
    );
    column.addEventListener('touchcancel', reset, { passive: true });
  }

  return {
    get switching() {
      return switching;
    },
  };
}
