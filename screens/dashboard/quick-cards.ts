// The four quick cards of the home screen.
import { button, el } from '../dom/index.ts';
import { callWindow } from '../showcase-shell/index.ts';
import type { VisionContext } from './context.ts';
import { QUICK_CARDS, type QuickCard } from './tables.ts';

/**
 * The `in` test narrows the action to one of its two shapes. "Для тебя" has `render` and calls
 * `quorelCenterRender('playlists')`; "Популярное" has `mix` and calls `quorelCenterMix('hits')`.
 */
function runCard(win: Window, card: QuickCard): void {
  if ('render' in card.action) callWindow(win, 'quorelCenterRender', card.action.render);
  else callWindow(win, 'quorelCenterMix', card.action.mix);
}

export function buildQuickCards(ctx: VisionContext): HTMLElement {
  const { win, doc, pane, gallery } = ctx;
  const section = el(doc, 'section', 'vision-quick');
  section.setAttribute('aria-labelledby', 'vision-quick-title');
  const heading = el(doc, 'h2', 'vision-section-title', 'Сегодня для тебя');
  // Must equal the section's `aria-labelledby`, or the section loses its accessible name.
  heading.id = 'vision-quick-title';
  const grid = el(doc, 'div', 'vision-quick-grid');
  for (const card of QUICK_CARDS) {
    const node = button(doc, card.caption, 'vision-quick-card vision-' + card.tone, 'fa-' + card.icon);
    const copy = el(doc, 'span', 'vision-quick-copy');
    copy.append(el(doc, 'strong', 'vision-quick-caption', card.caption), el(doc, 'span', 'vision-quick-hint', card.hint));
    node.append(copy);
    node.addEventListener('click', () => runCard(win, card));
    grid.append(node);
  }
  section.append(heading, grid);
  // The gallery has to be a direct child of the pane, otherwise `insertBefore` throws. The hero,
  // already built by then, stays above the cards.
  pane.insertBefore(section, gallery);
  return section;
}
