// The menu's update button, which doubles as the status display of the whole update
// subsystem: the bundle download, the update dialog and the APK progress set it too.
import type { UpdateButtonState } from '../channel/index.ts';

export const APP_UPDATE_BUTTON_ID = 'app-update-btn';
export const PLAIN_UPDATE_CAPTION = 'Обновить приложение';

const STATES: readonly UpdateButtonState[] = ['is-checking', 'is-ready', 'is-current', 'is-error'];

const ICONS: Record<string, string> = {
  '': 'fas fa-rotate',
  'is-checking': 'fas fa-rotate fa-spin',
  'is-ready': 'fas fa-rotate',
  'is-current': 'fas fa-circle-check',
  'is-error': 'fas fa-triangle-exclamation',
};

/** A pending return to the plain state; any later state cancels it. */
let plainAgainTimer: ReturnType<typeof setTimeout> | undefined;

export function setManualUpdateButtonState(state: UpdateButtonState, caption: string, doc: Document = document): void {
  clearTimeout(plainAgainTimer);
  plainAgainTimer = undefined;
  const button = doc.getElementById(APP_UPDATE_BUTTON_ID) as HTMLButtonElement | null;
  if (!button) return;
  const known: UpdateButtonState = STATES.includes(state) ? state : '';
  for (const name of STATES) button.classList.remove(name);
  if (known) button.classList.add(known);
  const icon = button.querySelector('i');
  if (icon) icon.className = ICONS[known];
  const label = button.querySelector('.app-update-caption');
  if (caption && label) label.textContent = caption;
  button.disabled = known === 'is-checking';
}

/** The plain state and caption after `ms`, unless another state is set before then. */
export function returnButtonToPlainAfter(ms: number, doc: Document = document): void {
  clearTimeout(plainAgainTimer);
  plainAgainTimer = setTimeout(() => setManualUpdateButtonState('', PLAIN_UPDATE_CAPTION, doc), ms);
}

export function resetUpdateButtonForTests(): void {
  clearTimeout(plainAgainTimer);
  plainAgainTimer = undefined;
}
