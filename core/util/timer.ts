// Timers tied to one idea each, so their owner clears them with one call.

/** A one-shot: arming it again replaces the pending schedule. */
export class OneShotTimer {
  private handle: ReturnType<typeof setTimeout> | null = null;

  /** Runs `action` once after `ms`, replacing whatever was pending. */
  arm(ms: number, action: () => void): void {
    this.cancel();
    this.handle = setTimeout(
      () => {
        this.handle = null;
        action();
      },
      Math.max(0, ms),
    );
  }

  cancel(): void {
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }

  get pending(): boolean {
    return this.handle !== null;
  }
}

/** A periodic loop: starting it again replaces the running schedule. */
export class RepeatingTimer {
  private handle: ReturnType<typeof setInterval> | null = null;

  /** Runs `action` every `ms`, replacing whatever loop was running. */
  start(ms: number, action: () => void): void {
    this.stop();
    this.handle = setInterval(action, Math.max(0, ms));
  }

  stop(): void {
    if (this.handle !== null) clearInterval(this.handle);
    this.handle = null;
  }

  get running(): boolean {
    return this.handle !== null;
  }
}
