// Screen script "quorel-center": the centre workspace in the gallery pane of the shell, with
// the galleries, a playlist's songs, the mix and My Wave screens and the settings page.
import { setupCentreWorkspace } from './centre/index.ts';

setupCentreWorkspace(window, document);
