// The footer under a saved playlist: its whole-playlist offline download and the line the
// download queue rewrites as it goes on.
import type { ListViewHooks } from './list-view-hooks.ts';

/**
 * Appends a download button and a status line to a list container, and reaches the download queue
 * only through the hooks. The two ids double as class names, and the fixed id of the line lets
 * other code find it and replace its text.
 */
const FOOTER_ID = 'showcase-download-footer';
const FOOTER_PROGRESS_ID = 'showcase-download-progress';
const FOOTER_IDLE_TEXT = 'Для поездок без интернета';

/**
 * A hook that throws is logged and treated like one that returns null, so the idle text appears
 * and the footer is still drawn. With finished 2 and total 5 the line reads "Скачивание: 2 из 5".
 */
function footerProgressText(hooks: ListViewHooks): string {
  let progress = null;
  try {
    progress = hooks.offlineBatchProgress();
  } catch (error) {
    console.error('[list] download progress failed', error);
  }
  return progress ? 'Скачивание: ' + progress.finished + ' из ' + progress.total : FOOTER_IDLE_TEXT;
}

export function renderPlaylistOfflineFooter(doc: Document, container: HTMLElement, hooks: ListViewHooks): void {
  const footer = doc.createElement('div');
  footer.className = FOOTER_ID;
  footer.id = FOOTER_ID;
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'showcase-download-button';
  const icon = doc.createElement('i');
  icon.className = 'fas fa-download';
  icon.setAttribute('aria-hidden', 'true');
  button.append(icon, doc.createTextNode(' Скачать плейлист для офлайна'));
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    try {
      const result = hooks.preparePlaylistDownload();
      // The hook's result is of unknown type: the try block covers a synchronous throw, and this
      // check attaches a handler only to something promise-like.
      if (result && typeof (result as Promise<unknown>).catch === 'function') {
        (result as Promise<unknown>).catch((error) => console.error('[list] playlist download failed', error));
      }
    } catch (error) {
      console.error('[list] playlist download failed', error);
    }
  });
  const line = doc.createElement('div');
  line.className = FOOTER_PROGRESS_ID;
  line.id = FOOTER_PROGRESS_ID;
  line.setAttribute('role', 'status');
  line.textContent = footerProgressText(hooks);
  footer.append(button, line);
  container.append(footer);
}
