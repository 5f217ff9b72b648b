// Screen script "quorel-next": the showcase shell around the page's player and list.
import { setupShowcaseShell } from './showcase-shell/index.ts';

setupShowcaseShell(window, document);
