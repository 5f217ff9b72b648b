// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { libraryState } from '../state/library-state.ts';
import { setPageFlags } from '../../test/support/play.ts';
import { resetShellGround, setUpShellPage } from '../../test/support/shell.ts';
import { setupBackKey } from './shell-integration.ts';

/**
 * Sends the Back key's page event and judges the result by what remains visible: the overlays that
 * still carry the show class and the tabs that were asked for. Each test gets a fresh shell page
 * and a recording switchTab, so the order of requests can be checked without the real library
 * view.
 */
let switched: string[];

beforeEach(() => {
  setUpShellPage();
  switched = [];
  window.switchTab = (id) => {
    switched.push(String(id));
    // The stub must move the tab too: the handler reads currentTab on every press, so a second
    // press would otherwise ask for search again.
    libraryState.currentTab = String(id);
  };
});

afterEach(() => {
  resetShellGround();
  delete window.switchTab;
});

const back = () => window.dispatchEvent(new CustomEvent('zel-android-back'));
const show = (id: string) => document.getElementById(id)!.classList.add('show');
const shown = () => Array.from(document.querySelectorAll('.modal-overlay.show')).map((element) => element.id);

describe('the Back key on the shell', () => {
  beforeEach(() => setupBackKey());

  it('closes the equalizer dialog, and the list stays where it was', () => {
    libraryState.currentTab = '17';
    show('equalizer-modal');
    back();
    expect(shown()).toEqual([]);
    expect(switched).toEqual([]);
  });

  it('closes the last open dialog in page order first, a notice included', () => {
    // Closing follows document order, so the remaining ids show that alert-modal stands after the
    // other two.
    show('menu-modal');
    show('confirm-modal');
    show('alert-modal');
    back();
    expect(shown()).toEqual(['menu-modal', 'confirm-modal']);
    back();
    back();
    expect(shown()).toEqual([]);
  });

  it('on a playlist tab returns to search; on the search tab does nothing', () => {
    libraryState.currentTab = '17';
    back();
    expect(switched).toEqual(['search']);
    back();
    expect(switched).toEqual(['search']);
  });
});

describe('in a browser', () => {
  it('the Back key is not listened to', () => {
    // The flag changes before setup runs; the other group's beforeEach would have set the key up
    // too early.
    setPageFlags({ native: false });
    setupBackKey();
    show('equalizer-modal');
    back();
    expect(shown()).toEqual(['equalizer-modal']);
  });
});
