// A deployed worker that still waits although it asked to take over at once when it was
// installed: the browser may drop that request when the worker in control is restarted at
// the same moment (a request of the page wakes it), and the deploy would then reach the open
// tab only at its next visit. The page asks the waiting worker again, a few times.
import { RepeatingTimer } from '../../core/util/index.ts';
import { SKIP_WAITING_MESSAGE } from '../sw-cache-rules.ts';

export const WAITING_NUDGE_MS = 3000;
/** How many times the page looks after a new worker was found (half a minute in all). */
export const WAITING_NUDGES = 10;

export function nudgeWaitingWorkers(registration: ServiceWorkerRegistration, container: ServiceWorkerContainer): void {
  if (typeof registration.addEventListener !== 'function') return;
  const timer = new RepeatingTimer();
  let left = 0;
  const nudge = () => {
    const waiting = registration.waiting;
    left -= 1;
    // Taken over, or nothing new on its way, or looked long enough.
    if (left < 0 || (!waiting && !registration.installing)) {
      timer.stop();
      return;
    }
    // Without a worker in control, a new one takes over by itself.
    if (waiting && container.controller) waiting.postMessage({ type: SKIP_WAITING_MESSAGE });
  };
  const watch = () => {
    left = WAITING_NUDGES;
    if (!timer.running) timer.start(WAITING_NUDGE_MS, nudge);
  };
  registration.addEventListener('updatefound', watch);
  if (registration.waiting) watch();
}
