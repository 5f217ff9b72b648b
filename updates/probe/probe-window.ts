// The dialog's buttons and the registration, on the window for the page's handlers and the menu.
import { applyAvailableAppUpdate, dismissAvailableAppUpdate } from './update-dialog.ts';
import { offerNativeUpdateOnLaunch } from './probe-schedule.ts';
import { serviceWorkerRegistrationPromise } from './service-worker.ts';
import { ZEL_UPDATE_DISMISS_KEY } from './update-offer.ts';

export function publishUpdateDialog(win: Window = window): void {
  const target = win as unknown as Record<string, unknown>;
  target.applyAvailableAppUpdate = () => void applyAvailableAppUpdate(win.document, win);
  target.dismissAvailableAppUpdate = () => dismissAvailableAppUpdate(win.document);
  // Only a literal true forces a probe; an event object or another truthy argument counts as
  // unforced.
  target.offerNativeUpdateOnLaunch = (force?: boolean) => offerNativeUpdateOnLaunch(force === true, win.document);
  target.ZEL_UPDATE_DISMISS_KEY = ZEL_UPDATE_DISMISS_KEY;
  // A getter, because registerServiceWorker replaces the promise: a value copied here before
  // registration would stay the initial null result. Being configurable, the property can be
  // defined again by a second call.
  Object.defineProperty(win, 'serviceWorkerRegistrationPromise', {
    get: () => serviceWorkerRegistrationPromise(),
    configurable: true,
    enumerable: true,
  });
}
