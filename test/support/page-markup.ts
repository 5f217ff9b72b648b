// The page's own body markup for DOM tests, without its scripts.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Reads the page template from disk on each call and puts its body into a document, replacing what
 * was there.
 */
const TEMPLATE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../public/page.template.html');

/**
 * The tags are matched literally, so an attribute on `<body>` would break the cut.
 */
function pageBodyMarkup(): string {
  const html = readFileSync(TEMPLATE, 'utf8');
  const body = html.slice(html.indexOf('<body>') + '<body>'.length, html.indexOf('</body>'));
  return body.replace(/<script\b[\s\S]*?<\/script>/g, '').replace(/<!--[\s\S]*?-->/g, '');
}

export function loadPageBody(doc: Document = document): void {
  doc.body.innerHTML = pageBodyMarkup();
}
