export { findAvailableAppUpdate } from './find-update.ts';
export { offerNativeUpdateOnLaunch, resetUpdateProbeForTests, setupUpdateProbe } from './probe-schedule.ts';
export { publishUpdateDialog } from './probe-window.ts';
export { registerServiceWorker, serviceWorkerRegistrationPromise } from './service-worker.ts';
export {
  APP_UPDATE_MODAL_ID,
  applyAvailableAppUpdate,
  currentUpdateOffer,
  dismissAvailableAppUpdate,
  presentAvailableAppUpdate,
  resetUpdateDialogForTests,
  updateApplyRunning,
} from './update-dialog.ts';
export { dismissedOfferKey, putOfferOff, ZEL_UPDATE_DISMISS_KEY, ZEL_UPDATE_POLL_MS } from './update-offer.ts';
export type { UpdateOffer } from './update-offer.ts';
