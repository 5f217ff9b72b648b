// The expanded player's "СЕЙЧАС ИГРАЕТ" kicker above the cover and the swipe hint below it.
import { el, icon } from '../dom/index.ts';

export function buildNowPlayingCaption(doc: Document, column: HTMLElement): void {
  const head = el(doc, 'div', 'vision-now-head');
  head.append(el(doc, 'span', 'vision-now-kicker', 'СЕЙЧАС ИГРАЕТ'));
  column.insertBefore(head, column.firstChild);

  const hint = el(doc, 'div', 'vision-swipe-hint');
  hint.append(icon(doc, 'fa-arrow-left'), el(doc, 'span', '', 'Влево — следующий · вправо — предыдущий'), icon(doc, 'fa-arrow-right'));
  column.append(hint);
}
