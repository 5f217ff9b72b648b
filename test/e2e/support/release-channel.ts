// A stand-in for the public release channel: an https host on a loopback port that serves the
// files published to it under the build's release addresses. The page reaches it through the
// browser context's routes, the shell's Node side through an origin map.
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { APP_SETTINGS } from '../../../config/settings.ts';

export interface ReleaseChannelHost {
  /** The channel's public origin, as the build names it. */
  publicOrigin: string;
  /** Where the stand-in really listens. */
  origin: string;
  /** The public address of a release's file. */
  address(tag: string, name: string): string;
  /** Publishes (or replaces) a release's file; a number answers that status instead. */
  publish(tag: string, name: string, body: Buffer | string | number): void;
  unpublish(tag: string, name: string): void;
  /** Paths asked for, in order. */
  readonly requests: string[];
  close(): Promise<void>;
}

export async function startReleaseChannel(tls: { cert: Buffer | string; key: Buffer | string }): Promise<ReleaseChannelHost> {
  const base = new URL(APP_SETTINGS.releaseChannel.downloadBase);
  const files = new Map<string, Buffer | number>();
  const requests: string[] = [];
  const server: Server = createServer(tls, (request, response) => {
    const pathName = new URL(request.url || '/', base.origin).pathname;
    requests.push(pathName);
    const body = files.get(pathName);
    if (body === undefined) return void response.writeHead(404).end('Not Found');
    if (typeof body === 'number') return void response.writeHead(body).end('status ' + body);
    response.writeHead(200, { 'Content-Type': pathName.endsWith('.json') ? 'application/json' : 'application/octet-stream' });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const pathOf = (tag: string, name: string) => base.pathname.replace(/\/$/, '') + '/' + tag + '/' + name;
  return {
    publicOrigin: base.origin,
    origin: 'https://127.0.0.1:' + port,
    address: (tag, name) => base.origin + pathOf(tag, name),
    publish: (tag, name, body) => void files.set(pathOf(tag, name), typeof body === 'string' ? Buffer.from(body) : body),
    unpublish: (tag, name) => void files.delete(pathOf(tag, name)),
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
