// The open mix in the list area, the marks on the mix buttons, and the mixes dialog.
import { libraryState } from '../../core/state/index.ts';
import { LIST_CONTAINER_ID, searchBoxStaysOnPlaylists } from '../../library/list-view/index.ts';
import { mixSession } from './session-state.ts';
import { setQuickMixStatus } from './status-line.ts';

export const QUICK_MIXES_MODAL_ID = 'quick-mixes-modal';
export const HEADER_MIXES_BUTTON_ID = 'header-mixes-btn';
export const CHARTS_LOADING_TEXT = 'Ищем новые релизы по всем музыкальным источникам…';
export const CHARTS_EMPTY_TEXT = 'Нет подтверждённых новинок. Прокрутите вниз для продолжения поиска.';

function renderVisibleList(): void {
  if (typeof window.renderPlaylist === 'function') window.renderPlaylist();
}

/** Elements around the list that scroll now, with their offsets. */
function scrolledAncestors(doc: Document): Array<[Element, number]> {
  const held: Array<[Element, number]> = [];
  for (let node: Element | null = doc.getElementById(LIST_CONTAINER_ID); node; node = node.parentElement) {
    if (node.scrollTop > 0) held.push([node, node.scrollTop]);
  }
  const page = doc.scrollingElement;
  if (page && page.scrollTop > 0 && !held.some(([node]) => node === page)) held.push([page, page.scrollTop]);
  return held;
}

/**
 * Re-renders the visible list where the listener is: the page's layout may scroll the list's
 * column rather than the list area, so whichever ancestor scrolls keeps its offset.
 */
export function renderMixListKeepingScroll(doc: Document = document): void {
  const held = scrolledAncestors(doc);
  renderVisibleList();
  for (const [node, offset] of held) node.scrollTop = offset;
}

function setShown(element: HTMLElement | null, shown: boolean): void {
  if (element) element.style.display = shown ? '' : 'none';
}

export function renderQuickMixView(doc: Document = document): void {
  const mix = mixSession.current;
  if (!mix) return;
  const searchBox = doc.getElementById('search-container-box');
  setShown(searchBox, searchBoxStaysOnPlaylists(searchBox));
  const caption = doc.getElementById('active-tab-name');
  if (caption) {
    caption.textContent = mix.title.toUpperCase();
    setShown(caption, true);
  }
  doc.getElementById('tab-search-btn')?.classList.remove('active');
  doc.getElementById('btn-pl-select')?.classList.remove('active');
  libraryState.playlist = mix.tracks;
  renderVisibleList();
  if (mix.key === 'charts' && !mix.tracks.length) setQuickMixStatus(mix.loading ? CHARTS_LOADING_TEXT : CHARTS_EMPTY_TEXT, doc);
}

/** Marks the button of the visible mix; every button stays usable, also while a search runs. */
export function renderQuickMixButtons(doc: Document = document): void {
  const tab = String(libraryState.currentTab);
  doc.querySelectorAll<HTMLElement>('.quick-mix-btn').forEach((button) => {
    const active = tab === 'mix:' + (button.getAttribute('data-mix') || '');
    button.classList.toggle('active', active);
    button.setAttribute('aria-pressed', active ? 'true' : 'false');
    (button as HTMLButtonElement).disabled = false;
  });
}

export function openQuickMixes(doc: Document = document): void {
  const dialog = doc.getElementById(QUICK_MIXES_MODAL_ID);
  if (!dialog) return;
  renderQuickMixButtons(doc);
  dialog.classList.add('show');
  doc.getElementById(HEADER_MIXES_BUTTON_ID)?.setAttribute('aria-expanded', 'true');
  const focus = dialog.querySelector<HTMLElement>('.quick-mix-btn.active') || dialog.querySelector<HTMLElement>('.quick-mix-btn');
  focus?.focus();
}
