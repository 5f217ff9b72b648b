// The root carries `page-hidden` while the page is hidden, so that the player's decorations
// (the disc's spin) stop there by style alone, with no timer of their own.
export const PAGE_HIDDEN_CLASS = 'page-hidden';

export function markPageVisibility(doc: Document = document): void {
  const hidden = doc.hidden === true || doc.visibilityState === 'hidden';
  doc.documentElement.classList.toggle(PAGE_HIDDEN_CLASS, hidden);
}
