// Screen script "quorel-next": the showcase shell around the page's player and list, with the
// player column's own dressing.
import { createShowcaseDressing } from './now-playing/index.ts';
import { setupShowcaseShell } from './showcase-shell/index.ts';

setupShowcaseShell(window, document, createShowcaseDressing());
