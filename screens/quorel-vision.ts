// The dashboard layer: the top bar and the home hero on the main container, then the
// event on which the boot reveals the interface.
import { setupVisionDashboard } from './vision/setup.ts';

setupVisionDashboard(window, document);
