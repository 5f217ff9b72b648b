// The page's Content-Security-Policy. Its inline parts (the boot scripts, the style block and
// the markup's event handlers) are allowed by their SHA-256, taken from the built page as it
// is read, so the policy always matches the bytes sent and anything injected later is refused.
import { createHash } from 'node:crypto';

const INLINE_SCRIPT = /<script(\s[^>]*)?>([\s\S]*?)<\/script\s*>/gi;
const INLINE_STYLE = /<style(\s[^>]*)?>([\s\S]*?)<\/style\s*>/gi;
// A start tag, reading quoted attribute values whole (a handler may hold a ">").
const START_TAG = /<[a-z][^\s/>]*(?:\s+[^\s"'=<>/]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*\s*\/?>/gi;
const HANDLER_VALUE = /\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/gi;

const ENTITIES: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>', nbsp: '\u00a0' };

/** An attribute's text as the browser hands it to the handler: character references decoded. */
function decodeAttribute(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

function hashSource(text: string): string {
  return "'sha256-" + createHash('sha256').update(text, 'utf8').digest('base64') + "'";
}

export interface PageInlineHashes {
  scripts: string[];
  styles: string[];
  handlers: string[];
}

export function inlineHashes(html: string): PageInlineHashes {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const handlers = new Set<string>();
  for (const [, attributes = '', body] of html.matchAll(INLINE_SCRIPT)) {
    if (!/\ssrc\s*=/i.test(attributes)) scripts.add(hashSource(body));
  }
  for (const [, , body] of html.matchAll(INLINE_STYLE)) styles.add(hashSource(body));
  for (const [tag] of html.matchAll(START_TAG)) {
    for (const [, doubleQuoted, singleQuoted, bare] of tag.matchAll(HANDLER_VALUE)) {
      handlers.add(hashSource(decodeAttribute(doubleQuoted ?? singleQuoted ?? bare ?? '')));
    }
  }
  return { scripts: [...scripts], styles: [...styles], handlers: [...handlers] };
}

/**
 * The policy for the page served from `origin`. Song art and songs may come from any web host
 * (outside catalogues, direct links), blobs and data URLs (the device store, the priming clip);
 * scripts only from this server or by hash. The markup's `onclick` handlers need
 * 'unsafe-hashes': each handler is still allowed only by its own hash.
 */
export function pageContentSecurityPolicy(html: string, origin: string): string {
  const hashes = inlineHashes(html);
  const media = ["'self'", origin, 'https:', 'http:', 'data:', 'blob:'];
  const scriptSources = ["'self'", ...hashes.scripts];
  if (hashes.handlers.length) scriptSources.push("'unsafe-hashes'", ...hashes.handlers);
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', scriptSources],
    // Browsers without the split directives below fall back to this one.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['style-src-elem', ["'self'", ...hashes.styles]],
    ['style-src-attr', ["'unsafe-inline'"]],
    ['img-src', media],
    ['media-src', media],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", origin, 'https:', 'http:']],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => name + ' ' + [...new Set(sources)].join(' ')).join('; ');
}

/** Headers the page is sent with, besides the ones every reply carries. */
export function pageSecurityHeaders(html: string, origin: string): Record<string, string> {
  return {
    'Content-Security-Policy': pageContentSecurityPolicy(html, origin),
    // For browsers that predate frame-ancestors.
    'X-Frame-Options': 'DENY',
  };
}
