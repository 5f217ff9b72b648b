export { setupVisionDashboard, type VisionExtensions } from './setup.ts';
export { themeLabel } from './tables.ts';
