// Writes to the page that leave alone what already shows: a write of the same value still
// costs the page a style pass and wakes every observer of the node, and the players' loops and
// starts redraw the same look many times.

/** True when the attribute was written. */
export function setAttributeIfChanged(node: Element, name: string, value: string): boolean {
  if (node.getAttribute(name) === value) return false;
  node.setAttribute(name, value);
  return true;
}

/** True when the text was written. */
export function setTextIfChanged(node: Element | null, text: string): boolean {
  if (!node || node.textContent === text) return false;
  node.textContent = text;
  return true;
}
