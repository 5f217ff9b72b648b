// Two small changes to the search box: the heading takes the shuffle button (and its
// subtitle) into a block of its own, which keeps the wide search card out of the row of
// fixed-width header buttons, and the field names what it finds.
export const SEARCH_PLACEHOLDER = 'Поиск: трек, исполнитель или жанр…';

export function adjustSearchBox(doc: Document): void {
  const heading = doc.getElementById('zel-search-heading');
  const shuffle = doc.getElementById('smart-shuffle-btn');
  if (heading && shuffle) {
    const actions = doc.createElement('div');
    actions.className = 'zel-search-heading-actions';
    heading.append(actions);
    const subtitle = heading.querySelector(':scope > small');
    if (subtitle) actions.append(subtitle);
    // The same element, with its handler.
    actions.append(shuffle);
  }
  const field = doc.getElementById('search-input') as HTMLInputElement | null;
  if (field) field.placeholder = SEARCH_PLACEHOLDER;
}
