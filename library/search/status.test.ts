// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { loadPageBody } from '../../test/support/page-markup.ts';
import { createSearchStatusLine, searchStatusLook, type SearchStatusLine } from './status.ts';

/**
 * Both are set again before each test; `retries` counts how often the status line ran its retry
 * callback.
 */
let line: SearchStatusLine;
let retries: number;

// The status line finds its element by id in `document`, so the page body is loaded again for each
// test; an element left by an earlier test would be taken up and the "made on first use" check
// would fail.
beforeEach(() => {
  loadPageBody();
  retries = 0;
  line = createSearchStatusLine(document, () => {
    retries += 1;
  });
});

/**
 * Looked up at each call, because the element does not exist until the first message; before that
 * this gives null.
 */
const status = () => document.getElementById('zel-search-status');
/**
 * The icon's classes without the shared `fas`, in the order they were added, so a loading line
 * gives `fa-spinner`, `fa-spin`.
 */
const icon = () => Array.from(status()!.querySelector('i')!.classList).filter((name) => name !== 'fas');

describe('searchStatus', () => {
  // The columns are label, message, retry flag and expected look. "Поиск не удался" contains a
  // loading word, so that row passes only if the retry flag is checked before the words.
  it.each([
    ['a retry', 'Источник не отвечает.', true, 'error'],
    ['work in progress, any case', 'ИЩЕМ более полные результаты…', false, 'loading'],
    ['"поиск" inside a word', 'Поиск по доступным музыкальным источникам…', false, 'loading'],
    ['"загружаем"', 'Загружаем следующие песни…', false, 'loading'],
    ['"проверяем"', 'Проверяем остальные', false, 'loading'],
    ['a retry over loading words', 'Поиск не удался', true, 'error'],
    ['a result', 'Найдено: 3 · источников: 1', false, 'done'],
  ])('%s gives the %s look', (_label, message, retry, look) => {
    expect(searchStatusLook(message, retry)).toBe(look);
  });

  it('is made on first use as the last child of the search box, a polite live region', () => {
    expect(status()).toBeNull();
    line.searchStatus('Найдено: 1 · источников: 1');
    const box = document.getElementById('search-container-box')!;
    expect(box.lastElementChild).toBe(status());
    // `hidden` must be false here: the element is made hidden and is shown once its content is in
    // place.
    expect([status()!.getAttribute('role'), status()!.getAttribute('aria-live'), status()!.hidden]).toEqual(['status', 'polite', false]);
    expect(icon()).toEqual(['fa-circle-check']);
    expect(status()!.querySelector('button')).toBeNull();
  });

  it('shows the error look with a retry button and the loading look with a spinner', () => {
    line.searchStatus('Не удалось выполнить поиск.', true);
    expect(status()!.className).toBe('zel-search-status is-error');
    expect(icon()).toEqual(['fa-circle-exclamation']);
    const button = status()!.querySelector('button')!;
    expect([button.type, button.textContent]).toEqual(['button', 'Повторить']);
    button.click();
    expect(retries).toBe(1);
    // The second message goes to the same element, so the exact class and icon checks below also
    // prove that the error class, the old icon and the button were taken away.
    line.searchStatus('Ищем музыку…');
    expect(status()!.className).toBe('zel-search-status is-loading');
    expect(icon()).toEqual(['fa-spinner', 'fa-spin']);
    expect(status()!.querySelector('button')).toBeNull();
  });

  it('hides on an empty message and shows outside text as text', () => {
    // The icon holds no text, so `textContent` of the whole line equals the message exactly, tags
    // included.
    line.searchStatus('<b>x</b>');
    expect(status()!.querySelector('b')).toBeNull();
    expect(status()!.textContent).toBe('<b>x</b>');
    line.searchStatus('');
    expect(status()!.hidden).toBe(true);
    expect(status()!.textContent).toBe('');
  });

  it('does nothing while the search box is missing or detached', () => {
    const box = document.getElementById('search-container-box')!;
    // `box` keeps the detached node at hand, so the test can also see that no status element was
    // added inside it.
    box.remove();
    line.searchStatus('Найдено');
    expect(document.getElementById('zel-search-status')).toBeNull();
    expect(box.querySelector('.zel-search-status')).toBeNull();
  });
});

describe('displaySearchMessage', () => {
  it('replaces the list with one paragraph of text', () => {
    // Two rows stand in the list first, so a count of one child proves replacement and not
    // appending.
    document.getElementById('playlist-container')!.innerHTML = '<div class="track-row">a</div><div class="track-row">b</div>';
    line.displaySearchMessage('<img src=x onerror=alert(1)>');
    const container = document.getElementById('playlist-container')!;
    expect(container.children).toHaveLength(1);
    // `outerHTML` writes the angle brackets as entities, which shows that the message became a
    // text node and no image element was made.
    expect(container.firstElementChild!.outerHTML).toBe('<p class="zel-search-empty">&lt;img src=x onerror=alert(1)&gt;</p>');
  });
});
