// The My Wave genre panel. A new genre restarts the station only while My Wave is on screen;
// elsewhere it waits for the station's next start.
import { button, el, icon } from '../dom/index.ts';
import { windowFunction } from '../showcase-shell/index.ts';
import type { VisionContext } from './context.ts';
import { GENRE_OPTIONS } from './tables.ts';

/**
 * Builds the panel of genre buttons and keeps their marks in line with the genre held by window
 * functions. A click goes to `choose`, which offers the key to `setWaveGenre` and goes on only if
 * the store reports a change. It then refreshes the marks and restarts the station if My Wave is
 * showing. The panel keeps no genre of its own, so `sync` can be called at any time to read it
 * afresh.
 */
export interface GenrePanel {
  panel: HTMLElement;
  sync(): void;
}

/**
 * A missing reader, one that throws and an empty answer all count as 'all'.
 */
function storedGenre(win: Window): string {
  const read = windowFunction(win, 'getWaveGenre');
  if (!read) return 'all';
  try {
    return read() || 'all';
  } catch {
    return 'all';
  }
}

function waveScreenShown(root: HTMLElement): boolean {
  // The mix screen sets the same class and adds the attribute, so the class alone would let a
  // genre choice replace a running mix with the station.
  return root.classList.contains('showcase-wave-only') && !root.hasAttribute('data-active-mix');
}

function restartStation(win: Window): void {
  const start = windowFunction(win, 'startQuickMix');
  if (!start) return;
  try {
    const result = start('wave');
    // The surrounding `try` catches only a direct throw. A promise that rejects later needs its
    // own empty handler, or it would surface as an unhandled rejection.
    if (result && typeof (result as Promise<unknown>).then === 'function') (result as Promise<unknown>).then(undefined, () => undefined);
  } catch {
    // A station that cannot start now starts with the next My Wave.
  }
}

export function buildGenrePanel(ctx: VisionContext): GenrePanel {
  const { win, doc, root } = ctx;
  const panel = el(doc, 'aside', 'vision-wave-genre-panel');
  panel.setAttribute('aria-label', 'Направление Моей волны');

  const head = el(doc, 'div', 'vision-wave-genre-head');
  head.append(
    el(doc, 'span', 'vision-wave-genre-kicker', 'TUVRA RADIO'),
    el(doc, 'h2', 'vision-wave-genre-title', 'Моя волна'),
    el(doc, 'p', 'vision-wave-genre-lead', 'Выбери, что слушать'),
  );
  const hot = el(doc, 'p', 'vision-wave-genre-hot');
  hot.append(icon(doc, 'fa-fire'), el(doc, 'span', '', 'Хиты и новинки 2026'));

  const group = el(doc, 'div', 'vision-wave-genre-options');
  group.setAttribute('role', 'group');
  group.setAttribute('aria-label', 'Выбрать жанр радиостанции');
  const options = GENRE_OPTIONS.map((option) => {
    const node = button(doc, 'Включить: ' + option.label, 'vision-wave-genre-option', 'fa-' + option.icon);
    node.setAttribute('data-wave-genre', option.key);
    // No option is marked during building; the marks appear with the first `sync` call.
    node.setAttribute('aria-pressed', 'false');
    const copy = el(doc, 'span', 'vision-wave-genre-copy');
    copy.append(el(doc, 'strong', 'vision-wave-genre-label', option.label), el(doc, 'span', 'vision-wave-genre-hint', option.hint));
    node.append(copy, icon(doc, 'fa-chevron-right'));
    node.addEventListener('click', () => choose(option.key));
    return node;
  });
  group.append(...options);

  const footer = el(doc, 'p', 'vision-wave-genre-footer');
  footer.append(icon(doc, 'fa-wand-magic-sparkles'), el(doc, 'span', '', 'Сначала проверенные релизы и топ-хиты 2026 года'));
  panel.append(head, hot, group, footer);
  root.append(panel);

  function sync(): void {
    const genre = storedGenre(win);
    for (const node of options) {
      const on = node.getAttribute('data-wave-genre') === genre;
      node.classList.toggle('active', on);
      node.setAttribute('aria-pressed', on ? 'true' : 'false');
    }
  }

  function choose(key: string): void {
    const store = windowFunction(win, 'setWaveGenre');
    if (!store) return;
    let changed = false;
    try {
      // Only a literal true counts as a change, so a false, undefined or promise result ends the
      // choice without a restart.
      changed = store(key) === true;
    } catch (error) {
      console.error('[screens] setWaveGenre failed', error);
    }
    if (!changed) return;
    sync();
    // The station is restarted afresh; its failure is the station's to report.
    if (waveScreenShown(root)) restartStation(win);
  }

  return { panel, sync };
}
