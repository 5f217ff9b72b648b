// Screen script "quorel-vision": the dashboard layer, whose setup ends by letting the boot
// reveal the interface; the expanded player's caption, swipe and visualizer are built with it.
import { setupVisionDashboard } from './dashboard/index.ts';
import { createVisionExtensions } from './now-playing/index.ts';

setupVisionDashboard(window, document, createVisionExtensions());
