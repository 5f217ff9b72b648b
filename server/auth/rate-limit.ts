// Attempts per key (an address, a name, or both) within a sliding window, kept in memory: a
// restart forgets them, which only ever lets a client in sooner.
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string, since: number): number[] {
    const recent = (this.attempts.get(key) ?? []).filter((time) => time > since);
    if (recent.length) this.attempts.set(key, recent);
    else this.attempts.delete(key);
    return recent;
  }

  /** Whether the key has an attempt left in the window (nothing is recorded). */
  allows(key: string): boolean {
    return this.recent(key, this.now() - this.windowMs).length < this.limit;
  }

  record(key: string): void {
    const now = this.now();
    const recent = this.recent(key, now - this.windowMs);
    recent.push(now);
    this.attempts.set(key, recent);
    if (this.attempts.size > 10000) this.forgetQuiet(now - this.windowMs);
  }

  /** Gives back the key's latest attempt (one that turned out to be the rightful owner's). */
  release(key: string): void {
    const times = this.attempts.get(key);
    if (!times) return;
    times.pop();
    if (!times.length) this.attempts.delete(key);
  }

  /** Records an attempt; false (and nothing recorded) when the key has used up the window. */
  tryAttempt(key: string): boolean {
    if (!this.allows(key)) return false;
    this.record(key);
    return true;
  }

  private forgetQuiet(since: number): void {
    for (const [key, times] of this.attempts) {
      if (!times.some((time) => time > since)) this.attempts.delete(key);
    }
  }
}
