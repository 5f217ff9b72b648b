export const REVEAL_DEADLINE_MS = 14000;
export const REVEAL_FAILURE_TEXT = 'Не удалось загрузить интерфейс. Проверьте соединение и повторите попытку.';

function interfaceBuilt(doc: Document): boolean {
  return Boolean(doc.querySelector('.main-container.vision-ui .vision-topbar') && doc.getElementById('vision-home-hero'));
}

function showFailure(doc: Document): void {
  const status = doc.getElementById('quorel-boot-status');
  if (status) status.textContent = REVEAL_FAILURE_TEXT;
  const retry = doc.getElementById('quorel-boot-retry');
  if (retry) retry.hidden = false;
}

/** Wires the reveal; returns the test so callers (and tests) can run it by hand. */
export function installReveal(win: Window, doc: Document): () => boolean {
  let done = false;
  const tryReveal = (): boolean => {
    if (done || !interfaceBuilt(doc)) return done;
    done = true;
    doc.documentElement.classList.remove('quorel-booting');
    return true;
  };
  win.addEventListener('zel-vision-ready', tryReveal);
  doc.addEventListener('DOMContentLoaded', tryReveal);
  win.setTimeout(() => {
    // One last look at the deadline; after that only a late zel-vision-ready reveals.
    if (!tryReveal()) showFailure(doc);
  }, REVEAL_DEADLINE_MS);
  return tryReveal;
}
