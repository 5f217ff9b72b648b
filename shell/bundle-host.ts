// The shell's updater on the Node side: it downloads a web bundle, verifies its SHA-256
// against the checksum it was given (a mismatch is refused and nothing is kept), unpacks it,
// and on `set` makes it the web layer the shell page is served from. The shell page's
// updater (live-update.ts) calls it through the shell page's server.
import { createHash } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { rootCertificates } from 'node:tls';
import path from 'node:path';
import { unzipFiles } from './bundle-zip.ts';

export interface BundleHostOptions {
  /** Where unpacked bundles go; a temporary folder by default. */
  rootDir?: string;
  /** Issuers trusted besides the system's (a certificate made at test time). */
  trustedCa?: string;
  /** Where a host is really reached (a stand-in release channel on a loopback port): origin to origin. */
  originMap?: Record<string, string>;
  /** The longest wait for the bundle, connection and body together. */
  timeoutMs?: number;
  /** The largest bundle taken. */
  maxBytes?: number;
}

export interface DownloadRequest {
  url: string;
  version: string;
  checksum: string;
}

interface DownloadedBundle {
  id: string;
  version: string;
  dir: string;
}

const CHECKSUM_FORM = /^[0-9a-f]{64}$/i;

export class ShellBundleHost {
  private readonly root: string;
  private readonly bundles = new Map<string, DownloadedBundle>();
  private active: DownloadedBundle | null = null;
  private serial = 0;
  /** `notifyAppReady` calls so far. */
  readyCalls = 0;
  /** Every download asked for, in order, with how it ended. */
  readonly downloads: { url: string; version: string; outcome: string }[] = [];

  constructor(private readonly options: BundleHostOptions = {}) {
    this.root = options.rootDir || mkdtempSync(path.join(os.tmpdir(), 'tuvra-shell-bundles-'));
    mkdirSync(this.root, { recursive: true });
  }

  /** The folder the shell page is served from, or null for the web layer built into the APK. */
  activeDir(): string | null {
    return this.active ? this.active.dir : null;
  }

  current(): { bundle: { version: string } } {
    return { bundle: { version: this.active ? this.active.version : 'builtin' } };
  }

  notifyAppReady(): Record<string, never> {
    this.readyCalls += 1;
    return {};
  }

  async download(request: DownloadRequest): Promise<{ id: string }> {
    const record = { url: String(request.url), version: String(request.version), outcome: 'running' };
    this.downloads.push(record);
    try {
      if (!CHECKSUM_FORM.test(String(request.checksum))) throw new Error('Invalid checksum: ' + String(request.checksum));
      const body = await this.fetch(record.url);
      const actual = createHash('sha256').update(body).digest('hex');
      if (actual !== String(request.checksum).toLowerCase()) {
        throw new Error('Checksum mismatch: expected ' + String(request.checksum).toLowerCase() + ', got ' + actual);
      }
      const files = unzipFiles(body);
      if (!files.some((file) => file.name === 'index.html')) throw new Error('The bundle has no index.html');
      this.serial += 1;
      const id = 'bundle-' + this.serial;
      const dir = path.join(this.root, id);
      for (const file of files) {
        const target = path.join(dir, ...file.name.split('/'));
        mkdirSync(path.dirname(target), { recursive: true });
        writeFileSync(target, file.data);
      }
      this.bundles.set(id, { id, version: record.version, dir });
      record.outcome = 'downloaded';
      return { id };
    } catch (error) {
      record.outcome = 'failed: ' + (error instanceof Error ? error.message : String(error));
      throw error;
    }
  }

  set(request: { id: string }): Record<string, never> {
    const bundle = this.bundles.get(String(request && request.id));
    if (!bundle) throw new Error('Unknown bundle ' + String(request && request.id));
    this.active = bundle;
    return {};
  }

  /** Back to the built-in web layer, every download forgotten (between tests). */
  reset(): void {
    this.active = null;
    this.bundles.clear();
    this.downloads.length = 0;
    this.readyCalls = 0;
    rmSync(this.root, { recursive: true, force: true });
    mkdirSync(this.root, { recursive: true });
  }

  close(): void {
    rmSync(this.root, { recursive: true, force: true });
  }

  private reachedAt(url: URL): URL {
    const to = this.options.originMap && this.options.originMap[url.origin];
    return to ? new URL(url.pathname + url.search, to) : url;
  }

  private fetch(address: string): Promise<Buffer> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return Promise.reject(new Error('java.net.MalformedURLException: ' + address));
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return Promise.reject(new Error('Unsupported scheme ' + url.protocol));
    const target = this.reachedAt(url);
    const limit = this.options.maxBytes ?? 64 * 1024 * 1024;
    return new Promise((resolve, reject) => {
      const library = target.protocol === 'https:' ? https : http;
      const outgoing = library.get(target, {
        agent: false,
        ca: this.options.trustedCa ? [...rootCertificates, this.options.trustedCa] : undefined,
        // The certificate answers for the name the bundle was asked under, wherever it is reached.
        servername: url.hostname,
        headers: { Host: url.host },
        timeout: this.options.timeoutMs ?? 60_000,
      });
      outgoing.on('timeout', () => outgoing.destroy(new Error('java.net.SocketTimeoutException: timeout')));
      outgoing.on('error', reject);
      outgoing.on('response', (response) => {
        const status = response.statusCode || 0;
        if (status < 200 || status > 299) {
          response.resume();
          reject(new Error('HTTP ' + status));
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > limit) outgoing.destroy(new Error('The bundle is larger than ' + limit + ' bytes'));
          else chunks.push(chunk);
        });
        response.on('error', reject);
        response.on('end', () => resolve(Buffer.concat(chunks)));
      });
    });
  }
}
