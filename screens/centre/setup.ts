// Starts the centre workspace once the shell stands: the back toolbar, the window functions
// the other screens call, the listeners, and the home gallery.
import { GALLERY_ID, NAVIGATION_ID, SETTINGS_DIALOG_ID } from '../showcase-shell/index.ts';
import type { CentreContext } from './context.ts';
import { buildToolbar } from './toolbar.ts';
import { createCentreWorkspace, type CentreWorkspace } from './workspace.ts';

/** Sidebar entries whose choice shows a list of songs rather than a centre screen. */
const LIST_ENTRIES = new Set(['search', 'likes', 'offline']);

function entryKeyOf(target: EventTarget | null): string | null {
  const node = target && (target as Element).closest ? (target as Element).closest('.showcase-nav-btn') : null;
  return node ? node.getAttribute('data-showcase') : null;
}

function listen(ctx: CentreContext, workspace: CentreWorkspace): void {
  const { win, doc, root, toolbar, state } = ctx;
  win.addEventListener('zel-playlists-updated', () => {
    if (state.view === 'playlists') workspace.render('playlists');
  });

  const sidebar = doc.getElementById(NAVIGATION_ID);
  if (sidebar) {
    sidebar.addEventListener('click', (event) => {
      const key = entryKeyOf(event.target);
      if (!key) return;
      if (key !== 'wave') root.classList.remove('showcase-wave-only');
      if (LIST_ENTRIES.has(key)) {
        state.view = 'tracks';
        toolbar.hide();
      }
    });
  }
  // The header's likes button opens the same list of songs as the sidebar's likes entry.
  doc.getElementById('quorel-header-likes')?.addEventListener('click', () => {
    state.view = 'tracks';
    toolbar.hide();
  });
  // Besides what these controls do elsewhere, they show the My Wave screen.
  for (const id of ['showcase-wave', 'vinyl-wave-play']) {
    doc.getElementById(id)?.addEventListener('click', () => workspace.waveScreen());
  }

  const dialog = doc.getElementById(SETTINGS_DIALOG_ID);
  if (dialog && typeof MutationObserver === 'function') {
    new MutationObserver(() => {
      const shownAsPage = dialog.classList.contains('showcase-settings-page') || root.classList.contains('showcase-settings-open');
      if (!dialog.classList.contains('show') && shownAsPage) workspace.settingsClosed();
    }).observe(dialog, { attributes: true, attributeFilter: ['class'] });
  }
}

/** Builds the workspace once; null when the shell is missing or the workspace already stands. */
export function setupCentreWorkspace(win: Window, doc: Document): CentreWorkspace | null {
  const root = doc.querySelector<HTMLElement>('.main-container.quorel-showcase');
  const listColumn = doc.getElementById('right-col-container');
  const gallery = doc.getElementById(GALLERY_ID);
  if (!root || !listColumn || !gallery || typeof win.quorelCenterRender === 'function') return null;

  const state: CentreContext['state'] = { view: 'home', returnView: 'home' };
  let workspace: CentreWorkspace | null = null;
  const toolbar = buildToolbar(doc, listColumn, () => workspace && workspace.render(state.returnView));
  const menu = doc.querySelector('#' + NAVIGATION_ID + ' .showcase-menu') || doc;
  const ctx: CentreContext = { win, doc, root, listColumn, gallery, menu, toolbar, state };
  const centre = createCentreWorkspace(ctx);
  workspace = centre;

  Object.assign(win, {
    quorelCenterRender: (mode?: string) => centre.render(mode),
    quorelCenterOpenPlaylist: (id: string | number) => centre.openPlaylist(id),
    quorelCenterMix: (key: string) => centre.mix(key),
    quorelMixScreen: (key: string, label?: string) => centre.mixScreen(key, label),
    quorelWaveScreen: () => centre.waveScreen(),
    quorelSettingsPage: () => centre.settingsPage(),
  });
  listen(ctx, centre);
  centre.render('home');
  return centre;
}
