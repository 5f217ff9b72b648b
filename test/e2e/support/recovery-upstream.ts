// A loopback stand-in for outside media hosts whose misbehaviour the test decides request
// by request: a body sent at a set pace and cut or stalled at a byte, a refusal, an outage.
// The recovery tests and the soak benchmark point the relay at it.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Socket } from 'node:net';

export type UpstreamPlan =
  /** The whole body (or the asked range). */
  | { kind: 'ok' }
  /** Headers promise the whole body; the connection breaks after this many bytes of it. */
  | { kind: 'cut'; afterBytes: number }
  /** Headers and this many bytes, then silence with the connection held open. */
  | { kind: 'stall'; afterBytes: number }
  /** A refusal with this status and no audio. */
  | { kind: 'status'; code: number }
  /** The connection is dropped before any answer. */
  | { kind: 'reset' };

export interface UpstreamRequest {
  path: string;
  range?: string;
  /** First byte asked for (0 without a range). */
  from: number;
  plan: UpstreamPlan['kind'];
  at: number;
}

/** Chooses the plan of one request: its first byte and its number for this path (from 0). */
export type Planner = (request: { from: number; index: number; size: number }) => UpstreamPlan | undefined;

export interface RecoveryUpstream {
  port: number;
  requests: UpstreamRequest[];
  /** Serves this body at `path`, by default whole and at full speed. */
  serve(path: string, body: Buffer): void;
  /** The plan for requests of `path` once its queued plans are used up. */
  setDefault(path: string, plan: UpstreamPlan): void;
  /** Plans for the next requests of `path`, one each, in order. */
  queue(path: string, ...plans: UpstreamPlan[]): void;
  /** Decides each request of `path` (before the queue and the default); undefined passes on. */
  plan(path: string, planner: Planner | null): void;
  /** Bytes per second for `path` (0: as fast as the socket takes them), after a first burst sent at once. */
  pace(path: string, bytesPerSecond: number, burstBytes?: number): void;
  /** Breaks every open response of `path` now, as a network loss would. */
  cutOpen(path: string): number;
  /** Bytes of `path` sent so far in its open responses, at their positions in the file. */
  sentUpTo(path: string): number;
  close(): Promise<void>;
}

interface Route {
  body: Buffer;
  fallback: UpstreamPlan;
  queued: UpstreamPlan[];
  planner: Planner | null;
  served: number;
  bytesPerSecond: number;
  burstBytes: number;
  open: Set<OpenResponse>;
}

interface OpenResponse {
  socket: Socket;
  position: number;
  stop(): void;
}

const TICK_MS = 20;

function parseRange(header: string | undefined, size: number): { start: number; end: number } | null {
  const match = header ? /^bytes=(\d*)-(\d*)$/i.exec(header.trim()) : null;
  if (!match) return null;
  const start = match[1] ? Number(match[1]) : Math.max(0, size - Number(match[2] || 0));
  const end = match[1] && match[2] ? Math.min(size - 1, Number(match[2])) : size - 1;
  return start <= end && start < size ? { start, end } : null;
}

export async function startRecoveryUpstream(): Promise<RecoveryUpstream> {
  const routes = new Map<string, Route>();
  const requests: UpstreamRequest[] = [];
  const sockets = new Set<Socket>();

  const route = (path: string): Route => {
    const found = routes.get(path);
    if (!found) throw new Error('No body served at ' + path);
    return found;
  };

  function send(request: IncomingMessage, response: ServerResponse, entry: Route, plan: UpstreamPlan): void {
    if (plan.kind === 'reset') return void request.socket.destroy();
    if (plan.kind === 'status') return void response.writeHead(plan.code, { 'Content-Type': 'text/plain' }).end('refused');
    const size = entry.body.length;
    const range = parseRange(request.headers.range, size);
    const start = range ? range.start : 0;
    const end = range ? range.end : size - 1;
    const headers: Record<string, string | number> = {
      'Content-Type': 'audio/wav',
      'Accept-Ranges': 'bytes',
      'Content-Length': end - start + 1,
    };
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    response.writeHead(range ? 206 : 200, headers);
    const limit = plan.kind === 'ok' ? end + 1 : Math.min(end + 1, start + plan.afterBytes);
    const open: OpenResponse = { socket: request.socket, position: start, stop: () => undefined };
    entry.open.add(open);
    const finish = () => {
      open.stop();
      entry.open.delete(open);
    };
    response.on('close', finish);
    const reachLimit = () => {
      if (plan.kind === 'ok') return void response.end();
      if (plan.kind === 'cut') return void request.socket.destroy();
      // A stall keeps the connection open without another byte.
    };
    const step = entry.bytesPerSecond > 0 ? Math.max(1, Math.round((entry.bytesPerSecond * TICK_MS) / 1000)) : limit - start;
    let burst = entry.bytesPerSecond > 0 ? entry.burstBytes : 0;
    const writeSome = () => {
      if (response.destroyed) return;
      const next = Math.min(limit, open.position + step + burst);
      burst = 0;
      if (next > open.position) response.write(entry.body.subarray(open.position, next));
      open.position = next;
      if (open.position >= limit) {
        open.stop();
        reachLimit();
      }
    };
    if (entry.bytesPerSecond > 0) {
      const timer = setInterval(writeSome, TICK_MS);
      open.stop = () => clearInterval(timer);
    }
    writeSome();
  }

  const server: Server = createServer((request, response) => {
    const url = new URL(request.url || '/', 'http://upstream');
    const entry = routes.get(url.pathname);
    if (!entry) return void response.writeHead(404).end('no');
    const range = request.headers.range;
    const from = parseRange(range, entry.body.length)?.start ?? 0;
    const index = entry.served++;
    const plan = (entry.planner && entry.planner({ from, index, size: entry.body.length })) || entry.queued.shift() || entry.fallback;
    requests.push({ path: url.pathname, range, from, plan: plan.kind, at: Date.now() });
    send(request, response, entry, plan);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));

  return {
    port: (server.address() as AddressInfo).port,
    requests,
    serve(path, body) {
      routes.set(path, {
        body,
        fallback: { kind: 'ok' },
        queued: [],
        planner: null,
        served: 0,
        bytesPerSecond: 0,
        burstBytes: 0,
        open: new Set(),
      });
    },
    setDefault(path, plan) {
      route(path).fallback = plan;
    },
    queue(path, ...plans) {
      route(path).queued.push(...plans);
    },
    plan(path, planner) {
      route(path).planner = planner;
    },
    pace(path, bytesPerSecond, burstBytes = 0) {
      const entry = route(path);
      entry.bytesPerSecond = Math.max(0, bytesPerSecond);
      entry.burstBytes = Math.max(0, burstBytes);
    },
    cutOpen(path) {
      const entry = route(path);
      const open = Array.from(entry.open);
      for (const response of open) {
        response.stop();
        response.socket.destroy();
      }
      entry.open.clear();
      return open.length;
    },
    sentUpTo(path) {
      return Math.max(0, ...Array.from(route(path).open, (response) => response.position));
    },
    async close() {
      for (const entry of routes.values()) for (const response of entry.open) response.stop();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
