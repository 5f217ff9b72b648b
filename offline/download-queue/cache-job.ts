// One back end's download queue: first in, first out, with the set of canonical URLs that
// are queued or downloading, so a song is never queued twice while its job lives.
import type { CacheTrackRecord } from '../../core/server/index.ts';

export type CacheReason = 'completed' | 'manual' | 'playlist';

export interface CacheJob {
  track: CacheTrackRecord;
  reason: CacheReason;
  /** Failed attempts so far; a deferral for playback never counts. */
  attempts: number;
  /** The canonical URL, the song's identity in every store. */
  resolved: string;
}

export class CacheJobQueue {
  readonly jobs: CacheJob[] = [];
  readonly queuedUrls = new Set<string>();
  running = false;

  get length(): number {
    return this.jobs.length;
  }

  has(url: string): boolean {
    return this.queuedUrls.has(url);
  }

  /** Adds a new job for a URL not yet queued; false when it already is. */
  add(track: CacheTrackRecord, resolved: string, reason: CacheReason, priority: boolean): boolean {
    if (!resolved || this.queuedUrls.has(resolved)) return false;
    this.queuedUrls.add(resolved);
    const job: CacheJob = { track, reason, attempts: 0, resolved };
    if (priority) this.jobs.unshift(job);
    else this.jobs.push(job);
    return true;
  }

  front(): CacheJob | undefined {
    return this.jobs[0];
  }

  take(): CacheJob | undefined {
    return this.jobs.shift();
  }

  /** A job that waits for playback goes back to the front unchanged. */
  putBackFirst(job: CacheJob): void {
    this.jobs.unshift(job);
  }

  /** A failed attempt waits behind every other job. */
  putBackLast(job: CacheJob): void {
    this.jobs.push(job);
  }

  /** The job ended (stored, given up or dropped): its URL may be queued again. */
  release(url: string): void {
    this.queuedUrls.delete(url);
  }

  /** Removes the jobs that match and frees their URLs; answers how many went. */
  removeWhere(test: (job: CacheJob) => boolean): number {
    let removed = 0;
    for (let i = this.jobs.length - 1; i >= 0; i--) {
      if (!test(this.jobs[i])) continue;
      this.queuedUrls.delete(this.jobs[i].resolved);
      this.jobs.splice(i, 1);
      removed += 1;
    }
    return removed;
  }

  clear(): void {
    this.jobs.length = 0;
    this.queuedUrls.clear();
  }
}
