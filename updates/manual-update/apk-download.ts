// The Android package as a file: the settings' link downloads it in a browser and asks the
// shell to fetch it in the shell; the update flows fall back to it; the shell's progress
// events become captions on the link, the update button and the update dialog's button.
import { showConfirm, showNotification } from '../../core/dialogs/index.ts';
import {
  ANDROID_APK_FALLBACK_URL,
  androidApkDownloadUrl,
  androidApkSigningConflict,
  channelEnv,
  failureMessage,
  getNativeAppInfoSafe,
} from '../channel/index.ts';
import { updateApplyRunning } from '../probe/index.ts';
import { setManualUpdateButtonState } from './update-button.ts';

export const APK_LINK_ID = 'android-apk-download-btn';
export const APK_FILE_NAME = 'Tuvra-Player.apk';
export const APK_LINK_CAPTION = 'Скачать APK для Android';
const PREVIEW_PACKAGE_ID = 'ru.zelvorand.player.preview';
/**
 * Error texts that mean the shell has no such download method, for example "not implemented". They
 * lead straight to the browser; other errors ask the user first.
 */
const OLDER_SHELL = /not implemented|unimplemented|not available|not found|does not exist|not a function/i;

/**
 * Keyed by the state in the shell's progress events; a state without an entry produces no caption.
 */
const PROGRESS_CAPTIONS: Record<string, string> = {
  downloading: 'Загружаем APK…',
  retrying: 'Повторяем загрузку…',
  verifying: 'Проверяем APK…',
  installing: 'Открываем установку…',
};

/**
 * Guards against a second download and also decides where progress captions go: to the link while
 * true, to the update button otherwise.
 */
let explicitApkDownloadBusy = false;

export function apkDownloadBusy(): boolean {
  return explicitApkDownloadBusy;
}

function apkAddress(): string {
  return androidApkDownloadUrl();
}

/**
 * Rebuilds icon and caption. aria-disabled only announces the state and does not stop clicks; the
 * busy flag turns a repeated download away.
 */
export function setApkDownloadLabel(label: string, busy: boolean, doc: Document = document): void {
  const link = doc.getElementById(APK_LINK_ID);
  if (!link) return;
  const icon = doc.createElement('i');
  icon.className = 'fab fa-android';
  icon.setAttribute('aria-hidden', 'true');
  link.replaceChildren(icon, doc.createTextNode(' ' + label));
  link.setAttribute('aria-disabled', busy ? 'true' : 'false');
}

/** Opens the APK in the device's browser: the server's address, else the release channel's. */
export async function openApkBrowserFallback(): Promise<void> {
  const bridge = channelEnv().bridge();
  // Without a bridge that can open addresses, the user is given the address to open by hand.
  if (!bridge || typeof bridge.openExternal !== 'function') {
    showNotification('Откройте ' + apkAddress() + ' в браузере Android.');
    return;
  }
  // Tried in order, stopping at the first address that opens; the second is used when the first
  // call fails.
  for (const url of [apkAddress(), ANDROID_APK_FALLBACK_URL]) {
    try {
      await bridge.openExternal({ url });
      return;
    } catch (error) {
      console.warn('[updates] the browser did not open the APK address', error);
    }
  }
  showNotification('Не удалось открыть браузер. Адрес APK: ' + apkAddress());
}

/** The shell's explicit download of the newest APK; it also runs when that version is installed. */
export async function downloadLatestAndroidApk(): Promise<void> {
  if (explicitApkDownloadBusy) return;
  // Set before the first await, so two quick clicks cannot both start a download.
  explicitApkDownloadBusy = true;
  setApkDownloadLabel('Проверяем последнюю версию…', true);
  try {
    const installer = channelEnv().bridge()?.apkInstaller;
    // A shell without the download method skips the attempt and goes to the browser.
    let olderShell = !installer || typeof installer.download !== 'function';
    if (!olderShell) {
      try {
        const reply = await installer!.download!();
        // A reply that is not an object gives an empty status, which is handled as an unconfirmed
        // save.
        const status = reply && typeof reply === 'object' ? String(reply.status || '') : '';
        if (status === 'saved') {
          showNotification('APK ' + String(reply.version || '') + ' сохранён: ' + (reply.location || 'Загрузки') + '.');
        } else if (status !== 'cancelled') {
          // Caught just below, where it leads to the question about the browser download. A
          // cancelled download does not get here and ends silently.
          throw new Error('Загрузчик не подтвердил сохранение файла');
        }
      } catch (error) {
        const message = failureMessage(error);
        // A genuine failure asks before leaving for the browser and shows at most 180 characters
        // of the message. The return still passes through the finally block, so the link is
        // restored without waiting for the answer.
        if (!OLDER_SHELL.test(message)) {
          showConfirm('Не удалось сохранить APK: ' + message.slice(0, 180) + '. Открыть резервную загрузку в браузере?', () =>
            openApkBrowserFallback(),
          );
          return;
        }
        olderShell = true;
      }
    }
    if (olderShell) await openApkBrowserFallback();
  } catch (error) {
    console.warn('[updates] the APK download did not open', error);
    showNotification('Не удалось открыть загрузку APK. Адрес: ' + apkAddress());
  } finally {
    // Reached on each exit after the flag was set, including the early return.
    explicitApkDownloadBusy = false;
    setApkDownloadLabel(APK_LINK_CAPTION, false);
  }
}

/** The update flows' last resort. */
export async function openAndroidApkDownload(win: Window = window): Promise<void> {
  // Checked first, because Android refuses an update signed with a different key.
  if (androidApkSigningConflict()) {
    showNotification('Этот APK не обновит установленную версию: подписи различаются. Сначала сохраните локальные данные.');
    return;
  }
  const env = channelEnv();
  if (env.isNativeApp()) {
    // In a shell other than Android the call ends without a message.
    if (env.nativePlatform() !== 'android') return;
    const id = (await getNativeAppInfoSafe()).id;
    // The preview package and an unknown, empty id may go on to the browser; another id gets an
    // explanation instead.
    if (id !== '' && id !== PREVIEW_PACKAGE_ID) {
      showNotification('Preview APK не заменяет основное приложение с другой подписью. Нужен APK вашего выпуска.');
      return;
    }
    await openApkBrowserFallback();
    return;
  }
  // Outside the shell the page itself goes to the package address.
  win.location.assign(apkAddress());
}

/**
 * Sets up the link for both worlds: in a browser its own download behaviour applies, in the shell
 * the click is taken over.
 */
export function configureAndroidDownloadLink(doc: Document = document): void {
  const link = doc.getElementById(APK_LINK_ID) as HTMLAnchorElement | null;
  if (!link) return;
  link.href = apkAddress();
  link.removeAttribute('target');
  link.setAttribute('download', APK_FILE_NAME);
  link.addEventListener('click', (event) => {
    // The environment is read at click time, not when the link is configured.
    const env = channelEnv();
    if (!env.isNativeApp()) return;
    // A web view must never navigate to the package's bytes.
    event.preventDefault();
    if (env.nativePlatform() === 'android') void downloadLatestAndroidApk();
    else showNotification('APK предназначен для Android.');
  });
}

/** The caption for a progress event, or null for a state it does not know. */
export function apkProgressCaption(state: unknown, percent: unknown): string | null {
  const caption = PROGRESS_CAPTIONS[String(state)];
  if (!caption) return null;
  // Number() turns null and an empty string into 0, so the condition below rules them out first;
  // otherwise a missing percentage would print as "0%".
  const value = Number(percent);
  // 42.6 gives " 43%" and 130 is capped to " 100%"; negative or non-numeric values give no suffix.
  const suffix =
    percent !== null && percent !== undefined && percent !== '' && Number.isFinite(value) && value >= 0
      ? ' ' + Math.round(Math.min(100, value)) + '%'
      : '';
  // The other states keep their plain caption even when a percentage is sent.
  return state === 'downloading' ? caption + suffix : caption;
}

/**
 * Turns the shell's progress events into captions; events in a browser or a shell other than
 * Android are ignored.
 */
export function listenForApkProgress(win: Window = window): void {
  win.addEventListener('zel-apk-update-progress', (event) => {
    const env = channelEnv();
    if (!env.isNativeApp() || env.nativePlatform() !== 'android') return;
    const detail = ((event as CustomEvent).detail || {}) as { state?: unknown; percent?: unknown };
    const text = apkProgressCaption(detail.state, detail.percent);
    if (text === null) return;
    // A download started from the link owns the progress, so the update controls stay untouched.
    if (explicitApkDownloadBusy) {
      setApkDownloadLabel(text, true, win.document);
      return;
    }
    setManualUpdateButtonState('is-checking', text, win.document);
    const apply = win.document.getElementById('app-update-apply-btn');
    // The dialog's button changes only while an update is being applied; otherwise it keeps its
    // own caption.
    if (apply && updateApplyRunning()) apply.textContent = text;
  });
}

export function resetApkDownloadForTests(): void {
  explicitApkDownloadBusy = false;
}
