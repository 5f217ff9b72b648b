export { setupVisionDashboard } from './setup.ts';
