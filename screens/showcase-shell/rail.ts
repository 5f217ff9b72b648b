// The collapsible rail of wide screens; the choice is kept on the device.
import { icon } from '../dom/index.ts';
import { pageStorage, readStored, writeStored } from '../../core/util/index.ts';
import { SIDEBAR_COLLAPSED_KEY } from './entries.ts';

const COLLAPSED_CLASS = 'showcase-nav-collapsed';

export function storedRailCollapsed(win: Window): boolean {
  // Only the exact string '1' means collapsed, so '0' or a key that was never written leaves the
  // rail expanded.
  return readStored(SIDEBAR_COLLAPSED_KEY, pageStorage(win)) === '1';
}

/**
 * Reads the state from the root's class, so it must run after that class has changed. With the
 * class present, the button offers to expand and reports aria-expanded "false".
 */
export function syncRailToggle(doc: Document, root: HTMLElement, toggle: HTMLElement): void {
  const collapsed = root.classList.contains(COLLAPSED_CLASS);
  const caption = collapsed ? 'Развернуть меню' : 'Свернуть меню';
  // Removes the previous icon; without this, the append below would add one more at every toggle.
  toggle.textContent = '';
  toggle.append(icon(doc, collapsed ? 'fa-angles-right' : 'fa-angles-left'));
  toggle.title = caption;
  toggle.setAttribute('aria-label', caption);
  toggle.setAttribute('aria-expanded', collapsed ? 'false' : 'true');
}

export function restoreRail(win: Window, doc: Document, root: HTMLElement, toggle: HTMLElement): void {
  if (storedRailCollapsed(win)) root.classList.add(COLLAPSED_CLASS);
  syncRailToggle(doc, root, toggle);
}

export function toggleRail(win: Window, doc: Document, root: HTMLElement, toggle: HTMLElement): void {
  // classList.toggle returns whether the class is present after the flip, so this is the new
  // state.
  const collapsed = root.classList.toggle(COLLAPSED_CLASS);
  // Blocked or full storage: the choice still holds for this page.
  writeStored(SIDEBAR_COLLAPSED_KEY, collapsed ? '1' : '0', pageStorage(win));
  syncRailToggle(doc, root, toggle);
}
