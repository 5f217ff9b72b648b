// The mixes' status line `quick-mix-status`, mirrored in a row at the end of the list while
// a mix tab shows, and the caption of how many providers answered.
import { libraryState } from '../../core/state/index.ts';
import { LIST_CONTAINER_ID } from '../../library/list-view/index.ts';
import type { QuickMixSession } from './session-state.ts';

const STATUS_ID = 'quick-mix-status';
const LIST_STATUS_CLASS = 'showcase-search-status';

/**
 * Starts with its own separator so callers can append it directly; one ok provider out of two
 * gives 1/2. Before any provider has reported it is empty.
 */
export function quickMixSourcesCaption(state: Pick<QuickMixSession, 'checkedSources' | 'activeSources'> | null | undefined): string {
  if (!state || !state.checkedSources.size) return '';
  return ' · серверов ответили: ' + state.activeSources.size + '/' + state.checkedSources.size;
}

/**
 * Looks the row up anew at each call and makes it only when `create` is set.
 */
function listStatusRow(doc: Document, create: boolean): HTMLElement | null {
  const container = doc.getElementById(LIST_CONTAINER_ID);
  if (!container) return null;
  // Direct children only, so a same-class element nested inside a song row isn't taken for it.
  let row = container.querySelector<HTMLElement>(':scope > .' + LIST_STATUS_CLASS);
  if (!row && create) {
    row = doc.createElement('div');
    row.className = LIST_STATUS_CLASS;
    row.setAttribute('role', 'status');
    container.append(row);
  }
  return row;
}

export function setQuickMixStatus(message: unknown, doc: Document = document): void {
  const text = String(message ?? '');
  const line = doc.getElementById(STATUS_ID);
  if (line) {
    line.textContent = text;
    line.hidden = !text;
  }
  // On other tabs the container holds another list, so only the page's own line changes.
  if (!String(libraryState.currentTab).startsWith('mix:')) return;
  // An empty message hides an existing row but never adds one.
  const row = listStatusRow(doc, Boolean(text));
  if (!row) return;
  row.textContent = text;
  row.hidden = !text;
}
