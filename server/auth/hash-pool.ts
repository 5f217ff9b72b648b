// Password hashing on threads of its own. scrypt through node:crypto runs on the small thread
// pool that also reads every static file and song, so a crowd of sign-ins would hold up all
// file serving; here it cannot. The queue is bounded: past it a sign-in is told to come back.
import { Worker } from 'node:worker_threads';

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

/** The queue is full: the caller answers "busy" rather than wait. */
export class HashQueueFull extends Error {
  constructor() {
    super('password hashing queue is full');
  }
}

// Plain JavaScript evaluated in the worker, so it runs the same under any loader.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  }
});
`;

interface Pending {
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  current: Pending | null;
}

export class HashPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private closed = false;

  constructor(private readonly options: { threads: number; maxQueued: number }) {}

  /** True when a new job would be refused. */
  get full(): boolean {
    return this.queue.length >= this.options.maxQueued && this.idleSlot() === null && this.slots.length >= this.threads;
  }

  private get threads(): number {
    return Math.max(1, Math.floor(this.options.threads));
  }

  /** Derives the key on a hashing thread; throws HashQueueFull at once when the queue is full. */
  scrypt(job: ScryptJob): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('password hashing has stopped'));
    if (this.full) return Promise.reject(new HashQueueFull());
    return new Promise<Buffer>((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const stopped = new Error('password hashing has stopped');
    for (const pending of this.queue.splice(0)) pending.reject(stopped);
    const slots = this.slots.splice(0);
    for (const slot of slots) slot.current?.reject(stopped);
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }

  private idleSlot(): Slot | null {
    return this.slots.find((slot) => slot.current === null) ?? null;
  }

  private pump(): void {
    while (this.queue.length) {
      let slot = this.idleSlot();
      if (!slot && this.slots.length < this.threads) slot = this.spawn();
      if (!slot) return;
      const pending = this.queue.shift()!;
      slot.current = pending;
      slot.worker.postMessage(pending.job);
    }
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // An idle hashing thread never keeps the process alive.
    worker.unref();
    const slot: Slot = { worker, current: null };
    worker.on('message', (message: { key?: Uint8Array; error?: string }) => {
      const pending = slot.current;
      slot.current = null;
      if (pending) {
        if (message.key) pending.resolve(Buffer.from(message.key.buffer, message.key.byteOffset, message.key.byteLength));
        else pending.reject(new Error(message.error || 'password hashing failed'));
      }
      this.pump();
    });
    worker.on('error', (error) => this.retire(slot, error));
    worker.on('exit', () => this.retire(slot, new Error('password hashing thread stopped')));
    this.slots.push(slot);
    return slot;
  }

  /** A thread that died fails its job; the next job gets a fresh thread. */
  private retire(slot: Slot, error: Error): void {
    const index = this.slots.indexOf(slot);
    if (index === -1) return;
    this.slots.splice(index, 1);
    slot.current?.reject(error);
    slot.current = null;
    if (!this.closed) this.pump();
  }
}
