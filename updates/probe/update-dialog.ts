// The update dialog: shows an offer, puts it off for the session, or applies it on the user's press.
import { closeModal, showConfirm, showNotification } from '../../core/dialogs/index.ts';
import { explainConnectionFailure, recordConnectivityFailure } from '../../core/server/index.ts';
import { windowFunctionCall } from '../../core/util/index.ts';
import { channelEnv, checkNativeLiveUpdate, failureMessage, PAUSE_FIRST_MESSAGE } from '../channel/index.ts';
import { dismissedOfferKey, putOfferOff, type UpdateOffer } from './update-offer.ts';

export const APP_UPDATE_MODAL_ID = 'app-update-modal';
const APPLY_CAPTION = 'Обновить';

/**
 * Kept after the dialog is hidden or put off, so a non-null value does not mean that the dialog is
 * open.
 */
let offeredUpdate: UpdateOffer | null = null;
/**
 * True from the start of an apply until its finally block. Meanwhile a second press, a new offer
 * and, through updateApplyRunning, any new probe are turned away.
 */
let updateActionInProgress = false;

export function currentUpdateOffer(): UpdateOffer | null {
  return offeredUpdate;
}

export function updateApplyRunning(): boolean {
  return updateActionInProgress;
}

function dialog(doc: Document): HTMLElement | null {
  return doc.getElementById(APP_UPDATE_MODAL_ID);
}

function applyButton(doc: Document): HTMLButtonElement | null {
  return doc.getElementById('app-update-apply-btn') as HTMLButtonElement | null;
}

function setApplyButton(doc: Document, enabled: boolean, caption: string): void {
  const button = applyButton(doc);
  if (!button) return;
  button.disabled = !enabled;
  button.textContent = caption;
}

function hideDialog(doc: Document): void {
  closeModal(APP_UPDATE_MODAL_ID, doc);
}

export function presentAvailableAppUpdate(offer: UpdateOffer | null, doc: Document = document): void {
  // A probe that found nothing leaves an already open dialog and its offer as they are.
  if (!offer || !offer.key) return;
  const box = dialog(doc);
  if (!box || updateActionInProgress) return;
  // The store holds one key, the last one put off. With "ota:1.4.11" stored, that offer stays away
  // while "ota:1.4.12" passes.
  if (offer.key === dismissedOfferKey()) return;
  // The same offer found again while its dialog is open must not move the focus or rewrite the
  // texts under the user. Once the dialog is hidden, the same key may open it again unless it was
  // put off.
  if (box.classList.contains('show') && offeredUpdate && offeredUpdate.key === offer.key) return;
  offeredUpdate = offer;
  const version = doc.getElementById('app-update-available-version');
  if (version) version.textContent = offer.version;
  const message = doc.getElementById('app-update-available-message');
  if (message) message.textContent = offer.message || 'Опубликована новая версия плеера.';
  setApplyButton(doc, true, APPLY_CAPTION);
  box.classList.add('show');
  applyButton(doc)?.focus();
  channelEnv().setButton('is-ready', 'Доступно обновление');
}

export function dismissAvailableAppUpdate(doc: Document = document): void {
  // Stored before hiding, so the next probe that finds the same key stays silent.
  if (offeredUpdate) putOfferOff(offeredUpdate.key);
  hideDialog(doc);
}

const runMenuUpdate = windowFunctionCall('manualUpdateApplication');
const isSigningMismatch = windowFunctionCall('isAndroidApkSigningMismatch');
const recoverSigningMismatch = windowFunctionCall('recoverAndroidSigningMismatch');
const openApkDownload = windowFunctionCall('openAndroidApkDownload');

/** The menu's site refresh; without it, the same reload under a fresh address. */
async function refreshSite(win: Window): Promise<void> {
  const target = win as unknown as Record<string, unknown>;
  if (typeof target.manualUpdateApplication === 'function') {
    await runMenuUpdate();
    return;
  }
  const url = new URL(win.location.href);
  // Other query parameters survive and an earlier "update" value is overwritten: "?a=1" becomes
  // "?a=1&update=1000000" at clock 1000000. Using replace below keeps the extra address out of the
  // history.
  url.searchParams.set('update', String(channelEnv().now()));
  win.location.replace(url.toString());
}

async function applyApk(offer: UpdateOffer, doc: Document): Promise<void> {
  const bridge = channelEnv().bridge();
  const installer = bridge && bridge.apkInstaller;
  if (!installer || typeof installer.install !== 'function') throw new Error('Модуль установки APK недоступен');
  const result = await installer.install();
  const status = result && result.status;
  if (status === 'current') {
    hideDialog(doc);
    showNotification('Последняя версия Android уже установлена.', doc);
  } else if (status === 'installer-opened') {
    // The system installer now has the decision, and its outcome does not come back here. Putting
    // the offer off keeps later probes from reopening the dialog for the same APK this session.
    putOfferOff(offer.key);
    hideDialog(doc);
    showNotification(
      'Подтвердите установку в системном окне Android. Если Android предложит создать второе приложение, отмените установку.',
      doc,
    );
  } else {
    // Any other status, or an empty reply, becomes an error, so it reaches reportFailure like a
    // rejected install call does.
    throw new Error('Не удалось запустить установку APK');
  }
}

async function applyBundle(doc: Document): Promise<void> {
  const result = await checkNativeLiveUpdate();
  // The dialog is left alone here; the caller's finally block still restores the apply button.
  if (result.status === 'updated') return;
  if (result.status === 'current') {
    hideDialog(doc);
    showNotification('Обновление уже установлено.', doc);
    return;
  }
  throw new Error(result.error || 'Не удалось применить OTA');
}

function reportFailure(offer: UpdateOffer, error: unknown, doc: Document): void {
  // Tested first, so that a signing mismatch goes to its own recovery and is neither recorded as a
  // connectivity failure nor answered with the browser download question.
  if (offer.kind === 'apk' && isSigningMismatch(error) === true) {
    hideDialog(doc);
    void Promise.resolve(recoverSigningMismatch()).catch((failure) => console.error('[updates] signature recovery failed', failure));
    return;
  }
  // Music playing when the switch was due: the refusal is the message, not a network failure.
  if (failureMessage(error) === PAUSE_FIRST_MESSAGE) {
    channelEnv().setButton('is-ready', 'Доступно обновление');
    showNotification(PAUSE_FIRST_MESSAGE, doc);
    return;
  }
  // Reached only by failures that the two cases above did not claim, so a refusal because of music
  // is not counted as a network problem.
  recordConnectivityFailure(error);
  if (offer.kind === 'apk') {
    // The reason is cut to 180 characters to keep the question readable, and a generic text stands
    // in for an empty one.
    const reason = failureMessage(error).slice(0, 180) || 'Ошибка обновления';
    showConfirm(
      'Встроенная установка APK не выполнена: ' + reason + '. Открыть последнюю подписанную Preview APK из GitHub в браузере?',
      () => openApkDownload(),
      doc,
    );
    return;
  }
  if (offer.kind === 'ota') channelEnv().setButton('is-ready', 'Доступно обновление');
  showNotification('Обновление не выполнено. ' + explainConnectionFailure(error), doc);
}

export async function applyAvailableAppUpdate(doc: Document = document, win: Window = window): Promise<void> {
  const offer = offeredUpdate;
  if (!offer || updateActionInProgress) return;
  // Checked before the flag is set and the button changed, so a refusal leaves the dialog open and
  // ready for another press after pausing.
  if (channelEnv().musicPlaying()) {
    showNotification(PAUSE_FIRST_MESSAGE, doc);
    return;
  }
  updateActionInProgress = true;
  setApplyButton(doc, false, 'Обновляем…');
  try {
    if (offer.kind === 'web') {
      hideDialog(doc);
      await refreshSite(win);
    } else if (offer.kind === 'apk') {
      await applyApk(offer, doc);
    } else {
      await applyBundle(doc);
    }
  } catch (error) {
    reportFailure(offer, error, doc);
  } finally {
    // Runs after success as well as failure. Without it one failed apply would block further
    // presses, offers and probes until the page is reloaded.
    updateActionInProgress = false;
    setApplyButton(doc, true, APPLY_CAPTION);
  }
}

export function resetUpdateDialogForTests(): void {
  offeredUpdate = null;
  updateActionInProgress = false;
}
