// The back toolbar over a saved playlist's songs, first in the list column.
import { button, el } from '../dom/index.ts';
import type { CentreToolbar } from './context.ts';

/**
 * Builds a hidden bar with a back button and a title, puts it into the list column at once, and
 * returns the functions that show it with a text or hide it.
 */
export const TOOLBAR_ID = 'showcase-center-toolbar';

export function buildToolbar(doc: Document, listColumn: HTMLElement, onBack: () => void): CentreToolbar {
  const element = el(doc, 'div', 'showcase-center-toolbar');
  element.id = TOOLBAR_ID;
  element.hidden = true;
  const back = button(doc, 'Вернуться к выбору', 'showcase-center-back', 'fa-arrow-left');
  back.append(el(doc, 'span', 'showcase-center-back-text', 'Назад'));
  back.addEventListener('click', onBack);
  const title = el(doc, 'span', 'showcase-center-toolbar-title', 'Треки');
  element.append(back, title);
  // In an empty column `firstChild` is null, and `insertBefore` then simply appends the bar.
  listColumn.insertBefore(element, listColumn.firstChild);
  return {
    element,
    show(text: string) {
      title.textContent = text;
      element.hidden = false;
    },
    hide() {
      element.hidden = true;
    },
  };
}
