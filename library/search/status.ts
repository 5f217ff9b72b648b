// The search box's status line and the one-message list: what the search is doing, its
// error look with a retry, and its loading look.
import { LIST_CONTAINER_ID } from '../list-view/index.ts';

/**
 * The box must already be in the page; the status element with the second id is made when it is
 * not found.
 */
const SEARCH_BOX_ID = 'search-container-box';
const SEARCH_STATUS_ID = 'zel-search-status';

/**
 * The wording also decides the look: without a retry, `searchStatusLook` searches the message for
 * loading words. Changing a text here can therefore change its icon, so check it against
 * `LOADING_WORDS`.
 */
export const SEARCH_TEXTS = {
  searchingList: 'Ищем музыку…',
  searchingStatus: 'Поиск по доступным музыкальным источникам…',
  noMatchesList: 'По вашему запросу песен не найдено. Попробуйте название или исполнителя.',
  noMatchesStatus: 'Совпадений не найдено.',
  sourceDownList: 'Музыкальный источник временно недоступен. Повторите поиск позже.',
  sourceDownStatus: 'Источник не отвечает.',
  checkingOthersList: 'Проверяем остальные музыкальные источники…',
  checkingOthersStatus: 'Ищем более полные результаты…',
  fastFailedList: 'Пробуем расширенный поиск…',
  fastFailedStatus: 'Уточняем запрос у музыкальных источников…',
  invalidReply: 'Сервер поиска вернул некорректный ответ.',
  fullInvalidReply: 'Расширенный поиск недоступен',
  fullNothingList: 'Ничего не найдено. Уточните название или исполнителя.',
  fullNothingStatus: 'Результатов пока нет.',
  fullSourcesDownList: 'Источники временно недоступны. Повторите поиск.',
  fullSourcesDownStatus: 'Источники не отвечают.',
  failedStatus: 'Не удалось выполнить поиск.',
  partialStatus: 'Показаны доступные результаты · часть источников не ответила',
  pageInvalidReply: 'Следующая страница поиска недоступна.',
  pageFailedPrefix: 'Следующие песни не загрузились · ',
  pageLoader: 'Загружаем следующие песни…',
  retry: 'Повторить',
  headingCaption: 'Поиск по музыкальным источникам',
} as const;

/**
 * `foundStatus(3, 1)` gives "Найдено: 3 · источников: 1", which has no loading word and so gets
 * the done look.
 */
export function foundStatus(rows: number, sources: number): string {
  return 'Найдено: ' + rows + ' · источников: ' + sources;
}

/**
 * The closing "уточняем поиск…" contains "поиск", so without a retry these first rows are shown
 * with the spinner.
 */
export function firstResultsStatus(rows: number, sources: number): string {
  return 'Первые результаты: ' + rows + ' · источников: ' + sources + ' · уточняем поиск…';
}

/**
 * Here too "поиск" in the text keeps the spinner while more pages come in.
 */
export function pagingStatus(rows: number): string {
  return 'Найдено: ' + rows + ' · поиск продолжается';
}

/**
 * Keep these in lower case, since the message is lowered before the comparison. They match
 * anywhere in it, so "поиск" is also found in "поиска".
 */
const LOADING_WORDS = ['поиск', 'ищем', 'загружаем', 'проверяем'];

export type SearchStatusLook = 'error' | 'loading' | 'done';

/** The retry look wins; otherwise words of work in progress give the loading look. */
export function searchStatusLook(message: string, retry: boolean): SearchStatusLook {
  if (retry) return 'error';
  const text = message.toLowerCase();
  return LOADING_WORDS.some((word) => text.includes(word)) ? 'loading' : 'done';
}

/**
 * One class per entry: `classList.add` takes them as separate arguments and throws on a name with
 * a space in it.
 */
const LOOK_ICONS: Record<SearchStatusLook, string[]> = {
  error: ['fa-circle-exclamation'],
  loading: ['fa-spinner', 'fa-spin'],
  done: ['fa-circle-check'],
};

export interface SearchStatusLine {
  searchStatus(message: string, retry?: boolean): void;
  displaySearchMessage(message: string): void;
}

/** `onRetry` runs at the click, so it reads the query as it is then. */
export function createSearchStatusLine(doc: Document, onRetry: () => void): SearchStatusLine {
  // Gives the one status element, making it when needed, or null when the search box is not in the
  // page. The lookup is repeated at each message, so no reference to a removed element is kept.
  function statusElement(): HTMLElement | null {
    const box = doc.getElementById(SEARCH_BOX_ID);
    if (!box || !box.isConnected) return null;
    let line = doc.getElementById(SEARCH_STATUS_ID);
    if (!line) {
      line = doc.createElement('div');
      line.id = SEARCH_STATUS_ID;
      line.className = 'zel-search-status';
      line.setAttribute('role', 'status');
      line.setAttribute('aria-live', 'polite');
      // Hidden until `searchStatus` has filled it, so an empty line does not show.
      line.hidden = true;
      box.append(line);
    }
    return line;
  }

  function searchStatus(message: string, retry = false): void {
    const line = statusElement();
    if (!line) return;
    // A null or undefined message becomes an empty string and hides the line instead of showing
    // the word "null".
    const text = String(message ?? '');
    // This drops the former icon, caption and retry button together, so messages do not pile up.
    line.textContent = '';
    line.classList.remove('is-error', 'is-loading');
    // An empty message wins over `retry`: the line is hidden and gets no button.
    if (!text) {
      line.hidden = true;
      return;
    }
    const look = searchStatusLook(text, retry);
    if (look === 'error') line.classList.add('is-error');
    if (look === 'loading') line.classList.add('is-loading');
    const icon = doc.createElement('i');
    icon.classList.add('fas', ...LOOK_ICONS[look]);
    // The icon is decoration; screen readers get the caption alone.
    icon.setAttribute('aria-hidden', 'true');
    const caption = doc.createElement('span');
    caption.className = 'zel-search-status-text';
    caption.textContent = text;
    line.append(icon, caption);
    if (retry) {
      const button = doc.createElement('button');
      // A button's default type is `submit`, which would send a form that encloses it.
      button.type = 'button';
      button.className = 'zel-search-retry';
      button.textContent = SEARCH_TEXTS.retry;
      // The wrapper keeps the click event from being passed on to `onRetry`.
      button.addEventListener('click', () => onRetry());
      line.append(button);
    }
    line.hidden = false;
  }

  // Works on the list container and leaves the status line alone. Whatever the container held is
  // removed; with no container nothing happens, and an empty message leaves an empty paragraph.
  function displaySearchMessage(message: string): void {
    const container = doc.getElementById(LIST_CONTAINER_ID);
    if (!container) return;
    container.textContent = '';
    const paragraph = doc.createElement('p');
    paragraph.className = 'zel-search-empty';
    paragraph.textContent = String(message ?? '');
    container.append(paragraph);
  }

  // Both functions work through the closure and not through `this`, so they can be handed on
  // separately.
  return { searchStatus, displaySearchMessage };
}
