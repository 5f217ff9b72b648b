// Installing the player as a home-screen web app: the browser's install prompt held back
// for an explicit command, its own install command explained when it gives none, and on
// iPhone and iPad the menu button, banner and guide to Safari's "На экран Домой".
import { platformFlags } from '../../core/platform/index.ts';
import { closeModal, showNotification } from '../../core/dialogs/index.ts';
import { readStored, writeStored } from '../../core/util/index.ts';
import { browserInfoOf, detectAndroid, detectIOS, type PlatformAgent } from './browser-info.ts';
import { installHelpRuns, writeHelpRuns } from './install-help.ts';
import { siteAddress } from './site-address.ts';

/**
 * The stored value '1' means the banner was closed. Changing the key would show it again to those
 * who closed it.
 */
export const IOS_BANNER_HIDDEN_KEY = 'zel_ios_banner_dismissed_1';
const STANDALONE_QUERY = '(display-mode: standalone)';
const FULLSCREEN_QUERY = '(display-mode: fullscreen)';

/** The browser's install prompt event, as far as the page uses it. */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown> | unknown;
  /**
   * Used when the result of prompt() carries no outcome.
   */
  userChoice?: Promise<{ outcome?: string }>;
}

export interface InstallPromptState {
  /**
   * The event held for the next install command; null when none has arrived or it has been spent.
   */
  defPrompt: InstallPromptEvent | null;
  appInstalledThisSession: boolean;
  installBusy: boolean;
  isIOS: boolean;
  isAndroid: boolean;
}

/**
 * One shared object, changed in place, so importers keep seeing the current values.
 */
export const installState: InstallPromptState = {
  defPrompt: null,
  appInstalledThisSession: false,
  installBusy: false,
  isIOS: false,
  isAndroid: false,
};

interface InstallContext {
  win: Window;
  doc: Document;
}

/**
 * Set by setupInstallPrompts; until then ctx() falls back to the global window and document.
 */
let context: InstallContext | null = null;

function ctx(): InstallContext {
  return context || { win: window, doc: document };
}

function agent(win: Window): Partial<PlatformAgent> {
  return win.navigator as Partial<PlatformAgent>;
}

/**
 * A missing or throwing matchMedia counts as no match.
 */
function media(win: Window, query: string): boolean {
  try {
    return typeof win.matchMedia === 'function' && win.matchMedia(query).matches;
  } catch {
    return false;
  }
}

export function isAppStandalone(): boolean {
  const { win, doc } = ctx();
  if (platformFlags().isNativeApp || installState.appInstalledThisSession) return true;
  if (media(win, STANDALONE_QUERY) || media(win, FULLSCREEN_QUERY)) return true;
  if ((win.navigator as { standalone?: boolean }).standalone === true) return true;
  return String(doc.referrer || '').startsWith('android-app://');
}

function setHidden(element: HTMLElement | null, hidden: boolean): void {
  if (element) element.hidden = hidden;
}

export function refreshIOSInstallControls(): void {
  const { doc } = ctx();
  const visible = installState.isIOS && !platformFlags().isNativeApp && !isAppStandalone();
  setHidden(doc.getElementById('ios-install-guide-btn'), !visible);
  // The banner also depends on the stored dismissal; the guide button above does not, so the guide
  // stays reachable once the banner is closed.
  setHidden(doc.getElementById('ios-install-banner'), !(visible && readStored(IOS_BANNER_HIDDEN_KEY) !== '1'));
  setHidden(doc.getElementById('android-apk-download-btn'), installState.isIOS);
}

/**
 * Does nothing in the native shell. The menu is closed before the guide is looked up, so it closes
 * even where the page has no guide.
 */
export function showIOSInstallGuide(): void {
  const { win, doc } = ctx();
  if (platformFlags().isNativeApp) return;
  closeModal('menu-modal', doc);
  const guide = doc.getElementById('ios-install-modal');
  if (!guide) return;
  const safari = browserInfoOf(agent(win)).safari;
  // The note for other browsers appears on iOS outside Safari: Chrome on an iPhone reports CriOS,
  // which makes safari false.
  setHidden(doc.getElementById('ios-install-other-browser'), !(installState.isIOS && !safari));
  guide.classList.add('show');
}

export function dismissIOSInstallBanner(): void {
  const { doc } = ctx();
  // Remembered for later visits; the next line hides the banner on the current one.
  writeStored(IOS_BANNER_HIDDEN_KEY, '1');
  setHidden(doc.getElementById('ios-install-banner'), true);
}

export function setInstallButtonState(): void {
  const { doc } = ctx();
  const button = doc.getElementById('pwa-install-btn') as HTMLButtonElement | null;
  if (!button) return;
  // Nothing left to install, so the button is hidden and disabled; the code below undoes both if
  // the state changes back.
  if (isAppStandalone()) {
    button.hidden = true;
    button.disabled = true;
    return;
  }
  const busy = installState.installBusy;
  button.hidden = false;
  button.disabled = busy;
  button.style.opacity = busy ? '0.7' : '';
  const icon = doc.createElement('i');
  icon.className = busy ? 'fas fa-spinner fa-spin' : 'fas fa-mobile-screen-button';
  icon.setAttribute('aria-hidden', 'true');
  // Replaces the old icon and caption together, so repeated calls do not pile up content.
  button.replaceChildren(icon, doc.createTextNode(' ' + (busy ? 'Открываем установку...' : 'Установить приложение')));
}

/**
 * Picks the explanation by platform: iOS gets its own dialog, or the guide where that dialog is
 * absent. Elsewhere the text is built for the detected browser, with a short notification if the
 * page lacks the dialog or its text element.
 */
export function showInstallHelpForCurrentBrowser(): void {
  const { win, doc } = ctx();
  if (installState.isIOS) {
    // This page's iPhone help is the step-by-step guide.
    const help = doc.getElementById('ios-modal');
    if (help) help.classList.add('show');
    else showIOSInstallGuide();
    return;
  }
  const text = doc.getElementById('install-help-text');
  const dialog = doc.getElementById('android-modal');
  if (!text || !dialog) {
    showNotification('Используйте команду установки в меню браузера.', doc);
    return;
  }
  const runs = installHelpRuns({
    ios: installState.isIOS,
    android: installState.isAndroid,
    browser: browserInfoOf(agent(win)),
    siteAddress: siteAddress(),
  });
  writeHelpRuns(text, runs);
  dialog.classList.add('show');
}

/**
 * Waits until the user has answered, whichever way the browser reports it: through the result of
 * prompt() or through userChoice. The answer itself is not used; a rejection passes to the caller.
 */
async function promptOutcome(held: InstallPromptEvent): Promise<void> {
  const result = await held.prompt();
  if (result && typeof result === 'object' && 'outcome' in result) return;
  if (held.userChoice) await held.userChoice;
}

export async function triggerInstall(): Promise<void> {
  const { doc } = ctx();
  // A second click during an open prompt ends here and just redraws the button.
  if (installState.installBusy || isAppStandalone()) {
    setInstallButtonState();
    return;
  }
  // Without a held event there is no prompt to open, and iOS goes to its help in either case.
  if (installState.isIOS || !installState.defPrompt) {
    closeModal('menu-modal', doc);
    showInstallHelpForCurrentBrowser();
    return;
  }
  installState.installBusy = true;
  setInstallButtonState();
  // The event is taken out of the state before the wait, since a prompt event serves once. A new
  // event that arrives meanwhile is stored and survives for the next command.
  const held = installState.defPrompt;
  installState.defPrompt = null;
  closeModal('menu-modal', doc);
  try {
    await promptOutcome(held);
  } catch (error) {
    console.warn('[install] the install prompt failed', error);
    showInstallHelpForCurrentBrowser();
  } finally {
    // Runs after success and failure alike, so the button becomes usable again.
    installState.installBusy = false;
    setInstallButtonState();
  }
}

function refreshAll(): void {
  setInstallButtonState();
  refreshIOSInstallControls();
}

/** Reads the platform once, listens to the browser's install events and publishes the page handlers. */
export function setupInstallPrompts(win: Window = window, doc: Document = document): void {
  // Must come first: the refresh at the end and the published handlers reach the page through
  // ctx().
  context = { win, doc };
  installState.isIOS = detectIOS(agent(win));
  installState.isAndroid = detectAndroid(agent(win));
  win.addEventListener('beforeinstallprompt', (event) => {
    // Keeps the browser from offering the installation by itself, leaving it to the page's button.
    event.preventDefault();
    installState.defPrompt = event as InstallPromptEvent;
    setInstallButtonState();
  });
  win.addEventListener('appinstalled', () => {
    // Makes isAppStandalone() true from here on, so the refresh hides the install button and the
    // iOS controls.
    installState.appInstalledThisSession = true;
    installState.defPrompt = null;
    installState.installBusy = false;
    refreshAll();
  });
  try {
    const query = typeof win.matchMedia === 'function' ? win.matchMedia(STANDALONE_QUERY) : null;
    // Entering or leaving standalone mode redraws the controls without a reload.
    if (query && typeof query.addEventListener === 'function') query.addEventListener('change', refreshAll);
  } catch {
    // No display-mode queries: nothing changes while the page lives.
  }
  const published = win as unknown as Record<string, unknown>;
  // The wrapper drops the promise, so callers on the page get undefined.
  published.triggerInstall = () => void triggerInstall();
  published.showIOSInstallGuide = showIOSInstallGuide;
  published.dismissIOSInstallBanner = dismissIOSInstallBanner;
  refreshAll();
}

export function resetInstallPromptsForTests(): void {
  Object.assign(installState, { defPrompt: null, appInstalledThisSession: false, installBusy: false, isIOS: false, isAndroid: false });
  context = null;
}
