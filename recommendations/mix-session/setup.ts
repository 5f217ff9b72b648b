// Puts the mixes into the page: the entry points the page and the screen scripts call, the
// open mix for them to read, and the list view's, the search box's and the engine's hooks.
import { installEngineHooks } from '../../core/state/index.ts';
import { installListViewHooks } from '../../library/list-view/index.ts';
import { installSearchHooks } from '../../library/search/index.ts';
import type { Track } from '../../types/records.ts';
import { warmInstantMixSelections } from '../instant-mixes/index.ts';
import { openQuickMixes, renderQuickMixButtons, renderQuickMixView } from './mix-view.ts';
import { loadMoreQuickMix } from './paging.ts';
import { addChartRadioTrack, syncCaucasusPlaybackQueue } from './publication.ts';
import { leaveQuickMix, mixSession } from './session-state.ts';
import { startQuickMix } from './start.ts';
import { setQuickMixStatus } from './status-line.ts';

/**
 * Callers get no promise back, so a rejected paging pass is caught and logged here instead of
 * ending as an unhandled rejection. The window and the search box share this wrapper.
 */
const morePages = () => {
  loadMoreQuickMix().catch((error) => console.error('[mixes] paging failed', error));
};

export function installMixSession(win: Window = window): void {
  Object.assign(win, {
    startQuickMix,
    // The wrapper drops whatever a caller passes, such as a click event, so it can't land in a
    // parameter.
    openQuickMixes: () => openQuickMixes(),
    loadMoreQuickMix: morePages,
    renderQuickMixButtons: () => renderQuickMixButtons(),
    renderQuickMixView: () => renderQuickMixView(),
    setQuickMixStatus: (message: unknown) => setQuickMixStatus(message),
    // Called without arguments on purpose: the default parameter then picks the mix open at that
    // moment.
    syncCaucasusPlaybackQueue: () => syncCaucasusPlaybackQueue(),
    addChartRadioTrack: (track: Track) => addChartRadioTrack(track),
    warmInstantMixSelections,
  });
  // Getters rather than values, because every start replaces `current` and moves the serial on.
  // They have no setter, so page scripts can only read them.
  for (const [name, read] of [
    ['quickMixCurrent', () => mixSession.current],
    ['quickMixRequestId', () => mixSession.requestId],
  ] as const) {
    // A second install keeps the existing property; its getter still reads the same `mixSession`
    // object.
    if (!Object.prototype.hasOwnProperty.call(win, name))
      Object.defineProperty(win, name, { configurable: true, enumerable: true, get: read });
  }
  installListViewHooks({
    // An empty key tells the list view that no mix is open.
    openQuickMixKey: () => mixSession.current?.key ?? '',
    leaveQuickMix,
    renderQuickMixView: () => renderQuickMixView(),
    renderQuickMixButtons: () => renderQuickMixButtons(),
  });
  installSearchHooks({ loadMoreQuickMix: morePages });
  installEngineHooks({ quickMixCurrent: () => mixSession.current });
}
