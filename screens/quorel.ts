// Screen script "quorel": the library of liked songs over the list pane, the header's entries
// and the one-tap start of My Wave.
import { setupLikedLibrary } from './liked-library/index.ts';

setupLikedLibrary(window, document);
