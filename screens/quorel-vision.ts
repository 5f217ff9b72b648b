// Screen script "quorel-vision": the dashboard layer, whose setup ends by letting the boot
// reveal the interface.
import { setupVisionDashboard } from './vision/setup.ts';

setupVisionDashboard(window, document);
