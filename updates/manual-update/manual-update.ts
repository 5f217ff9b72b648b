// The settings' update command. In a browser it refreshes the site under a fresh address; in
// the Android shell it applies a verified web bundle, else offers a newer signed APK, else the
// browser download; on an iPhone shell it explains the separate build. Every step starts from
// the user's tap, and nothing is removed before a replacement exists.
import { explainConnectionFailure, failureText, recordConnectivityFailure } from '../../core/server/index.ts';
import { showConfirm, showNotification } from '../../core/dialogs/index.ts';
import { answerWithin } from '../../core/util/index.ts';
import {
  androidApkSigningConflict,
  channelEnv,
  checkNativeLiveUpdate,
  getNativeAppInfoSafe,
  markAndroidApkSigningConflict,
  PAUSE_FIRST_MESSAGE,
  type UpdateButtonState,
} from '../channel/index.ts';
import { putOfferOff, serviceWorkerRegistrationPromise } from '../probe/index.ts';
import { openAndroidApkDownload } from './apk-download.ts';
import { isAndroidApkSigningMismatch } from './signing-mismatch.ts';
import { PLAIN_UPDATE_CAPTION, resetUpdateButtonForTests, returnButtonToPlainAfter, setManualUpdateButtonState } from './update-button.ts';
import { refreshAppVersionInfo } from './version-info.ts';

/**
 * Compared exactly with the installed app's id to decide whether the APK offered here can replace
 * it.
 */
export const PREVIEW_PACKAGE_ID = 'ru.zelvorand.player.preview';
const SERVER_PROBE_ABORT_MS = 7500;
/**
 * With the next limit, the worker step may hold up the reload for about 2900 ms, on top of the
 * probe's 7500.
 */
const REGISTRATION_WAIT_MS = 1400;
const WORKER_UPDATE_WAIT_MS = 1500;
const CURRENT_SHOWN_MS = 2600;
const COMPATIBLE_APK_CAPTION = 'Требуется совместимый APK';
/**
 * Used both when the command is refused at the start and when music begins during the bundle
 * download.
 */
const PAUSE_NOTICE = 'Для обновления сначала нажмите паузу. Музыка не будет прервана без вашего согласия.';

const button = (state: UpdateButtonState, caption: string) => setManualUpdateButtonState(state, caption);

/** A package id that is neither the preview's nor unknown: a production install this APK cannot replace. */
export function isForeignPackage(id: string): boolean {
  // An empty id, meaning unknown, counts as not foreign, so the APK check still runs: '' gives
  // false, 'ru.zelvorand.player' gives true.
  return id !== '' && id !== PREVIEW_PACKAGE_ID;
}

/**
 * Returns quietly on a 2xx answer and throws otherwise, which keeps refreshSite from reloading
 * into a server that is down.
 */
async function probeServer(): Promise<void> {
  const env = channelEnv();
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('timeout after ' + SERVER_PROBE_ABORT_MS + ' ms')), SERVER_PROBE_ABORT_MS);
  try {
    // The time in the query makes each address new, and no-store keeps the browser's HTTP cache
    // out, so an answer comes from the network.
    const response = await env.fetch('/index.php?ota-check=' + env.now(), {
      cache: 'no-store',
      headers: { 'Cache-Control': 'no-cache' },
      signal: controller.signal,
    });
    // fetch fulfils on HTTP errors too, so the status needs its own check; a 503 throws here.
    if (response.status < 200 || response.status > 299) throw new Error('Сервер обновлений недоступен: HTTP ' + response.status);
  } catch (error) {
    // The timer is the sole source of an abort, so an aborted signal means the limit passed,
    // whatever error fetch raised for it.
    if (controller.signal.aborted) throw new Error('timeout: the update server did not answer in ' + SERVER_PROBE_ABORT_MS + ' ms');
    throw error;
  } finally {
    // Runs after success and failure alike, so no timer is left to abort a finished probe.
    clearTimeout(timer);
  }
}

/**
 * Gives the service worker a chance to fetch its new version before the reload. It is a best
 * effort: no registration or a failed update does not stop the refresh.
 */
async function nudgeServiceWorker(): Promise<void> {
  const registration = await answerWithin(serviceWorkerRegistrationPromise(), REGISTRATION_WAIT_MS, null);
  if (!registration || typeof registration.update !== 'function') return;
  // The rejection is handled on the promise itself, so an update that fails after the wait has run
  // out is still caught.
  const updated = registration.update().then(
    () => undefined,
    (error: unknown) => console.warn('[updates] the service worker did not update', error),
  );
  await answerWithin(updated, WORKER_UPDATE_WAIT_MS, undefined);
}

function reloadUnderFreshAddress(win: Window): void {
  const url = new URL(win.location.href);
  // set overwrites an earlier stamp, so repeated updates do not pile up parameters; '/?a=1#top'
  // becomes '/?a=1&update=…#top'.
  url.searchParams.set('update', String(channelEnv().now()));
  // replace leaves no history entry, so Back does not lead to the old address.
  win.location.replace(url.toString());
}

async function refreshSite(win: Window): Promise<void> {
  // Must come first: if it throws, the open page stays as it is and manualUpdateApplication shows
  // the reason.
  await probeServer();
  await nudgeServiceWorker();
  button('is-checking', 'Применяем обновление…');
  reloadUnderFreshAddress(win);
}

/**
 * Runs from the confirm dialog after manualUpdateApplication has returned, so it reports install
 * failures itself.
 */
async function installAvailableApk(version: string): Promise<void> {
  const installer = channelEnv().bridge()?.apkInstaller;
  button('is-checking', 'Загружаем APK…');
  try {
    // A missing installer gives null and so an empty status, which ends in the same failure branch
    // as an unknown one.
    const outcome = installer && typeof installer.install === 'function' ? await installer.install() : null;
    const status = outcome && typeof outcome === 'object' ? String((outcome as { status?: unknown }).status || '') : '';
    if (status === 'current') {
      button('is-current', 'Установлена последняя версия');
      showNotification('Android APK уже обновлена.');
      return;
    }
    if (status === 'installer-opened') {
      button('is-ready', 'Подтвердите установку');
      // The update dialog stays silent about this APK for the rest of the session.
      putOfferOff('apk:' + version);
      showNotification('Подтвердите обновление в системном окне Android.');
      return;
    }
    // Sends every other status to the catch below without an error text of its own.
    throw null;
  } catch (error) {
    // Tested before the browser offer, because Android refuses an update signed with another key
    // however the APK was downloaded.
    if (isAndroidApkSigningMismatch(error)) {
      await recoverAndroidSigningMismatch();
      return;
    }
    button('is-error', 'Повторить обновление');
    // Cut to 170 characters so that a long installer message still fits the question.
    const reason = (failureText(error) || 'Нет ответа от установщика').slice(0, 170);
    showConfirm('Автоматическая установка не выполнена: ' + reason + '. Скачать APK через браузер?', () => openAndroidApkDownload());
  }
}

/**
 * 'none' means nothing to offer, including a foreign package that is not asked about; 'failed'
 * means the answer is unknown. With a current bundle, the first leads to "latest version" and the
 * second to the browser download.
 */
type ApkCheck = 'offered' | 'failed' | 'none';

/** The shell's APK check; 'offered' when the listener was asked to install a newer one. */
async function checkApk(packageId: string): Promise<ApkCheck> {
  if (isForeignPackage(packageId)) return 'none';
  const installer = channelEnv().bridge()?.apkInstaller;
  // install is required as well, so an update is not offered where it could not be started.
  if (!installer || typeof installer.check !== 'function' || typeof installer.install !== 'function') return 'failed';
  try {
    const reply = (await installer.check()) || { available: false };
    // Only sets the flag; updateShell reads it later, and a reply that is also available is still
    // offered.
    if (reply.channel === 'signature-mismatch') markAndroidApkSigningConflict();
    if (reply.available === true) {
      const version = String(reply.version || '');
      button('is-ready', 'Доступно обновление приложения');
      // The question is not waited for: 'offered' is returned while it is open, and the install
      // starts from its callback.
      showConfirm('Доступна новая версия Android ' + version + '. Скачать и установить обновление?', () => installAvailableApk(version));
      return 'offered';
    }
    return 'none';
  } catch (error) {
    console.warn('[updates] APK check failed', error);
    return 'failed';
  }
}

function showCurrent(): void {
  button('is-current', 'Установлена последняя версия');
  showNotification('У вас уже установлена последняя версия Tuvra Player.');
  returnButtonToPlainAfter(CURRENT_SHOWN_MS);
}

/**
 * The web bundle is tried first, then the APK. The bundle's result is acted on only after the APK
 * check, so an offered APK takes precedence over a current, busy or failed bundle.
 */
async function updateShell(): Promise<void> {
  const env = channelEnv();
  const result = await checkNativeLiveUpdate();
  if (result.status === 'updated') return;
  // Music started while the bundle downloaded: the switch waits for a pause, nothing failed.
  if (result.status === 'error' && result.error === PAUSE_FIRST_MESSAGE) {
    // Clears the busy state, which would otherwise keep the button disabled while the user goes to
    // pause.
    button('', PLAIN_UPDATE_CAPTION);
    showNotification(PAUSE_NOTICE);
    return;
  }
  const android = env.nativePlatform() === 'android';
  let apk: ApkCheck = 'none';
  let packageId = '';
  if (android) {
    packageId = (await getNativeAppInfoSafe()).id;
    apk = await checkApk(packageId);
    if (apk === 'offered') return;
  }
  if (result.status === 'current') {
    await refreshAppVersionInfo();
    // The conflict is tested before 'failed', since a browser download would meet the same
    // signature refusal.
    if (androidApkSigningConflict() && android) {
      button('is-error', COMPATIBLE_APK_CAPTION);
      showNotification('Интерфейс обновлён. Для обновления нативного APK нужна та же подпись, что у установленной версии.');
    } else if (apk === 'failed' && android) {
      button('is-ready', 'Скачать APK');
      showConfirm('Обновления веб-части не найдены, но проверить версию APK не удалось. Скачать APK через браузер?', () =>
        openAndroidApkDownload(),
      );
    } else {
      showCurrent();
    }
    return;
  }
  if (result.status === 'busy') {
    button('is-ready', 'Обновление уже выполняется');
    return;
  }
  // Outside Android there is no APK to fall back on, so the error goes to manualUpdateApplication
  // for the retry state.
  if (!android) throw new Error(result.error || 'Не удалось проверить обновление');
  // From here the web check has failed on Android. A conflict or a foreign package rules out this
  // APK, so the browser download is offered only when neither holds.
  if (androidApkSigningConflict()) {
    button('is-error', COMPATIBLE_APK_CAPTION);
    showNotification('Подпись APK не совпадает. Сохраните данные; старое приложение нельзя заменить этим APK.');
  } else if (isForeignPackage(packageId)) {
    button('is-error', 'Проверить обновление снова');
    showNotification('Не удалось проверить веб-обновление. Preview APK не подходит для основного Android-приложения.');
  } else {
    button('is-ready', 'Скачать APK');
    showConfirm('Встроенное обновление сейчас недоступно. Скачать последнюю APK через браузер Android?', () => openAndroidApkDownload());
  }
}

/** The button's handler; never fails to its caller. */
export async function manualUpdateApplication(win: Window = window): Promise<void> {
  const env = channelEnv();
  // Applies to the shell alone; in a browser the command goes on to reload even while music plays.
  // It returns before the button is touched.
  if (env.isNativeApp() && env.musicPlaying()) {
    showNotification(PAUSE_NOTICE);
    return;
  }
  try {
    button('is-checking', 'Проверяем обновления…');
    // Comes before the shell check, so an iPhone shell does not enter updateShell.
    if (env.nativePlatform() === 'ios') {
      button('', PLAIN_UPDATE_CAPTION);
      showNotification('Для нативной версии iPhone требуется отдельная подписанная iOS-сборка. Android OTA к ней не применяется.');
      return;
    }
    if (!env.isNativeApp()) await refreshSite(win);
    else await updateShell();
  } catch (error) {
    console.warn('[updates] the update did not run', error);
    button('is-error', 'Повторить обновление');
    recordConnectivityFailure(error);
    showNotification('Онлайн-обновление не выполнено. ' + explainConnectionFailure(error));
  }
}

export async function recoverAndroidSigningMismatch(): Promise<void> {
  // Marked before the check, so later runs of the command also know that this APK cannot replace
  // the app.
  markAndroidApkSigningConflict();
  button('is-checking', 'Проверяем веб-обновление…');
  // The interface can still be brought up to date, as a web bundle does not depend on the APK's
  // signature.
  const update = await checkNativeLiveUpdate();
  if (update.status === 'updated') return;
  button('is-error', COMPATIBLE_APK_CAPTION);
  // An error outranks the bare status and is cut to 100 characters; with no error, a status such
  // as 'busy' is shown itself.
  const status =
    update.status === 'current'
      ? 'Интерфейс уже обновлён.'
      : 'Веб-обновление недоступно: ' + String(update.error || update.status || '').slice(0, 100) + '.';
  showNotification(
    'Подпись APK отличается от установленной. ' +
      status +
      ' Не удаляйте приложение до сохранения локальных данных. Для замены APK нужна исходная подпись.',
  );
}

export function resetManualUpdateForTests(): void {
  resetUpdateButtonForTests();
}
