// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupShowcaseShell } from '../showcase-shell/index.ts';
import { fakeWindowFunctions, freshPage, rootElement } from '../../test/support/screens.ts';
import { COLLECTION_LABELS, createShowcaseDressing, HAS_TRACK_CLASS } from './showcase-dressing.ts';

type Loose = Record<string, unknown>;
/**
 * The getters below read this variable at each access, so a test may replace the whole object and
 * the code under test sees the new one.
 */
let state: { list: unknown[]; index: number; tab: string };
let hidden = false;

beforeEach(() => {
  // Fakes must be in place before build starts the refresh timer. Promises are not in the list, so
  // flush still works with real microtasks.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  freshPage();
  state = { list: [], index: -1, tab: 'search' };
  hidden = false;
  Object.defineProperty(window, 'playbackPlaylist', { configurable: true, get: () => state.list });
  Object.defineProperty(window, 'currentIndex', { configurable: true, get: () => state.index });
  Object.defineProperty(window, 'playbackTab', { configurable: true, get: () => state.tab });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
});

afterEach(() => {
  vi.useRealTimers();
  // The getters were defined as configurable, which is what lets them be deleted here.
  for (const name of ['playbackPlaylist', 'currentIndex', 'playbackTab']) delete (window as unknown as Loose)[name];
  delete (document as unknown as Loose).hidden;
});

/**
 * Yields to the microtask queue, where mutation observers deliver their records. Without this
 * wait, a title change would not yet have caused a refresh.
 */
const flush = () => Promise.resolve().then(() => undefined);
const hasTrack = () => rootElement().classList.contains(HAS_TRACK_CLASS);
const collection = () => document.querySelector('.showcase-track-collection')!.textContent;
/**
 * Changes the state alone. Nothing on the page follows until a title change, the artwork event or
 * a timer tick runs a refresh.
 */
const select = (track: Loose, tab = 'search') => {
  state = { list: [track], index: 0, tab };
};

function build() {
  const dressing = createShowcaseDressing();
  setupShowcaseShell(window, document, dressing);
  return dressing;
}

describe('the dressed player column', () => {
  it('adds its parts in their places, keeping the ids and classes of the column', () => {
    const spies = fakeWindowFunctions(['updatePlaybackQueueBadge']);
    build();
    const column = document.querySelector('.left-col')!;
    const frame = document.getElementById('vinyl-view')!;
    expect([frame.getAttribute('role'), frame.getAttribute('aria-label')]).toEqual(['img', 'Оформление текущей композиции']);
    // The two pictures go in front of the disc that was already in the frame, with the landscape
    // first.
    expect(Array.from(frame.children).map((node) => node.className)).toEqual(['showcase-sunset-art', 'showcase-album-art', 'vinyl-disc']);
    expect((frame.firstElementChild as HTMLImageElement).getAttribute('src')).toBe('images/quorel-sunset.svg');
    expect(column.querySelector('.visual-container')!.lastElementChild!.className).toBe('showcase-hero-copy');
    expect(column.querySelector('.showcase-hero-copy h1')!.textContent).toBe('Моя волна');
    const info = column.querySelector('.track-info-display')!;
    expect([info.previousElementSibling!.className, info.previousElementSibling!.textContent]).toEqual([
      'showcase-hero-meta',
      'СЕЙЧАС ИГРАЕТ',
    ]);
    expect(info.nextElementSibling!.className).toBe('showcase-track-collection');
    const queue = column.lastElementChild as HTMLButtonElement;
    expect([queue.className, queue.type, queue.getAttribute('aria-label'), queue.getAttribute('aria-controls')]).toEqual([
      'showcase-list-toggle',
      'button',
      'Открыть очередь',
      'queue-modal',
    ]);
    expect(queue.querySelector('#showcase-queue-count')!.className).toBe('showcase-queue-pill');
    expect(spies.updatePlaybackQueueBadge).toHaveBeenCalledTimes(1);
    for (const id of ['cover-img', 'vinyl-wave-play', 'track-title', 'btn-play', 'prog-area'])
      expect(document.getElementById(id)).not.toBeNull();
    expect(column.querySelector('.main-btns #btn-next')).not.toBeNull();
  });

  it('marks a selected song with a url as the title changes, and clears the mark without one', async () => {
    build();
    const heading = document.querySelector('.showcase-hero-copy')!;
    // The caption is built as "Музыка для тебя", so the text expected here shows that a refresh
    // has already run by the time setup returns.
    expect([hasTrack(), collection(), heading.getAttribute('aria-hidden')]).toEqual([false, 'Персональная музыка Tuvra', null]);
    select({ title: 'Песня', url: 'https://music.example/a.mp3' });
    // Setting textContent replaces the child nodes, which the observer on the title sees as a
    // childList change.
    document.getElementById('track-title')!.textContent = 'Песня';
    await flush();
    expect([hasTrack(), collection(), heading.getAttribute('aria-hidden')]).toEqual([true, 'Музыка для тебя', 'true']);
    // This song is still a valid selection, but without a url the dressing treats it as none.
    select({ title: 'Без адреса' });
    document.getElementById('track-title')!.textContent = 'Без адреса';
    await flush();
    expect(hasTrack()).toBe(false);
  });

  // The first rows take each table key with the "mix:" prefix. 'offline' shows that a bare key
  // works too, '12' is in no table and gets the default, and the last row shows a genre winning
  // over the label "В дорогу" that 'mix:road' would give.
  it.each([
    ...Object.entries(COLLECTION_LABELS).map(([key, label]) => ['mix:' + key, undefined, label]),
    ['offline', undefined, 'Офлайн-музыка'],
    ['12', undefined, 'Музыка для тебя'],
    ['mix:road', 'Кавказская эстрада', 'Кавказская эстрада'],
  ])('names the collection of the play context %s (genre %s) as "%s"', (tab, genre, label) => {
    build();
    select({ url: 'https://music.example/a.mp3', genre }, tab as string);
    // The event's listener refreshes synchronously, so the caption can be read on the next line
    // without a flush.
    window.dispatchEvent(new CustomEvent('zel-artwork-updated', { detail: null }));
    expect(collection()).toBe(label);
  });

  it('tints by the stored theme, "brown" when none, and keeps the sidebar brand on the theme logo', () => {
    fakeWindowFunctions(['getTuvraThemeLogo'], { getTuvraThemeLogo: () => 'images/tuvra-mark-red.svg' });
    build();
    expect(rootElement().getAttribute('data-showcase-tint')).toBe('brown');
    // Writing to storage refreshes nothing by itself in the same window, so the artwork event is
    // sent to have the theme read again.
    localStorage.setItem('zel_theme', 'red');
    window.dispatchEvent(new CustomEvent('zel-artwork-updated', { detail: null }));
    expect(rootElement().getAttribute('data-showcase-tint')).toBe('red');
    expect(document.querySelector('img.showcase-brand-icon')!.getAttribute('src')).toBe('images/tuvra-mark-red.svg');
  });

  it('leaves the shell standing when the column cannot be dressed or refreshed', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Bound before the spy is installed: the replacement passes other ids on to the real method,
    // and calling the spied one from there would recurse without end.
    const byId = document.getElementById.bind(document);
    const spy = vi.spyOn(document, 'getElementById').mockImplementation((id: string) => {
      if (id === 'vinyl-view') throw new Error('broken cover');
      return byId(id);
    });
    const dressing = createShowcaseDressing();
    expect(setupShowcaseShell(window, document, dressing)).not.toBeNull();
    expect(typeof window.quorelShowCurated).toBe('function');
    // The one error comes from build. It fails in buildParts, before a real refresh is assigned,
    // so later refresh calls run the empty initial function and log nothing.
    expect(errors).toHaveBeenCalledTimes(1);
    spy.mockRestore();
    errors.mockRestore();
  });

  it('refreshes every 1200 ms while the page is visible, and stops at the first pagehide', () => {
    build();
    select({ url: 'https://music.example/a.mp3' });
    hidden = true;
    // Two ticks, at 1200 and 2400 ms, both skipped because the page is hidden.
    vi.advanceTimersByTime(2400);
    expect(hasTrack()).toBe(false);
    hidden = false;
    // Stops at 3599 ms, one short of the third tick at 3600, which the next step reaches.
    vi.advanceTimersByTime(1199);
    expect(hasTrack()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(hasTrack()).toBe(true);
    window.dispatchEvent(new Event('pagehide'));
    // With the song gone, any further refresh would remove the mark. 5000 ms is room for four
    // ticks, so the mark staying shows that the timer has stopped.
    state = { list: [], index: -1, tab: 'search' };
    vi.advanceTimersByTime(5000);
    expect(hasTrack()).toBe(true);
  });
});
