// The pace an upload must keep. A connection that sends a byte now and then is never idle, yet
// would hold its connection and file for ever: every window must bring enough bytes, and the
// whole body must have arrived by the deadline.
export interface UploadPaceRules {
  /** Fewer bytes than this in any window stops the upload. */
  minBytes: number;
  windowMs: number;
  /** The whole body must have arrived within this. */
  deadlineMs: number;
}

export class UploadPace {
  private inWindow = 0;
  private window: ReturnType<typeof setInterval> | null = null;
  private deadline: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly rules: UploadPaceRules,
    private readonly onTooSlow: (reason: string) => void,
  ) {}

  start(): void {
    this.stop();
    this.inWindow = 0;
    this.window = setInterval(() => {
      if (this.inWindow < this.rules.minBytes) this.fail('upload too slow');
      this.inWindow = 0;
    }, this.rules.windowMs);
    this.deadline = setTimeout(() => this.fail('upload past its deadline'), this.rules.deadlineMs);
  }

  count(bytes: number): void {
    this.inWindow += bytes;
  }

  stop(): void {
    if (this.window) clearInterval(this.window);
    if (this.deadline) clearTimeout(this.deadline);
    this.window = null;
    this.deadline = null;
  }

  private fail(reason: string): void {
    this.stop();
    this.onTooSlow(reason);
  }
}
