// What the dashboard's setup adds to the expanded player: the kicker and the swipe hint, the
// visualizer, then the drag guard and the swipe. Each is decoration: a fault in one is logged
// and skips only that piece, so the dashboard still stands and the boot still reveals it.
import type { VisionExtensions } from '../dashboard/index.ts';
import { themeLabel } from '../dashboard/index.ts';
import { setupVisualizer, type Visualizer } from '../visualizer/index.ts';
import { installPlayerSwipe } from './swipe.ts';
import { buildNowPlayingCaption } from './vision-caption.ts';

function attempt<T>(what: string, build: () => T): T | null {
  try {
    return build();
  } catch (error) {
    console.error('[screens] the ' + what + ' could not be set up', error);
    return null;
  }
}

export function createVisionExtensions(): VisionExtensions {
  let visualizer: Visualizer | null = null;
  return {
    build({ win, doc, root }) {
      const column = root.querySelector<HTMLElement>('.left-col');
      if (!column) return;
      attempt('now-playing caption', () => buildNowPlayingCaption(doc, column));
      visualizer = attempt('visualizer', () => setupVisualizer(win, doc, root, { themeLabel }));
      attempt('swipe', () => installPlayerSwipe(win, root, column));
    },
    refreshVisualizer() {
      if (visualizer) visualizer.refreshVisualizer();
    },
  };
}
