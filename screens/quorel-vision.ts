// Screen script "quorel-vision": the dashboard layer, whose setup ends by letting the boot
// reveal the interface.
import { setupVisionDashboard } from './dashboard/index.ts';

setupVisionDashboard(window, document);
