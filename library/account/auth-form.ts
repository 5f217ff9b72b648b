// The sign-in and registration form of the settings menu.
import type { AccountEnv } from './account-env.ts';
import { replyRecord } from './account-env.ts';
import { MENU_MODAL_ID, type Auth } from './auth.ts';

/**
 * Both modes carry the same four keys, so switching the mode swaps the whole set of texts at once.
 */
const AUTH_TEXTS = {
  signIn: { title: 'ВХОД', submit: 'ВОЙТИ', toggle: 'Нет аккаунта? Зарегистрироваться', busy: 'ВХОД...' },
  register: { title: 'РЕГИСТРАЦИЯ', submit: 'СОЗДАТЬ АККАУНТ', toggle: 'Уже есть аккаунт? Войти', busy: 'СОЗДАЁМ...' },
} as const;

const AUTH_MESSAGES = {
  fieldsRequired: 'Введите логин и пароль',
  failed: 'Не удалось выполнить вход.',
  registered: 'Аккаунт создан. Вы вошли в Tuvra Player.',
  welcome: (user: string) => 'Добро пожаловать, ' + user + '!',
} as const;

export interface AuthForm {
  toggleAuthMode(): void;
  handleAuth(): Promise<void>;
  readonly isRegMode: boolean;
}

export function createAuthForm(env: AccountEnv, auth: Auth): AuthForm {
  const { doc } = env;
  let isRegMode = false;
  // Guards handleAuth itself, because a disabled button does not stop Enter in a field.
  let submitting = false;

  // Looks the mode up on each call, so callers get the wording of the current mode even after an
  // await.
  const texts = () => (isRegMode ? AUTH_TEXTS.register : AUTH_TEXTS.signIn);

  function showMode(): void {
    const wording = texts();
    const title = doc.getElementById('auth-title');
    if (title) title.textContent = wording.title;
    const submit = doc.getElementById('auth-submit-btn');
    if (submit) submit.textContent = wording.submit;
    const toggle = doc.getElementById('auth-toggle-btn');
    if (toggle) toggle.textContent = wording.toggle;
  }

  function toggleAuthMode(): void {
    isRegMode = !isRegMode;
    showMode();
  }

  function showBusy(button: HTMLButtonElement | null, label: string): void {
    if (!button) return;
    button.disabled = true;
    const spinner = doc.createElement('i');
    spinner.className = 'fas fa-spinner fa-spin';
    spinner.setAttribute('aria-hidden', 'true');
    // Takes the place of the old label. The label goes in as a text node, so it is not parsed as
    // markup.
    button.replaceChildren(spinner, doc.createTextNode(' ' + label));
  }

  async function handleAuth(): Promise<void> {
    // Enter in a field can arrive while a request already runs.
    if (submitting) return;
    const nameField = doc.getElementById('auth-name') as HTMLInputElement | null;
    const passField = doc.getElementById('auth-pass') as HTMLInputElement | null;
    // Outer spaces are dropped from the name only; in a password they may be meant, so ' pass word
    // ' goes out unchanged.
    const name = (nameField?.value ?? '').trim();
    const pass = passField?.value ?? '';
    if (!name || !pass) {
      env.notify(AUTH_MESSAGES.fieldsRequired);
      return;
    }
    // Fixed before the request, because isRegMode is reset on success and can be toggled while
    // waiting. The closing notice has to match the action that was sent.
    const registering = isRegMode;
    const button = doc.getElementById('auth-submit-btn') as HTMLButtonElement | null;
    // Set before the first await, so no second call can slip in between the check and the request.
    submitting = true;
    showBusy(button, registering ? AUTH_TEXTS.register.busy : AUTH_TEXTS.signIn.busy);
    try {
      // A reply that is null, a list or a plain value becomes an empty record, which lands in the
      // failure branch with the general message.
      const reply = replyRecord(await env.api(registering ? 'register' : 'login', { name, pass }));
      if (reply.success) {
        const user = typeof reply.username === 'string' && reply.username ? reply.username : name;
        isRegMode = false;
        showMode();
        env.closeModal(MENU_MODAL_ID);
        // Awaited so that the notice comes after the account's data has been handled; the button
        // stays busy until then.
        await auth.enterSignedIn(user, reply.theme);
        env.notify(registering ? AUTH_MESSAGES.registered : AUTH_MESSAGES.welcome(user));
      } else {
        env.notify(reply.error ? String(reply.error) : AUTH_MESSAGES.failed);
      }
    } finally {
      submitting = false;
      if (button) {
        button.disabled = false;
        // Reads the mode again: after a success this is the sign-in label, after a failure the
        // label of the mode still shown. Setting the text also removes the spinner.
        button.textContent = texts().submit;
      }
    }
  }

  return {
    toggleAuthMode,
    handleAuth,
    // A getter, because a plain property would keep the value from when the form was created.
    get isRegMode() {
      return isRegMode;
    },
  };
}
