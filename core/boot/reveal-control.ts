import { OneShotTimer } from '../util/index.ts';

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

export interface Reveal {
  /** Reveals if the interface is built; true once revealed. */
  tryReveal(): boolean;
  /** Drops the deadline and the listeners; the reveal does it itself once it has happened. */
  release(): void;
}

/** Wires the reveal; the handle runs the test by hand and releases what the reveal holds. */
export function installReveal(win: Window, doc: Document): Reveal {
  let done = false;
  const deadline = new OneShotTimer();
  const release = () => {
    deadline.cancel();
    win.removeEventListener('zel-vision-ready', tryReveal);
    doc.removeEventListener('DOMContentLoaded', tryReveal);
  };
  const tryReveal = (): boolean => {
    if (done || !interfaceBuilt(doc)) return done;
    done = true;
    doc.documentElement.classList.remove('quorel-booting');
    release();
    return true;
  };
  win.addEventListener('zel-vision-ready', tryReveal);
  doc.addEventListener('DOMContentLoaded', tryReveal);
  deadline.arm(REVEAL_DEADLINE_MS, () => {
    // One last look at the deadline; after that only a late zel-vision-ready reveals.
    if (!tryReveal()) showFailure(doc);
  });
  return { tryReveal, release };
}
