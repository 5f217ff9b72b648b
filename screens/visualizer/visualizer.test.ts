// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingContext, type CanvasCall } from '../../test/support/canvas-recorder.ts';
import { loadPageBody } from '../../test/support/page-markup.ts';
import { START_WAIT_MS, VISIBLE_CLASS } from './canvas-loop.ts';
import type { DeviceFacts } from './motion.ts';
import { setupVisualizer } from './setup.ts';

/**
 * Lets a test set and delete properties that the DOM types do not declare or allow.
 */
type Loose = Record<string, unknown>;
type Call = CanvasCall;

/**
 * Pending frame callbacks by handle. This and the variables below are shared by the tests and
 * given fresh values before each one.
 */
let frames: Map<number, (time: number) => void>;
let nextHandle: number;
let facts: DeviceFacts;
let hidden: boolean;
let recorder: ReturnType<typeof recordingContext>;
/**
 * Stands in for the browser's frame scheduling: nothing runs until runFrame is called, so a test
 * decides each time stamp. The object outlives a single test, but its callbacks look up the
 * current frames map when called.
 */
const scheduler = {
  request: vi.fn((callback: (time: number) => void) => {
    nextHandle += 1;
    frames.set(nextHandle, callback);
    return nextHandle;
  }),
  cancel: vi.fn((handle: number) => void frames.delete(handle)),
};

/** Runs the pending frame at this time stamp; false when none was pending. */
function runFrame(time: number): boolean {
  const [entry] = Array.from(frames.entries());
  if (!entry) return false;
  // Removed before it runs, as a browser does, so that a request made inside the callback stays
  // behind as the next pending frame.
  frames.delete(entry[0]);
  entry[1](time);
  return true;
}

/**
 * Looked up on each call, because the page body is loaded anew for each test.
 */
const root = () => document.querySelector<HTMLElement>('.main-container')!;
/**
 * Counts drawn pictures by their clearRect call, which relies on the loop clearing the canvas once
 * per picture.
 */
const draws = () => recorder.calls.filter((call) => call[0] === 'clearRect').length;
/**
 * Mutation observers deliver in a microtask. Awaiting this lets them run before the next check.
 */
const flush = () => Promise.resolve().then(() => undefined);

function setPlaying(on: boolean): void {
  // The icon is the sign of playing that the loop goes by, so swapping it starts or pauses the
  // music as far as these tests are concerned.
  document.getElementById('btn-play')!.innerHTML = on ? '<i class="fas fa-pause"></i>' : '<i class="fas fa-play"></i>';
}

/** The calls of one drawn frame. */
function frameCalls(time: number): Call[] {
  // Remembers where the recording stood, so the result is empty when the frame ran but drew
  // nothing or when no frame was pending.
  const before = recorder.calls.length;
  runFrame(time);
  return recorder.calls.slice(before);
}

/**
 * A fixed stage of 300 by 200 makes the expected coordinates computable without a layout. The
 * facts are read through a function, so a test can replace them before it calls this.
 */
function start() {
  return setupVisualizer(window, document, root(), {
    scheduler,
    facts: () => facts,
    measure: () => ({ width: 300, height: 200 }),
    themeLabel: (key) => ({ red: 'Рубин', green: 'Шалфей' })[key] || 'Tuvra',
  });
}

beforeEach(() => {
  // The markup has to be in place first: setPlaying at the end needs the play button.
  loadPageBody(document);
  localStorage.clear();
  document.documentElement.removeAttribute('data-zel-theme');
  frames = new Map();
  nextHandle = 0;
  scheduler.request.mockClear();
  scheduler.cancel.mockClear();
  facts = { memoryGb: 8, threads: 8, saveData: false, reducedMotion: false };
  hidden = false;
  // An own property that hides the document's built-in one. It is configurable so that the cleanup
  // can delete it and bring the built-in back.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  recorder = recordingContext();
  // Whichever canvas asks, the context it gets is this test's recorder.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => recorder.ctx) as never);
  setPlaying(false);
});

afterEach(() => {
  // Each test's visualizer leaves with its page, so none of them reaches the next test's frames.
  window.dispatchEvent(new Event('pagehide'));
  vi.restoreAllMocks();
  delete (document as unknown as Loose).hidden;
  delete (window as unknown as Loose).ZEL_PROFILE_SYNC;
});

describe('the visualizer loop', () => {
  it('puts its stage on the cover and draws only while the expanded player shows it', async () => {
    const viz = start();
    const stage = document.querySelector('.left-col .visual-container > #vision-viz-stage')!;
    expect([stage.getAttribute('role'), stage.getAttribute('aria-label')]).toEqual([
      'img',
      'Декоративная анимация текущего воспроизведения',
    ]);
    expect(stage.querySelector('canvas')!.getAttribute('aria-hidden')).toBe('true');
    expect(root().classList.contains(VISIBLE_CLASS)).toBe(false);
    expect(scheduler.request).not.toHaveBeenCalled();

    setPlaying(true);
    root().classList.add('vision-player-expanded');
    // Called directly because the class observer would react only in a later microtask, and the
    // next line checks at once.
    viz.refreshVisualizer();
    expect(root().classList.contains(VISIBLE_CLASS)).toBe(true);
    // The stamps are 40 ms apart, more than the 33.3 ms of 30 frames a second, so each of them is
    // due and draws.
    for (const time of [1000, 1040, 1080]) runFrame(time);
    expect(draws()).toBe(3);
    // Playing moves the picture from frame to frame.
    expect(frameCalls(1120)).not.toEqual(frameCalls(1160));

    // Leaving the player by any route: the root-class observer stops the loop and clears the mark.
    root().classList.remove('vision-player-expanded');
    // Without this wait the observer has not yet seen the class go.
    await flush();
    expect(root().classList.contains(VISIBLE_CLASS)).toBe(false);
    expect(frames.size).toBe(0);
    // Three frames from the loop above and two from the comparison; stopping adds none.
    expect(draws()).toBe(5);
  });

  it("draws in the theme's accent, read anew every frame, else the default colour", () => {
    root().classList.add('vision-player-expanded');
    start();
    // The recorder notes a property assignment under "=" and the property's name, with the value
    // next to it.
    const strokes = (calls: Call[]) => calls.filter((call) => call[0] === '=strokeStyle').map((call) => call[1]);
    document.documentElement.style.removeProperty('--theme-bright');
    expect(strokes(frameCalls(1000))).toEqual(['#FFB978']);
    document.documentElement.style.setProperty('--theme-bright', '#33aa77');
    expect(strokes(frameCalls(1100))).toEqual(['#33aa77']);
    document.documentElement.style.removeProperty('--theme-bright');
  });

  it('holds 30 frames a second on a capable device and never keeps more than one frame pending', () => {
    setPlaying(true);
    root().classList.add('vision-player-expanded');
    const viz = start();
    // Refreshing again while the loop already runs must not queue a second frame.
    viz.refreshVisualizer();
    viz.refreshVisualizer();
    expect(frames.size).toBe(1);
    // Eleven ticks of 16 ms. A picture is due after 33.3 ms, which the ticks first pass at 48, so
    // the draws fall at 0, 48, 96 and 144.
    for (let time = 0; time <= 160; time += 16) runFrame(1000 + time);
    expect(draws()).toBe(4);
  });

  it('stands every shape at its still level while paused, drawn once until the picture changes', () => {
    root().classList.add('vision-player-expanded');
    start();
    const still = frameCalls(1000);
    // 40 bars at the still level: max(4, 0.045 × 200 × 0.62) = 5.58 px high.
    const tops = still.filter((call) => call[0] === 'moveTo').map((call) => call[2] as number);
    // Each bar is a rounded rectangle whose path opens with one moveTo on its top edge, so the
    // count of these calls is the number of bars and their second coordinate is the bar's top.
    expect(tops).toHaveLength(40);
    for (const top of tops) expect(top).toBeCloseTo(100 - 5.58 / 2, 5);
    // The same picture stays on the canvas: later frames draw nothing, and ask for the next frame.
    expect([frameCalls(1040), frameCalls(1080), frames.size]).toEqual([[], [], 1]);
    // A new colour is a new picture, still at the still level.
    document.documentElement.style.setProperty('--theme-bright', '#33aa77');
    // The tops must match the first picture exactly: the colour alone changed and the phase did
    // not move.
    const recoloured = frameCalls(1120);
    document.documentElement.style.removeProperty('--theme-bright');
    expect(recoloured.filter((call) => call[0] === 'moveTo').map((call) => call[2])).toEqual(tops);
    setPlaying(true);
    // Lets one playing frame pass first; the comparison is made on the frame after it.
    frameCalls(1160);
    expect(
      frameCalls(1200)
        .filter((call) => call[0] === 'moveTo')
        .map((call) => call[2]),
    ).not.toEqual(tops);
  });

  // Low detail shows as 24 bars instead of 40 and as one canvas pixel per layout pixel instead of
  // 1.5. "smooth" keeps full detail even on the 2 GB device.
  it.each([
    ['auto on a 2 GB device', 2, 'auto', 24, 300],
    ['smooth on a 2 GB device', 2, 'smooth', 40, 450],
    ['auto on a capable device', 8, 'auto', 40, 450],
  ])('quality %s draws %i bars on a canvas %i pixels wide', (_name, memoryGb, quality, bars, pixels) => {
    facts = { ...facts, memoryGb };
    // A ratio of 3 would make the canvas 900 wide. The expected 450 and 300 show that the loop
    // caps it.
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(3);
    // With no mode stored, normalising fills in bars, which is why bars can be counted.
    localStorage.setItem('zel_visualizer_settings_v1', JSON.stringify({ quality }));
    root().classList.add('vision-player-expanded');
    const viz = start();
    const calls = frameCalls(1000);
    expect(calls.filter((call) => call[0] === 'moveTo')).toHaveLength(bars);
    expect(viz.loop.canvas.width).toBe(pixels);
  });

  // The canvas has 1.5 pixels per layout pixel at full detail, so minimal's 4 becomes 2.67px. At
  // low detail the two are equal and 5 stays 5px.
  it.each([
    ['bars, full detail at 3× pixels', 'bars', 8, 'drop-shadow(0 0 9.33px var(--theme-bright, #FFB978))'],
    ['bars on a 2 GB device', 'bars', 2, 'drop-shadow(0 0 5px var(--theme-bright, #FFB978))'],
    ['minimal, full detail', 'minimal', 8, 'drop-shadow(0 0 2.67px var(--theme-bright, #FFB978))'],
    ['minimal on a 2 GB device', 'minimal', 2, 'none'],
  ])('gives %s its glow as the canvas’s drop shadow, and paints only the shapes', (_name, mode, memoryGb, filter) => {
    facts = { ...facts, memoryGb };
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(3);
    localStorage.setItem('zel_visualizer_settings_v1', JSON.stringify({ mode }));
    root().classList.add('vision-player-expanded');
    const viz = start();
    const calls = frameCalls(1000);
    expect(viz.loop.canvas.style.filter).toBe(filter);
    // Blur 14 (5 low; minimal 4, none low) in canvas pixels: 14 / 1.5 layout pixels at full detail.
    expect(calls.filter((call) => ['=shadowBlur', '=shadowColor', 'createRadialGradient', 'fillRect'].includes(call[0]))).toEqual([]);
  });

  it('draws nothing while the page is hidden, and starts again when it shows', () => {
    setPlaying(true);
    root().classList.add('vision-player-expanded');
    start();
    runFrame(1000);
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    // Hiding the page cancels the pending frame itself, so no callback is left to wake the loop.
    expect(frames.size).toBe(0);
    expect(runFrame(2000)).toBe(false);
    expect(draws()).toBe(1);
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    // The first frame after the pause takes no time step (the same picture); the next one moves on.
    runFrame(3000);
    runFrame(3040);
    // One picture from before the pause and one from 3040; the frame at 3000 adds none.
    expect(draws()).toBe(2);
  });

  it('honours reduced motion: 5 frames a second and no motion while the music plays', () => {
    facts = { ...facts, reducedMotion: true };
    setPlaying(true);
    root().classList.add('vision-player-expanded');
    start();
    const pictures: string[] = [];
    // Twenty-seven ticks up to 416 ms. At 5 frames a second a picture is due every 200 ms, which
    // gives draws at 0, 208 and 416.
    for (let time = 0; time <= 416; time += 16) {
      // A new colour every tick, so only the frame rate keeps a picture from being drawn.
      const colour = '#0000' + String(10 + time / 16);
      document.documentElement.style.setProperty('--theme-bright', colour);
      const calls = frameCalls(1000 + time);
      // The changing colour is replaced by one word, so that the pictures can be compared by their
      // geometry alone.
      if (calls.length) pictures.push(JSON.stringify(calls).split(colour).join('accent'));
    }
    document.documentElement.style.removeProperty('--theme-bright');
    expect(pictures).toHaveLength(3);
    expect(pictures[1]).toEqual(pictures[0]);
    expect(pictures[2]).toEqual(pictures[0]);
  });

  // Either setting is enough by itself to keep the loop from asking for a frame, even with the
  // player expanded.
  it.each([
    ['mode "off"', { mode: 'off' }],
    ['quality "off"', { quality: 'off' }],
  ])('never shows with %s', (_name, stored) => {
    localStorage.setItem('zel_visualizer_settings_v1', JSON.stringify(stored));
    root().classList.add('vision-player-expanded');
    start();
    expect(root().classList.contains(VISIBLE_CLASS)).toBe(false);
    expect(scheduler.request).not.toHaveBeenCalled();
  });

  describe('while a song starts (the loader shows)', () => {
    const loader = () => document.getElementById('loader-overlay')!;
    afterEach(() => vi.useRealTimers());

    it('keeps the cover and draws nothing until the song sounds; a picture already drawn stands still meanwhile', async () => {
      setPlaying(true);
      root().classList.add('vision-player-expanded');
      loader().classList.add('active');
      start();
      // The first frame is still asked for and runs. It is this frame that meets the loader and
      // leaves nothing pending, so the loop waits for the loader's class to change and does not
      // poll.
      expect(runFrame(1000)).toBe(true);
      await flush();
      expect([draws(), root().classList.contains(VISIBLE_CLASS), frames.size]).toEqual([0, false, 0]);
      loader().classList.remove('active');
      await flush();
      expect(root().classList.contains(VISIBLE_CLASS)).toBe(true);
      runFrame(1100);
      expect(draws()).toBe(1);

      // The next start, while the picture shows: it stays on screen and still, then moves on.
      loader().classList.add('active');
      runFrame(1140);
      await flush();
      // The draw count is unchanged and no frame is pending, yet the class stays: the cover does
      // not come back over a picture already shown.
      expect([draws(), root().classList.contains(VISIBLE_CLASS), frames.size]).toEqual([1, true, 0]);
      loader().classList.remove('active');
      await flush();
      // The first frame after the wait takes no time step and repeats the picture, so just the
      // second one draws.
      for (const time of [1200, 1240]) runFrame(time);
      expect(draws()).toBe(2);
    });

    it('holds a start that takes long only for a moment, once', async () => {
      // Switched on before start, so that the wait is set on the fake clock. Promises are not
      // faked, which keeps flush working.
      vi.useFakeTimers();
      setPlaying(true);
      root().classList.add('vision-player-expanded');
      loader().classList.add('active');
      start();
      runFrame(1000);
      // One millisecond short of the limit the loop must still be holding.
      vi.advanceTimersByTime(START_WAIT_MS - 1);
      await flush();
      expect([draws(), frames.size]).toEqual([0, 0]);
      vi.advanceTimersByTime(1);
      await flush();
      // The loader is still active here. Three draws from three frames show that the hold, once
      // over, does not begin again for the same start.
      for (const time of [2300, 2340, 2380]) runFrame(time);
      expect([draws(), root().classList.contains(VISIBLE_CLASS)]).toEqual([3, true]);
    });
  });

  it('stays invisible for good on a canvas without a 2D context, and attaches nothing to the audio', () => {
    // getContext answers null when it cannot supply the context, and the loop must then never mark
    // the player as showing a picture.
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockImplementation((() => null) as never);
    const contexts = vi.fn();
    (window as unknown as Loose).AudioContext = contexts;
    root().classList.add('vision-player-expanded');
    start().refreshVisualizer();
    expect(root().classList.contains(VISIBLE_CLASS)).toBe(false);
    expect(contexts).not.toHaveBeenCalled();
    delete (window as unknown as Loose).AudioContext;
  });
});

describe('the visualizer settings controls', () => {
  const select = (id: string) => document.getElementById(id) as HTMLSelectElement;
  const text = (id: string) => document.getElementById(id)!.textContent;
  const change = (id: string, value: string) => {
    select(id).value = value;
    // Setting the value from code fires no event, so the change a user would cause is sent by
    // hand.
    select(id).dispatchEvent(new Event('change'));
  };

  it('stores a change, hands it to the profile sync and redraws the section', () => {
    const sync = { change: vi.fn(() => true) };
    (window as unknown as Loose).ZEL_PROFILE_SYNC = sync;
    start();
    expect([select('vision-viz-mode').value, text('vision-viz-status'), text('vision-viz-theme-name')]).toEqual([
      'bars',
      'ВКЛЮЧЕНА',
      'Tuvra',
    ]);
    change('vision-viz-mode', 'wave');
    expect(JSON.parse(localStorage.getItem('zel_visualizer_settings_v1')!)).toEqual({ mode: 'wave', intensity: 'normal', quality: 'auto' });
    // The sync receives the whole normalised record, not just the field that changed.
    expect(sync.change).toHaveBeenCalledWith('visualizer', { mode: 'wave', intensity: 'normal', quality: 'auto' });
    const preview = document.getElementById('vision-viz-preview')!;
    expect([preview.getAttribute('data-viz-mode'), preview.getAttribute('aria-label')]).toEqual([
      'wave',
      'Предпросмотр: Волна, цвет темы Tuvra',
    ]);
    expect(text('vision-viz-mode-hint')).toBe('Цвет синхронизируется с темой плеера');
    // The mode is still "wave" at this point; quality alone turns the status and the preview off.
    change('vision-viz-quality', 'off');
    expect([
      text('vision-viz-status'),
      preview.classList.contains('is-off'),
      document.getElementById('vision-viz-status')!.classList.contains('is-off'),
    ]).toEqual(['ВЫКЛЮЧЕНА', true, true]);
    // One call for each of the two edits: neither start nor the redraw of the section sends
    // anything.
    expect(sync.change).toHaveBeenCalledTimes(2);
  });

  it('names the shape "auto" picks by the theme, and follows a theme change at once', () => {
    document.documentElement.setAttribute('data-zel-theme', 'red');
    localStorage.setItem('zel_visualizer_settings_v1', '{"mode":"auto"}');
    start();
    expect(text('vision-viz-mode-hint')).toBe('Сейчас: Пульс · по оформлению плеера');
    expect(text('vision-viz-theme-name')).toBe('Рубин');
    document.documentElement.setAttribute('data-zel-theme', 'green');
    // The event carries no theme. The listener reads the key from the page again, which is why the
    // attribute is set first. Listeners run during dispatch, so no flush is needed.
    window.dispatchEvent(new CustomEvent('zel-theme-applied', { detail: null }));
    expect(text('vision-viz-mode-hint')).toBe('Сейчас: Волна · по оформлению плеера');
    expect(document.getElementById('vision-viz-preview')!.getAttribute('data-viz-mode')).toBe('wave');
  });

  it('applies an account value without sending it back; an empty one gives the defaults', () => {
    const sync = { change: vi.fn(() => true) };
    (window as unknown as Loose).ZEL_PROFILE_SYNC = sync;
    root().classList.add('vision-player-expanded');
    const viz = start();
    // The missing quality becomes "auto" and the unknown field is dropped, since an account value
    // goes through the same normalising as a stored one.
    window.dispatchEvent(new CustomEvent('zel-profile-visualizer', { detail: { value: { mode: 'off', intensity: 'soft', extra: 1 } } }));
    expect(viz.settings()).toEqual({ mode: 'off', intensity: 'soft', quality: 'auto' });
    expect([select('vision-viz-mode').value, select('vision-viz-intensity').value]).toEqual(['off', 'soft']);
    expect(root().classList.contains(VISIBLE_CLASS)).toBe(false);
    window.dispatchEvent(new CustomEvent('zel-profile-visualizer', { detail: { value: undefined } }));
    expect(viz.settings()).toEqual({ mode: 'bars', intensity: 'normal', quality: 'auto' });
    // Going back to the defaults also brings the picture back without a further refresh.
    expect(root().classList.contains(VISIBLE_CLASS)).toBe(true);
    expect(sync.change).not.toHaveBeenCalled();
    // The listener must not write to the store; that is left to whoever sent the event.
    expect(localStorage.getItem('zel_visualizer_settings_v1')).toBeNull();
  });

  it('places the 17 preview marks with their level, angle and place', () => {
    start();
    const marks = Array.from(
      document.querySelectorAll<HTMLElement>('#vision-viz-preview .vision-viz-preview-art .vision-viz-preview-mark'),
    );
    expect(marks).toHaveLength(17);
    // The third mark has index 2, the number that the formulas below use.
    const third = marks[2].style;
    // sin(3.06) is about 0.082, so the level is 0.403 and the height 24 + 52 × 0.403, rounded to
    // 45px. The angle is two seventeenths of a full turn.
    const level = 0.35 + 0.65 * Math.abs(Math.sin(1.13 * 2 + 0.8));
    expect([third.getPropertyValue('--viz-i'), third.getPropertyValue('--viz-angle'), third.height, third.animationDelay]).toEqual([
      '2',
      '42.35deg',
      Math.round(24 + 52 * level) + 'px',
      '-0.146s',
    ]);
    // Works out to 51.3%: the cosine is 0.087, the root 0.383, and their product with 38 adds 1.3
    // to the middle.
    expect(third.getPropertyValue('--viz-dot-x')).toBe((50 + Math.cos(2.39996 * 2) * Math.sqrt(2.5 / 17) * 38).toFixed(1) + '%');
  });
});
