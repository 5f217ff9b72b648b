// The browser tests' ground over TLS: the real app server with a certificate made at test time,
// its own bundles folder and (optionally) its own copy of the built page, the shell page with
// the shell's updater trusting that certificate, a stand-in release channel, and browser
// contexts that ignore the certificate's issuer and reach the release channel's host.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { APP_SETTINGS } from '../../../config/settings.ts';
import { PROJECT_ROOT, type ServerSettingsOverrides } from '../../../server/settings.ts';
import { startPlayer, type RunningPlayer } from '../../../scripts/start-player.ts';
import { startShellPageServer, type ShellPageServer } from '../../../scripts/shell-page-server.ts';
import { ShellBundleHost } from '../../../shell/bundle-host.ts';
import { NATIVE_HTTP_BINDING, nativeHttpFromNode } from '../../../shell/native-http-node.ts';
import type { StandInConfig } from '../../../shell/stand-in-config.ts';
import type { NativeHttpRequest } from '../../../types/shell-bridge';
import { makeTestCertificate, type TestCertificate } from '../../support/tls-certificate.ts';
import { freePort, standInScript } from './harness.ts';
import { startReleaseChannel, type ReleaseChannelHost } from './release-channel.ts';

export interface SecureGround {
  player: RunningPlayer;
  /** The app server's https origin. */
  origin: string;
  /** The shell page's origin; its page talks to `origin`. */
  shellOrigin: string;
  shellPage: ShellPageServer;
  /** The shell's updater's Node side: downloads, the bundle set. */
  bundles: ShellBundleHost;
  release: ReleaseChannelHost;
  cert: TestCertificate;
  /** The server's bundles folder. */
  otaDir: string;
  /** The page folder the server serves (a copy when `ownPublicDir`, so a test may deploy into it). */
  publicDir: string;
  close(): Promise<void>;
}

export interface SecureGroundOptions {
  /** Serve a copy of the built page, so the test can change it as a deploy would. */
  ownPublicDir?: boolean;
  settings?: ServerSettingsOverrides;
}

const BUILT_PUBLIC = path.join(PROJECT_ROOT, 'public');

export async function startSecureGround(options: SecureGroundOptions = {}): Promise<SecureGround> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'tuvra-e2e-tls-'));
  const cert = makeTestCertificate([new URL(APP_SETTINGS.releaseChannel.downloadBase).hostname]);
  const release = await startReleaseChannel({ cert: readFileSync(cert.certFile), key: readFileSync(cert.keyFile) });
  const publicDir = options.ownPublicDir ? path.join(work, 'public') : BUILT_PUBLIC;
  if (options.ownPublicDir) cpSync(BUILT_PUBLIC, publicDir, { recursive: true });
  const otaDir = path.join(work, 'ota');
  const musicDir = path.join(work, 'music');
  mkdirSync(otaDir);
  mkdirSync(musicDir);
  const port = await freePort();
  const origin = 'https://127.0.0.1:' + port;
  const bundles = new ShellBundleHost({ trustedCa: cert.cert, originMap: { [release.publicOrigin]: release.origin } });
  const shellPage = await startShellPageServer({
    port: await freePort(),
    host: '127.0.0.1',
    originHost: '127.0.0.1',
    serverOrigin: origin,
    publicDir,
    standIn: false,
    bundles,
  });
  const player = await startPlayer({
    env: process.env,
    settings: {
      port,
      host: '127.0.0.1',
      origin,
      originFollowsRequest: true,
      tls: { certFile: cert.certFile, keyFile: cert.keyFile },
      dataDir: path.join(work, 'data'),
      musicDir,
      otaDir,
      publicDir,
      logRequests: false,
      passwordHashCost: 10,
      shellOrigins: [shellPage.origin],
      ...options.settings,
    },
  });
  return {
    player,
    origin,
    shellOrigin: shellPage.origin,
    shellPage,
    bundles,
    release,
    cert,
    otaDir,
    publicDir,
    async close() {
      await shellPage.close();
      await player.close();
      await release.close();
      bundles.close();
      cert.remove();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

export interface SecurePageOptions {
  /** Inject the shell stand-in with this configuration before any page script. */
  standIn?: StandInConfig;
  /** Collect the page's console errors here. */
  consoleErrors?: string[];
}

/** A context that takes the test certificate and reaches the release channel, and its page at `url`. */
export async function openSecurePage(
  browser: Browser,
  ground: SecureGround,
  url: string,
  options: SecurePageOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 1280, height: 800 } });
  await context.route(ground.release.publicOrigin + '/**', async (route) => {
    const target = new URL(route.request().url());
    const response = await route.fetch({ url: ground.release.origin + target.pathname + target.search });
    await route.fulfill({ response });
  });
  const page = await context.newPage();
  if (options.consoleErrors) {
    const sink = options.consoleErrors;
    page.on('console', (message) => {
      if (message.type() === 'error') sink.push(message.text());
    });
    page.on('pageerror', (error) => sink.push(String(error)));
  }
  if (options.standIn) {
    // The shell's native HTTP, from Node: it trusts the test certificate as the device would its CA.
    await context.exposeFunction(NATIVE_HTTP_BINDING, (request: NativeHttpRequest) => {
      const asked = new URL(request.url);
      const reached = asked.origin === ground.release.publicOrigin ? ground.release.origin + asked.pathname + asked.search : request.url;
      return nativeHttpFromNode({ ...request, url: reached }, { trustedCa: ground.cert.cert });
    });
    await context.addInitScript('window.ZEL_STAND_IN_CONFIG = ' + JSON.stringify(options.standIn) + ';\n' + standInScript());
  }
  await page.goto(url);
  return { context, page };
}
