// Turns the page's two columns into the showcase shell: the sidebar, the gallery pane beside
// the list pane, the rail of wide screens and the drawer of narrow ones. It only switches
// panes and marks entries; every entry hands its work to the script that owns it.
import { callWindow } from './window-calls.ts';
import { pageStorage } from '../../core/util/index.ts';
import { storedThemeKey } from '../themes/index.ts';
import { createDrawer } from './drawer.ts';
import { createEntryActions, openSettingsPage } from './entry-actions.ts';
import { NAVIGATION_ID, SEARCH_INPUT_ID, SETTINGS_DIALOG_ID, type EntryKey } from './entries.ts';
import { buildGallery } from './gallery.ts';
import { createPanes, type Panes } from './panes.ts';
import { restoreRail, toggleRail } from './rail.ts';
import { buildEntries, buildSidebar } from './sidebar.ts';
import type { ShellContext } from './shell-context.ts';

/** The player column's own dressing, built with the shell and refreshed once before the first pane. */
export interface ShellDressing {
  build(ctx: ShellContext & { playerColumn: HTMLElement }): void;
  refresh(): void;
}

export interface ShowcaseShell extends Panes {
  ctx: ShellContext;
  closeMobile(): void;
}

const noDressing: ShellDressing = { build: () => undefined, refresh: () => undefined };

function storedThemeOrBrand(win: Window): string {
  return storedThemeKey(pageStorage(win)) || 'tuvra';
}

function endSettingsPage(doc: Document, root: HTMLElement): void {
  const dialog = doc.getElementById(SETTINGS_DIALOG_ID);
  if (!dialog || !dialog.classList.contains('showcase-settings-page')) return;
  dialog.classList.remove('showcase-settings-page', 'show');
  root.classList.remove('showcase-settings-open');
}

function entryOf(target: EventTarget | null, within: HTMLElement): HTMLElement | null {
  const node = target && (target as Element).closest ? (target as Element).closest<HTMLElement>('.showcase-nav-btn') : null;
  return node && within.contains(node) ? node : null;
}

/** Builds the shell once; null when the page lacks a part it needs or the shell already stands. */
export function setupShowcaseShell(win: Window, doc: Document, dressing: ShellDressing = noDressing): ShowcaseShell | null {
  const root = doc.querySelector<HTMLElement>('.main-container');
  const listColumn = doc.getElementById('right-col-container');
  const header = doc.querySelector('.header-overlay');
  const playerColumn = doc.querySelector<HTMLElement>('.left-col');
  if (!root || !listColumn || !header || !playerColumn || doc.getElementById(NAVIGATION_ID)) return null;

  root.classList.add('quorel-showcase');

  const { sidebar, menu, railToggle, closeButton } = buildSidebar(win, doc);
  callWindow(win, 'applyThemeLogos', storedThemeOrBrand(win));

  restoreRail(win, doc, root, railToggle);
  railToggle.addEventListener('click', () => toggleRail(win, doc, root, railToggle));

  const ctx: ShellContext = { win, doc, root, listColumn, menu };
  const panes = createPanes(ctx);
  const actions = createEntryActions(ctx, panes);
  const entries = buildEntries(doc, menu);

  // Before any entry's own action: leaving the expanded player is common to all of them.
  sidebar.addEventListener(
    'click',
    (event) => {
      if (entryOf(event.target, sidebar)) root.classList.remove('vision-player-expanded');
    },
    true,
  );
  menu.addEventListener('click', (event) => {
    const entry = entryOf(event.target, menu);
    if (entry && entry.getAttribute('data-showcase') !== 'settings') endSettingsPage(doc, root);
  });

  root.insertBefore(sidebar, root.firstChild);
  const gallery = buildGallery(win, doc);
  listColumn.insertBefore(gallery, listColumn.firstChild);

  dressing.build({ ...ctx, playerColumn });
  callWindow(win, 'updatePlaybackQueueBadge');

  const drawer = createDrawer(doc, root, sidebar, {
    search: actions.search,
    collections: () => callWindow(win, 'quorelCenterRender', 'collections'),
    settings: () => openSettingsPage(win),
  });
  for (const entry of entries) {
    const key = entry.getAttribute('data-showcase') as EntryKey;
    entry.addEventListener('click', () => {
      actions[key]();
      drawer.closeMobile();
    });
  }
  closeButton.addEventListener('click', drawer.closeMobile);
  doc.addEventListener('keydown', (event) => {
    if ((event as KeyboardEvent).key === 'Escape') drawer.closeMobile();
  });

  dressing.refresh();
  panes.showCurated();

  // Focus on the search field, however it comes, opens the list with the search tab.
  doc.addEventListener('focusin', (event) => {
    const target = event.target as Element | null;
    if (target && target.id === SEARCH_INPUT_ID) panes.showList('search');
  });

  Object.assign(win, {
    quorelShowCurated: () => panes.showCurated(),
    quorelShowList: (key: string) => panes.showList(key),
  });
  return { ...panes, ctx, closeMobile: drawer.closeMobile };
}
