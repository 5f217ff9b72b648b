// Starts the app server with the environment's settings and prints its address.
import { buildApp } from './app.ts';
import { loadServerSettings } from './settings.ts';

export async function startServer(overrides: Parameters<typeof loadServerSettings>[1] = {}) {
  const settings = loadServerSettings(process.env, overrides);
  const app = await buildApp(settings);
  await app.server.listen({ port: settings.port, host: settings.host });
  return app;
}

/**
 * Backslashes become slashes so that a Windows script path can match the tail of the module URL.
 * When another script imports this module, the test fails and no server starts.
 */
const invokedDirectly = process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/\\/g, '/'));
if (invokedDirectly) {
  const app = await startServer();
  // `finally` ends the process with code 0 even when closing fails.
  const shutdown = () => void app.close().finally(() => process.exit(0));
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  console.log('Tuvra Player: ' + app.settings.origin + '/');
}
