// What the dashboard's setup adds to the expanded player: the kicker and the swipe hint, the
// visualizer, then the drag guard and the swipe.
import type { VisionExtensions } from '../dashboard/index.ts';
import { themeLabel } from '../dashboard/index.ts';
import { setupVisualizer, type Visualizer } from '../visualizer/index.ts';
import { installPlayerSwipe } from './swipe.ts';
import { buildNowPlayingCaption } from './vision-caption.ts';

export function createVisionExtensions(): VisionExtensions {
  let visualizer: Visualizer | null = null;
  return {
    build({ win, doc, root }) {
      const column = root.querySelector<HTMLElement>('.left-col');
      if (!column) return;
      buildNowPlayingCaption(doc, column);
      visualizer = setupVisualizer(win, doc, root, { themeLabel });
      installPlayerSwipe(win, root, column);
    },
    refreshVisualizer() {
      if (visualizer) visualizer.refreshVisualizer();
    },
  };
}
