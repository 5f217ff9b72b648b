// Screen script "quorel-next": the showcase shell around the page's player and list.
import { setupShowcaseShell } from './next/setup.ts';

setupShowcaseShell(window, document);
