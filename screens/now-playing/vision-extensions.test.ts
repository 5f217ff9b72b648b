// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupVisionDashboard } from '../dashboard/index.ts';
import { setupShowcaseShell } from '../showcase-shell/index.ts';
import { freshPage, rootElement } from '../../test/support/screens.ts';
import { createShowcaseDressing } from './showcase-dressing.ts';
import { createVisionExtensions } from './vision-extensions.ts';

// Sets up the showcase shell and then the dashboard with the now-playing extensions on a fresh
// page, and checks what they add to the player column. The second test breaks one decoration to
// show that the fault stays within that piece. Spies and page state must not leak between tests,
// so the teardown sends pagehide and restores the mocks.
beforeEach(() => {
  freshPage();
});

afterEach(() => {
  window.dispatchEvent(new Event('pagehide'));
  vi.restoreAllMocks();
});

describe('the expanded player built with the dashboard', () => {
  it('puts the kicker first in the column, the hint last and the visualizer on the cover', () => {
    setupShowcaseShell(window, document, createShowcaseDressing());
    expect(setupVisionDashboard(window, document, createVisionExtensions())).not.toBeNull();
    const column = document.querySelector('.left-col')!;
    expect([column.firstElementChild!.className, column.firstElementChild!.textContent]).toEqual(['vision-now-head', 'СЕЙЧАС ИГРАЕТ']);
    expect([column.lastElementChild!.className, column.lastElementChild!.textContent]).toEqual([
      'vision-swipe-hint',
      'Влево — следующий · вправо — предыдущий',
    ]);
    expect(column.querySelector('.visual-container > #vision-viz-stage > canvas#vision-viz-canvas')).not.toBeNull();
  });

  it('still stands, and still lets the boot reveal it, when a decoration fails', () => {
    // The real lookup is bound before the spy replaces it; calling `document.getElementById`
    // inside the mock would call the mock again without end.
    const byId = document.getElementById.bind(document);
    vi.spyOn(document, 'getElementById').mockImplementation((id: string) => {
      if (id === 'vision-viz-mode') throw new Error('the settings dialog is broken');
      return byId(id);
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ready = vi.fn();
    // The listener has to be added before the dashboard is set up, because the event is expected
    // by the time that call returns.
    window.addEventListener('zel-vision-ready', ready, { once: true });
    setupShowcaseShell(window, document, createShowcaseDressing());
    const extensions = createVisionExtensions();
    expect(setupVisionDashboard(window, document, extensions)).not.toBeNull();
    expect(ready).toHaveBeenCalledTimes(1);
    // One logged error means that only the visualizer failed; the caption before it and the swipe
    // after it were set up without a fault.
    expect(errors).toHaveBeenCalledTimes(1);
    // The swipe after the failed visualizer is still there, and the player still opens and closes.
    expect(document.querySelector('.left-col')!.lastElementChild!.className).toBe('vision-swipe-hint');
    // After the failure the extensions hold no visualizer and their refresh does nothing, so
    // expanding the player must not mark one as visible.
    window.quorelExpandPlayer!();
    expect(rootElement().classList.contains('vision-viz-visible')).toBe(false);
  });
});
