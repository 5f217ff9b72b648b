// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { engineHooks, resetEngineHooksForTests } from '../../core/state/engine-hooks.ts';
import { libraryState } from '../../core/state/index.ts';
import { resetLibraryStateForTests } from '../../core/state/library-state.ts';
import { createListView } from '../../library/list-view/index.ts';
import { resetListViewHooksForTests } from '../../library/list-view/list-view-hooks.ts';
import { loadPageBody } from '../../test/support/page-markup.ts';
import { mixSession, openQuickMixSession, resetMixSessionForTests } from './session-state.ts';
import { installMixSession } from './setup.ts';

// The hooks, the session and the library state live in modules and outlast a test, so each is put
// back here.
afterEach(() => {
  resetEngineHooksForTests();
  resetListViewHooksForTests();
  resetMixSessionForTests();
  resetLibraryStateForTests();
});

describe('installMixSession', () => {
  // The window is checked last to first through the list view: a tab switch must reach the session
  // by the installed hooks alone, since the test never calls the session's own functions for it.
  it('offers the entry points and the open mix on the window, and gives the list view and the engine the open mix', () => {
    loadPageBody();
    installMixSession(window);
    for (const name of ['startQuickMix', 'openQuickMixes', 'loadMoreQuickMix', 'warmInstantMixSelections', 'addChartRadioTrack'] as const) {
      expect(typeof window[name]).toBe('function');
    }
    const listView = createListView({
      doc: document,
      store: null,
      pageUrl: () => 'http://localhost/',
      playTrack: () => undefined,
      updateActiveTrackInList: () => undefined,
    });
    window.renderPlaylist = listView.renderPlaylist;
    // The mix opens after the install, so the two checks below pass only if the window and the
    // engine read the session at each access. A value copied at install time would still be null.
    const requestId = openQuickMixSession('russian', 'Русские');
    mixSession.current!.tracks = [{ title: 'Песня', artist: 'Артист', url: 'https://songs.example/a.mp3' }];
    expect(window.quickMixCurrent).toBe(mixSession.current);
    expect(engineHooks.quickMixCurrent()).toBe(mixSession.current);

    // Back to the open mix's tab: its list returns without a search.
    listView.switchTab('mix:russian');
    // Identity matters here: the visible list must be the session's own array, because a push into
    // `tracks` has to show in both.
    expect(libraryState.playlist).toBe(mixSession.current!.tracks);
    expect(document.getElementById('active-tab-name')!.textContent).toBe('РУССКИЕ');
    expect(document.querySelector('[data-mix="russian"]')!.classList.contains('active')).toBe(true);

    // Leaving for the search stops the mix's pending work.
    listView.switchTab('search');
    // Leaving adds one to the serial, 1 to 2 here, but keeps the record, so `current` can still be
    // read afterwards.
    expect(window.quickMixRequestId).toBe(requestId + 1);
    expect(mixSession.current!.loading).toBe(false);
    expect(document.querySelector('[data-mix="russian"]')!.classList.contains('active')).toBe(false);
  });
});
