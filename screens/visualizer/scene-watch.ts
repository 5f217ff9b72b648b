// What the page's own loop reads anew every frame, watched instead while a worker draws: the
// stage's size, the device pixel ratio, the accent colour and theme, whether music plays, the
// reduced-motion preference and the data saver. Each change calls back; nothing runs per frame.
import { reducedMotionQuery } from './motion.ts';

export interface SceneWatch {
  /** The stage's size in layout pixels as last laid out; zero before the first layout. */
  size(): { width: number; height: number };
  disconnect(): void;
}

type Listener = () => void;

function onQueryChange(query: MediaQueryList, listener: Listener): () => void {
  if (typeof query.addEventListener === 'function') {
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  }
  query.addListener(listener);
  return () => query.removeListener(listener);
}

export function watchScene(
  win: Window,
  doc: Document,
  stage: HTMLElement,
  measure: (stage: HTMLElement) => { width: number; height: number },
  changed: Listener,
): SceneWatch {
  const undo: (() => void)[] = [];
  let size = { width: 0, height: 0 };

  // Read inside the observer's callback, when the layout is fresh: no forced layout.
  const resize = new ResizeObserver(() => {
    size = measure(stage);
    changed();
  });
  resize.observe(stage);
  undo.push(() => resize.disconnect());

  // The palette writes the accent on the root element's own style, the theme as its mark.
  const palette = new MutationObserver(changed);
  palette.observe(doc.documentElement, { attributes: true, attributeFilter: ['style', 'data-zel-theme'] });
  undo.push(() => palette.disconnect());

  // The play button's icon tells whether music plays (the native player drives it too).
  const play = doc.getElementById('btn-play');
  if (play) {
    const icon = new MutationObserver(changed);
    icon.observe(play, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    undo.push(() => icon.disconnect());
  }
  const audio = doc.getElementById('main-audio');
  if (audio) {
    for (const type of ['play', 'pause', 'ended', 'emptied']) audio.addEventListener(type, changed);
    undo.push(() => ['play', 'pause', 'ended', 'emptied'].forEach((type) => audio.removeEventListener(type, changed)));
  }

  // A window moved to another screen changes the pixel ratio without a resize.
  let ratioUndo: (() => void) | null = null;
  const watchRatio = () => {
    if (ratioUndo) ratioUndo();
    ratioUndo = null;
    if (typeof win.matchMedia !== 'function') return;
    try {
      ratioUndo = onQueryChange(win.matchMedia('(resolution: ' + (win.devicePixelRatio || 1) + 'dppx)'), () => {
        watchRatio();
        changed();
      });
    } catch {
      ratioUndo = null;
    }
  };
  watchRatio();
  undo.push(() => ratioUndo && ratioUndo());
  win.addEventListener('resize', changed);
  undo.push(() => win.removeEventListener('resize', changed));

  const motion = reducedMotionQuery(win);
  if (motion) undo.push(onQueryChange(motion, changed));
  const connection = (win.navigator as Navigator & { connection?: EventTarget }).connection;
  if (connection && typeof connection.addEventListener === 'function') {
    connection.addEventListener('change', changed);
    undo.push(() => connection.removeEventListener('change', changed));
  }

  return {
    size: () => size,
    disconnect: () => undo.splice(0).forEach((step) => step()),
  };
}
