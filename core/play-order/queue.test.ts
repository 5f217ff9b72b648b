// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playTrack } from '../playback/play-start.ts';
import { settle, songs } from '../../test/support/play.ts';
import { openPlaybackQueue, updatePlaybackQueueBadge } from './queue-dialog.ts';
import { clearPlaybackQueue, parseStoredQueue, PLAYBACK_QUEUE_KEY, queueState, restorePlaybackQueue, type QueueItem } from './queue.ts';
import { mountEngine, showList, type Engine } from '../../test/support/recovery.ts';
import { currentTrack, playState } from '../state/play-state.ts';

/**
 * Checks how the queue is read from storage, and how clicks in the dialog travel through queue.ts
 * to memory, storage and the redrawn page. Each test gets a newly mounted engine under fake
 * timers. Tests fill queueState directly and then open the dialog, because a plain assignment
 * neither saves nor redraws.
 */
let engine: Engine;

beforeEach(() => {
  // Installed before the engine mounts, so a timer set while mounting already runs on the fake
  // clock; the cleanup goes in reverse, releasing the engine before real timers return.
  vi.useFakeTimers();
  engine = mountEngine();
});

afterEach(() => {
  engine.release();
  vi.useRealTimers();
});

const item = (title: string, artist = 'Artist'): QueueItem => ({
  title,
  artist,
  url: 'https://queued.example/' + title + '.mp3',
  type: 'audio',
});
/**
 * A key that was never written parses to null, not to an empty array, so comparing with [] also
 * proves that the empty queue was saved.
 */
const stored = () => JSON.parse(localStorage.getItem(PLAYBACK_QUEUE_KEY)!);
const rows = () => Array.from(document.querySelectorAll('#queue-list .queue-row'));
const labels = () => rows().map((row) => row.querySelector('.queue-row-label')!.textContent);
/**
 * Searches the page anew on every call, because a redraw replaces the rows and a button kept from
 * before would carry an old index. The row number starts at 0.
 */
const button = (row: number, word: string) => rows()[row].querySelector<HTMLButtonElement>(`.queue-mini-btn[aria-label="${word}"]`)!;

describe('the stored queue', () => {
  // Broken JSON and a non-array both end as an empty queue instead of an exception. In the mixed
  // case five entries go in and two remain: the missing url, the null and the empty url are
  // filtered out.
  it.each([
    ['absent', null, 0],
    ['broken', '{not json', 0],
    ['not an array', '{"url":"https://x.example/a.mp3"}', 0],
    ['entries without url dropped', JSON.stringify([{ title: 'no url' }, item('a'), null, { url: '' }, item('b')]), 2],
    ['60 entries cut to 50', JSON.stringify(Array.from({ length: 60 }, (_, i) => item('s' + i))), 50],
  ])('%s gives %i entries', (_, raw, count) => {
    expect(parseStoredQueue(raw)).toHaveLength(count);
  });

  it('is read once at start, the first 50 in order', () => {
    localStorage.setItem(PLAYBACK_QUEUE_KEY, JSON.stringify(Array.from({ length: 60 }, (_, i) => item('s' + i))));
    restorePlaybackQueue();
    // Of s0 to s59 the front part is kept, so s0 to s49 stay and s50 to s59 are cut.
    expect(queueState.playbackQueue.map((entry) => entry.title)).toEqual(Array.from({ length: 50 }, (_, i) => 's' + i));
  });

  it('a storage that refuses writes keeps the queue in memory as changed', () => {
    queueState.playbackQueue = [item('a'), item('b')];
    // Replacing the method on the prototype makes localStorage throw on every write. The queue is
    // emptied in memory before the save is tried, so the failed write can't bring the two songs
    // back, and the error must not reach the caller.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    clearPlaybackQueue();
    expect(queueState.playbackQueue).toEqual([]);
    vi.restoreAllMocks();
  });
});

describe('the queue dialog', () => {
  it('an empty queue: its summary and one paragraph', () => {
    openPlaybackQueue();
    expect(document.getElementById('queue-modal')!.classList.contains('show')).toBe(true);
    expect(document.getElementById('queue-modal-summary')!.textContent).toBe('Добавляйте песни в очередь значком списка у трека.');
    expect(document.querySelector('#queue-list .queue-empty')!.textContent).toBe('Очередь пуста. Добавляйте треки значком списка.');
    expect(rows()).toHaveLength(0);
  });

  it('one row per song with its number, title and artist, and four labelled buttons', () => {
    // The second entry covers two edge cases at once: markup in the title and an empty artist,
    // which must leave no trailing dash.
    queueState.playbackQueue = [item('Первая'), item('<b>Вторая</b>', ''), item('Третья')];
    openPlaybackQueue();
    expect(document.getElementById('queue-modal-summary')!.textContent).toBe('В очереди 3 песен · перемещайте их большими кнопками ниже');
    expect(labels()).toEqual(['1. Первая — Artist', '2. <b>Вторая</b>', '3. Третья — Artist']);
    // No b element may exist, which proves the title was inserted as text and not parsed as HTML.
    expect(document.querySelector('#queue-list b')).toBeNull();
    const first = Array.from(rows()[0].querySelectorAll<HTMLButtonElement>('.queue-mini-btn'));
    expect(first.map((b) => [b.textContent, b.title, b.getAttribute('aria-label'), b.disabled, b.type])).toEqual([
      ['↑', 'Выше', 'Выше', true, 'button'],
      ['↓', 'Ниже', 'Ниже', false, 'button'],
      ['▶', 'Играть сейчас', 'Играть сейчас', false, 'button'],
      ['×', 'Убрать', 'Убрать', false, 'button'],
    ]);
    // Only the ends are blocked: the first row can't go up and the last of three can't go down.
    expect(button(2, 'Ниже').disabled).toBe(true);
  });

  it('moves, removes and clears; every change is stored whole and redrawn', () => {
    queueState.playbackQueue = [item('a'), item('b'), item('c')];
    openPlaybackQueue();
    // Swaps positions 0 and 1, so a, b, c becomes b, a, c.
    button(0, 'Ниже').click();
    expect(labels()).toEqual(['1. b — Artist', '2. a — Artist', '3. c — Artist']);
    // Row 2 is now c; moving it up gives b, c, a. This works only if the first click redrew the
    // rows.
    button(2, 'Выше').click();
    expect(labels()).toEqual(['1. b — Artist', '2. c — Artist', '3. a — Artist']);
    expect(stored().map((entry: QueueItem) => entry.title)).toEqual(['b', 'c', 'a']);
    // Takes out c from the middle, leaving b, a in storage and 2 on the badge.
    button(1, 'Убрать').click();
    expect(stored().map((entry: QueueItem) => entry.title)).toEqual(['b', 'a']);
    expect(document.getElementById('queue-count')!.textContent).toBe('2');
  });

  it('"Очистить очередь" empties the queue', () => {
    queueState.playbackQueue = [item('a')];
    openPlaybackQueue();
    clearPlaybackQueue();
    expect(stored()).toEqual([]);
    expect(document.querySelector('#queue-list .queue-empty')).not.toBeNull();
    expect(document.getElementById('queue-count')!.textContent).toBe('');
  });

  it('"Играть сейчас" takes the entry out, plays it from the context and closes the dialog', async () => {
    showList(songs(3));
    // Starting a song first gives the play context three entries, at indexes 0 to 2.
    await playTrack(0);
    queueState.playbackQueue = [item('a'), item('b')];
    openPlaybackQueue();
    button(1, 'Играть сейчас').click();
    // The click handler doesn't wait for playback to start, so the test has to before it reads the
    // current track.
    await settle();
    expect(currentTrack()!.title).toBe('b');
    // The queued song's URL isn't among the three in the context, so it is appended and plays from
    // index 3.
    expect(playState.currentIndex).toBe(3);
    expect(stored().map((entry: QueueItem) => entry.title)).toEqual(['a']);
    expect(document.getElementById('queue-modal')!.classList.contains('show')).toBe(false);
  });
});

describe('the badges', () => {
  it('the menu badge shows the count or nothing; the now-playing pill always shows it, with its label', () => {
    // The test adds its own pill, since the update looks it up by id and would skip it if absent.
    const pill = document.createElement('span');
    pill.id = 'showcase-queue-count';
    document.body.append(pill);
    updatePlaybackQueueBadge();
    expect(document.getElementById('queue-count')!.textContent).toBe('');
    expect(pill.textContent).toBe('0');
    expect(pill.getAttribute('aria-label')).toBe('В очереди: 0');
    queueState.playbackQueue = [item('a'), item('b')];
    // Assigning the array runs no save listener, so the count displays change only through this
    // direct call.
    updatePlaybackQueueBadge();
    expect(document.getElementById('queue-count')!.textContent).toBe('2');
    expect(pill.getAttribute('aria-label')).toBe('В очереди: 2');
  });
});
