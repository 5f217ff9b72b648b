// The recovery's shared marks: the one pending recovery timer and whether a recovery runs
// now. Other parts (the supervisor, the shell's foreground check) read them before acting.
import type { RecoveryReason } from './engine-hooks.ts';
import { OneShotTimer } from './timer.ts';

const timer = new OneShotTimer();
let pendingReason: RecoveryReason | null = null;
let inFlight = false;

/** A recovery runs now (cleared at its end and by every start). */
export function streamRecoveryInFlight(): boolean {
  return inFlight;
}

export function markStreamRecoveryInFlight(running: boolean): void {
  inFlight = running;
}

export function clearStreamRecoveryInFlight(): void {
  inFlight = false;
}

/** A recovery timer is armed. */
export function streamRecoveryPending(): boolean {
  return timer.pending;
}

/** The reason of the armed timer, or null. */
export function pendingRecoveryReason(): RecoveryReason | null {
  return timer.pending ? pendingReason : null;
}

/** Arms the one timer, replacing whatever was pending. */
export function armStreamRecoveryTimer(reason: RecoveryReason, delayMs: number, action: () => void): void {
  pendingReason = reason;
  timer.arm(delayMs, () => {
    pendingReason = null;
    action();
  });
}

export function clearStreamRecoveryTimer(): void {
  timer.cancel();
  pendingReason = null;
}

export function resetRecoveryStateForTests(): void {
  clearStreamRecoveryTimer();
  inFlight = false;
}
