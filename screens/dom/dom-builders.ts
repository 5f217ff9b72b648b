// Small element builders shared by the screen scripts. Text always goes in as text.

export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** An icon of the icon font, hidden from assistive technology. */
export function icon(doc: Document, name: string): HTMLElement {
  const node = doc.createElement('i');
  node.className = 'fas ' + name;
  node.setAttribute('aria-hidden', 'true');
  return node;
}

/** A button of type button whose title and accessible name are its caption. */
export function button(doc: Document, caption: string, className?: string, iconName?: string): HTMLButtonElement {
  const node = doc.createElement('button');
  node.type = 'button';
  if (className) node.className = className;
  node.title = caption;
  node.setAttribute('aria-label', caption);
  if (iconName) node.append(icon(doc, iconName));
  return node;
}
