// The wait after a failed download: the whole queue pauses, doubling from a base up to a cap,
// and the fifth failure gives the song up.

export interface DownloadRetryPolicy {
  baseMs: number;
  maxMs: number;
  /** Failed attempts after which the song is given up. */
  attempts: number;
}

export const NATIVE_DOWNLOAD_RETRY: DownloadRetryPolicy = { baseMs: 6000, maxMs: 90000, attempts: 5 };
export const WEB_DOWNLOAD_RETRY: DownloadRetryPolicy = { baseMs: 5000, maxMs: 90000, attempts: 5 };

/** The wait after the `attempts`-th failure (1 → twice the base). */
export function downloadRetryDelay(policy: DownloadRetryPolicy, attempts: number): number {
  return Math.min(policy.maxMs, policy.baseMs * Math.pow(2, attempts));
}

export function downloadGivenUp(policy: DownloadRetryPolicy, attempts: number): boolean {
  return attempts >= policy.attempts;
}
