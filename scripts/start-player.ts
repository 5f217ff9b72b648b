// Starts the player as `npm start` does: the app server with the environment's settings and,
// for the shell setting, the shell page on an origin of its own. A real shell's page never
// shares the server's origin: its session travels as the token the server hands to other
// origins, so the page is served from another local port that the server counts among the
// shell origins.
import path from 'node:path';
import { buildApp, type App } from '../server/app.ts';
import { applyOverrides, loadServerSettings, type ServerSettings, type ServerSettingsOverrides } from '../server/settings.ts';
import { startShellPageServer, type ShellPageServer } from './shell-page-server.ts';

export interface PlayerOptions {
  /** Serve the shell page with the stand-in as well. */
  shell?: boolean;
  env?: NodeJS.ProcessEnv;
  settings?: ServerSettingsOverrides;
  /** The shell page's port; by default TUVRA_SHELL_PAGE_PORT, else the server's port plus one. */
  shellPagePort?: number;
}

export interface RunningPlayer {
  app: App;
  settings: ServerSettings;
  /** The shell page, when the shell setting was asked for. */
  shellPage: ShellPageServer | null;
  close(): Promise<void>;
}

function shellPagePort(options: PlayerOptions, env: NodeJS.ProcessEnv, serverPort: number): number {
  if (options.shellPagePort !== undefined) return options.shellPagePort;
  const fromEnv = Number(env.TUVRA_SHELL_PAGE_PORT);
  if (env.TUVRA_SHELL_PAGE_PORT && Number.isInteger(fromEnv) && fromEnv >= 0 && fromEnv < 65536) return fromEnv;
  return serverPort > 0 && serverPort < 65535 ? serverPort + 1 : 0;
}

export async function startPlayer(options: PlayerOptions = {}): Promise<RunningPlayer> {
  const env = options.env ?? process.env;
  let settings = loadServerSettings(env, options.settings);
  let shellPage: ShellPageServer | null = null;
  if (options.shell) {
    shellPage = await startShellPageServer({
      port: shellPagePort(options, env, settings.port),
      host: settings.host,
      serverOrigin: settings.origin,
      publicDir: settings.publicDir,
      standIn: true,
      audioCacheDir: path.join(settings.dataDir, 'shell-audio-cache'),
    });
    settings = applyOverrides(settings, { shellOrigins: [...settings.shellOrigins, shellPage.origin] });
  }
  let app: App | null = null;
  try {
    app = await buildApp(settings);
    await app.server.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app?.close();
    await shellPage?.close();
    throw error;
  }
  const running = app;
  return {
    app: running,
    settings,
    shellPage,
    async close() {
      await shellPage?.close();
      await running.close();
    },
  };
}
