// A one-shot timer tied to one idea: arming it again replaces the pending schedule.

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
