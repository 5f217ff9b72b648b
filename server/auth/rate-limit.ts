// Attempts per client address within a sliding window, kept in memory: a restart forgets
// them, which only ever lets a client in sooner.
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Records an attempt; false (and nothing recorded) when the address has used up the window. */
  tryAttempt(address: string): boolean {
    const now = this.now();
    const since = now - this.windowMs;
    const recent = (this.attempts.get(address) ?? []).filter((time) => time > since);
    if (recent.length >= this.limit) {
      this.attempts.set(address, recent);
      return false;
    }
    recent.push(now);
    this.attempts.set(address, recent);
    if (this.attempts.size > 10000) this.forgetQuiet(since);
    return true;
  }

  private forgetQuiet(since: number): void {
    for (const [address, times] of this.attempts) {
      if (!times.some((time) => time > since)) this.attempts.delete(address);
    }
  }
}
