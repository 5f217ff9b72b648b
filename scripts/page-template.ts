// Renders the browser page and the shell page from the one template.

export interface PageParts {
  template: string;
  inline: { prePaint: string; reveal: string; loader: string };
  commit: string;
  version: string;
  shell: boolean;
}

/** Keeps an inlined script from closing its own <script> element early. */
function scriptText(code: string): string {
  return code.replace(/<\/script/gi, '<\\/script');
}

function flagScript(version: string, commit: string): string {
  return (
    '<script>window.ZEL_NATIVE_APP=true;' +
    'window.ZEL_NATIVE_BUILD_VERSION=' +
    JSON.stringify(version) +
    ';' +
    'window.ZEL_NATIVE_BUILD_COMMIT=' +
    JSON.stringify(commit) +
    ';</script>'
  );
}

export function renderPage(parts: PageParts): string {
  const replacements: Record<string, string> = {
    '{{ROOT_CLASS}}': parts.shell ? 'quorel-booting native-app' : 'quorel-booting',
    '{{BUILD_COMMIT}}': parts.commit,
    '<!--PRE_PAINT-->': '<script>' + scriptText(parts.inline.prePaint) + '</script>',
    '<!--REVEAL-->': '<script>' + scriptText(parts.inline.reveal) + '</script>',
    '<!--FLAGS-->': parts.shell ? flagScript(parts.version, parts.commit) : '',
    '<!--LOADER-->': '<script>' + scriptText(parts.inline.loader) + '</script>',
  };
  let html = parts.template;
  for (const [marker, value] of Object.entries(replacements)) {
    if (!html.includes(marker)) throw new Error('The page template lacks ' + marker);
    html = html.split(marker).join(value);
  }
  return html;
}
