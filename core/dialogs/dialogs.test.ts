// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closeModal, showConfirm, showLoader, showNotification } from './dialogs.ts';
import { bindDialogElements, installEscapeKey } from './dialogs-keys.ts';
import { loadPageBody } from '../../test/support/page-markup.ts';

/**
 * Checks the notice, the confirmation, the loader and the ways to close dialogs, on page markup
 * loaded again before each test. A dialog counts as open while it has the show class, which the
 * tests read and, for the side dialogs, also set directly. Click listeners belong to the elements
 * and are bound anew each time, while the Escape listener sits on the document and is installed
 * once for the whole run.
 */
const byId = (id: string) => document.getElementById(id)!;
const shown = (id: string) => byId(id).classList.contains('show');

/**
 * The two classes are the ones the Escape and backdrop code selects by. The inner content gives a
 * click something to land on other than the overlay, and the dialog starts closed.
 */
function addSideDialog(id: string): HTMLElement {
  const dialog = document.createElement('div');
  dialog.className = 'modal-overlay quorel-side-dialog';
  dialog.id = id;
  const content = document.createElement('div');
  content.className = 'modal-content';
  dialog.append(content);
  document.body.append(dialog);
  return dialog;
}

function pressEscape(): KeyboardEvent {
  // It must be cancelable, or preventDefault would have no effect and defaultPrevented would stay
  // false. The event is returned so that a test can read that flag.
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  document.dispatchEvent(event);
  return event;
}

/**
 * With two listeners one Escape would close two dialogs: the first call takes the confirmation,
 * the second finds it closed and takes queue-modal.
 */
let keysInstalled = false;

beforeEach(() => {
  loadPageBody();
  // The order matters: quick-mixes-modal comes after queue-modal in the page, so it is the one
  // Escape picks when both are open.
  addSideDialog('queue-modal');
  addSideDialog('quick-mixes-modal');
  const mixes = document.createElement('button');
  mixes.id = 'header-mixes-btn';
  // Starts as true so that a test can see closing the quick mixes turn it to false.
  mixes.setAttribute('aria-expanded', 'true');
  document.body.append(mixes);
  // The key listener sits on the document for the page's life; the elements are new per test.
  if (!keysInstalled) {
    installEscapeKey(document);
    keysInstalled = true;
  }
  // Binds only what is on the page at this moment, so it has to follow the markup and both added
  // dialogs.
  bindDialogElements(document);
});

describe('the page markup', () => {
  it('has the alert, the confirmation and the loader with their texts', () => {
    expect(byId('alert-modal').textContent).toContain('УВЕДОМЛЕНИЕ');
    expect(byId('alert-modal').textContent).toContain('OK');
    // This class is what gives the confirmation its backdrop click; Escape finds it by id.
    expect(byId('confirm-modal').classList.contains('quorel-side-dialog')).toBe(true);
    expect(byId('confirm-modal').textContent).toContain('ПОДТВЕРЖДЕНИЕ');
    expect(byId('confirm-btn-yes').textContent).toBe('ДА');
    expect(byId('confirm-modal').textContent).toContain('НЕТ');
    expect(byId('confirm-modal').querySelector('[aria-label="Закрыть подтверждение"]')).not.toBeNull();
    expect(document.getElementById('loader-overlay')).not.toBeNull();
  });
});

describe('showNotification', () => {
  it('shows outside text as text, line breaks kept', () => {
    showNotification('<img src=x onerror="alert(1)">\nвторая строка');
    expect(shown('alert-modal')).toBe(true);
    expect(byId('alert-msg').textContent).toBe('<img src=x onerror="alert(1)">\nвторая строка');
    // Had the message been parsed as HTML, an img element would exist here.
    expect(byId('alert-msg').querySelector('img')).toBeNull();
  });

  it.each(['OK', 'the cross'])('closes on %s', (which) => {
    showNotification('x');
    // OK is found by its visible text and the cross by its aria-label, since the cross is known by
    // that label alone.
    const buttons = [...byId('alert-modal').querySelectorAll('button')];
    (which === 'OK'
      ? buttons.find((b) => b.textContent === 'OK')!
      : buttons.find((b) => b.getAttribute('aria-label') === 'Закрыть')!
    ).click();
    expect(shown('alert-modal')).toBe(false);
  });

  it('replaces an earlier notice', () => {
    showNotification('first');
    showNotification('second');
    expect(byId('alert-msg').textContent).toBe('second');
  });
});

describe('showConfirm', () => {
  it('runs the action once after closing, on "ДА"', () => {
    const order: string[] = [];
    // Records whether the dialog is still open at the moment the action runs. Closing has to come
    // first, or an action that asks a further question would have that question closed behind it.
    const action = vi.fn(() => order.push(shown('confirm-modal') ? 'open' : 'closed'));
    showConfirm('Удалить плейлист?', action);
    expect(shown('confirm-modal')).toBe(true);
    expect(byId('confirm-msg').textContent).toBe('Удалить плейлист?');
    byId('confirm-btn-yes').click();
    // The second click falls on a dialog already closed and must not run the action again, which
    // for a deletion would mean deleting twice.
    byId('confirm-btn-yes').click();
    expect(action).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['closed']);
  });

  it('binds only the latest question to "ДА"', () => {
    const first = vi.fn();
    const second = vi.fn();
    showConfirm('one', first);
    // Asked while the first question is still unanswered; a handler left over from it would run
    // both actions on one click.
    showConfirm('two', second);
    byId('confirm-btn-yes').click();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  // Every way out other than "ДА" drops the action. The backdrop row clicks the overlay itself, so
  // the event's target is the dialog, and the Escape row goes through the listener on the
  // document.
  it.each([
    ['"НЕТ"', () => [...byId('confirm-modal').querySelectorAll('button')].find((b) => b.textContent === 'НЕТ')!.click()],
    ['the cross', () => (byId('confirm-modal').querySelector('[aria-label="Закрыть подтверждение"]') as HTMLElement).click()],
    ['the backdrop', () => byId('confirm-modal').click()],
    ['Escape', () => pressEscape()],
  ])('closes without the action on %s', (_name, close) => {
    const action = vi.fn();
    showConfirm('Sure?', action);
    close();
    expect(shown('confirm-modal')).toBe(false);
    expect(action).not.toHaveBeenCalled();
  });

  it('sets the question as text', () => {
    showConfirm('<b>bold</b>', () => undefined);
    expect(byId('confirm-msg').querySelector('b')).toBeNull();
  });
});

describe('Escape and the backdrop', () => {
  it('closes the confirmation first, then the last shown side dialog', () => {
    byId('queue-modal').classList.add('show');
    // Both dialogs are open now. The confirmation is looked up before the list of side dialogs, so
    // the first Escape takes it and queue-modal waits for the second.
    showConfirm('Sure?', () => undefined);
    const first = pressEscape();
    expect(first.defaultPrevented).toBe(true);
    expect(shown('confirm-modal')).toBe(false);
    expect(shown('queue-modal')).toBe(true);
    pressEscape();
    expect(shown('queue-modal')).toBe(false);
  });

  it('takes the last shown side dialog in page order', () => {
    byId('queue-modal').classList.add('show');
    byId('quick-mixes-modal').classList.add('show');
    // The choice follows the position in the page, not the order of opening: of the two matches
    // the last is quick-mixes-modal.
    pressEscape();
    expect(shown('quick-mixes-modal')).toBe(false);
    expect(shown('queue-modal')).toBe(true);
    // The Escape handler itself only moves the focus, so the attribute is changed by the
    // closeModal call it makes just before.
    expect(byId('header-mixes-btn').getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(byId('header-mixes-btn'));
  });

  it('does nothing at all while a notice is shown', () => {
    byId('queue-modal').classList.add('show');
    showNotification('Сохранено');
    const event = pressEscape();
    // The handler returns before preventDefault while the notice is up, so the key press keeps its
    // default effect as well.
    expect(event.defaultPrevented).toBe(false);
    expect(shown('alert-modal')).toBe(true);
    expect(shown('queue-modal')).toBe(true);
  });

  it('leaves dialogs that are not side dialogs and other keys alone', () => {
    const menu = document.createElement('div');
    // Without quorel-side-dialog the menu does not match the Escape selector, so no dialog is
    // found and the event is left alone.
    menu.className = 'modal-overlay show';
    menu.id = 'menu-modal';
    document.body.append(menu);
    expect(pressEscape().defaultPrevented).toBe(false);
    expect(menu.classList.contains('show')).toBe(true);
    byId('queue-modal').classList.add('show');
    // Any key but Escape is turned away by the first check, even with a side dialog open.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(shown('queue-modal')).toBe(true);
  });

  it('closes a side dialog on a click on the overlay, not on its content', () => {
    byId('queue-modal').classList.add('show');
    // The click bubbles up to the overlay's listener, but its target is the content, so the
    // comparison with the dialog fails.
    (byId('queue-modal').firstElementChild as HTMLElement).click();
    expect(shown('queue-modal')).toBe(true);
    byId('queue-modal').click();
    expect(shown('queue-modal')).toBe(false);
  });
});

describe('closeModal', () => {
  it('hides the playlist editor and shows the playlists gallery', () => {
    // The page holds the editor page itself.
    const editor = byId('track-manager-modal');
    // For this id closeModal does more than remove the show class: it also sets display to none
    // and asks quorelCenterRender for the playlists.
    editor.classList.add('show');
    const render = vi.fn();
    (window as { quorelCenterRender?: unknown }).quorelCenterRender = render;
    closeModal('track-manager-modal');
    expect(editor.classList.contains('show')).toBe(false);
    expect(editor.style.display).toBe('none');
    expect(render).toHaveBeenCalledWith('playlists');
    // Removed both to keep it out of later tests and to show that closing works when no render
    // function is on the window.
    delete (window as { quorelCenterRender?: unknown }).quorelCenterRender;
    expect(() => closeModal('track-manager-modal')).not.toThrow();
  });

  it('ignores an id that is not on the page', () => {
    // Close buttons pass their attribute's text straight to closeModal, so an id with no element
    // has to be harmless.
    expect(() => closeModal('no-such-modal')).not.toThrow();
  });
});

describe('showLoader', () => {
  it('toggles the loader', () => {
    showLoader(true);
    // The loader is switched by the active class, not by show, so the shown helper would not see
    // it.
    expect(byId('loader-overlay').classList.contains('active')).toBe(true);
    showLoader(false);
    expect(byId('loader-overlay').classList.contains('active')).toBe(false);
  });
});
