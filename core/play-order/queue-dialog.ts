// The play-next queue's dialog and its count badges. Titles and artists come from outside,
// so every row is built as text.
import { closeModal } from '../dialogs/index.ts';
import { playTrack } from '../playback/index.ts';
import { contextIndexForQueued, moveQueuedTrack, queueState, takeQueuedTrack, type QueueItem } from './queue.ts';

/**
 * Draws the queue held in queueState into the dialog and two count displays, and sends button
 * clicks back to queue.ts. Moving or taking an entry there saves the queue and runs the registered
 * listeners; the click handlers here don't redraw, so the rows follow a change only through a
 * listener that does. Elements are looked up by id on each call, and a missing one is skipped.
 */
const QUEUE_MODAL_ID = 'queue-modal';
const QUEUE_TEXT = {
  summaryEmpty: 'Добавляйте песни в очередь значком списка у трека.',
  empty: 'Очередь пуста. Добавляйте треки значком списка.',
  pillLabel: 'В очереди: ',
} as const;

function queueSummary(count: number): string {
  return count > 0 ? 'В очереди ' + count + ' песен · перемещайте их большими кнопками ниже' : QUEUE_TEXT.summaryEmpty;
}

/**
 * The number is added before any text is joined, so index 0 gives "1. ". An empty, null or
 * undefined artist drops the dash as well.
 */
function queueRowLabel(item: QueueItem, index: number): string {
  const artist = item.artist === undefined || item.artist === null ? '' : String(item.artist);
  return index + 1 + '. ' + String(item.title ?? '') + (artist ? ' — ' + artist : '');
}

export function updatePlaybackQueueBadge(doc: Document = document): void {
  const count = queueState.playbackQueue.length;
  const badge = doc.getElementById('queue-count');
  if (badge) badge.textContent = count > 0 ? String(count) : '';
  const pill = doc.getElementById('showcase-queue-count');
  if (pill) {
    pill.textContent = String(count);
    pill.setAttribute('aria-label', QUEUE_TEXT.pillLabel + count);
  }
}

function miniButton(doc: Document, symbol: string, word: string, disabled: boolean, action: () => void): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'queue-mini-btn';
  button.textContent = symbol;
  button.title = word;
  button.setAttribute('aria-label', word);
  button.disabled = disabled;
  button.addEventListener('click', (event) => {
    // Keeps the click from also reaching handlers on the elements around the button.
    event.stopPropagation();
    action();
  });
  return button;
}

export function renderPlaybackQueue(doc: Document = document): void {
  const list = doc.getElementById('queue-list');
  const queue = queueState.playbackQueue;
  const summary = doc.getElementById('queue-modal-summary');
  if (summary) summary.textContent = queueSummary(queue.length);
  if (!list) return;
  // Emptied before each draw, so repeated calls replace the rows instead of adding to them.
  list.textContent = '';
  if (!queue.length) {
    const empty = doc.createElement('p');
    empty.className = 'queue-empty';
    empty.textContent = QUEUE_TEXT.empty;
    list.append(empty);
    return;
  }
  // Each row's buttons keep the index from this draw, so the rows must be redrawn after every
  // change. With three rows, once the first is taken out, an old third button would still pass 2,
  // which is outside the remaining two entries.
  queue.forEach((item, index) => {
    const row = doc.createElement('div');
    row.className = 'queue-row';
    const label = doc.createElement('span');
    label.className = 'queue-row-label';
    label.textContent = queueRowLabel(item, index);
    const actions = doc.createElement('div');
    actions.className = 'queue-row-actions';
    actions.append(
      miniButton(doc, '↑', 'Выше', index === 0, () => moveQueuedTrack(index, -1)),
      miniButton(doc, '↓', 'Ниже', index === queue.length - 1, () => moveQueuedTrack(index, 1)),
      miniButton(doc, '▶', 'Играть сейчас', false, () => playQueuedTrack(index, doc)),
      miniButton(doc, '×', 'Убрать', false, () => void takeQueuedTrack(index)),
    );
    row.append(label, actions);
    list.append(row);
  });
}

export function openPlaybackQueue(doc: Document = document): void {
  renderPlaybackQueue(doc);
  doc.getElementById(QUEUE_MODAL_ID)?.classList.add('show');
}

/**
 * Taking the entry out comes first, so it is saved as gone before playback starts. An index
 * outside the queue stops here, with nothing played and the dialog left as it is.
 */
export function playQueuedTrack(index: number, doc: Document = document): void {
  const item = takeQueuedTrack(Number(index));
  if (!item) return;
  void playTrack(contextIndexForQueued(item), { fromPlayback: true });
  closeModal(QUEUE_MODAL_ID, doc);
}
