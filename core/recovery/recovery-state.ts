// The recovery's shared marks: the one pending recovery timer and whether a recovery runs
// now. Other parts (the supervisor, the shell's foreground check) read them before acting.
import type { RecoveryReason } from '../state/index.ts';
import { OneShotTimer } from '../util/index.ts';

const timer = new OneShotTimer();
let pendingReason: RecoveryReason | null = null;
let inFlight = false;
let runSerial = 0;

/** A recovery runs now (cleared at its end and by every start). */
export function streamRecoveryInFlight(): boolean {
  return inFlight;
}

/** Marks a recovery as running; the ticket lets only that recovery clear the mark. */
export function beginStreamRecovery(): number {
  inFlight = true;
  runSerial += 1;
  return runSerial;
}

/** Clears the mark if it is still the one this recovery set (a start may have cleared it and another begun). */
export function endStreamRecovery(ticket: number): void {
  if (ticket === runSerial) inFlight = false;
}

export function clearStreamRecoveryInFlight(): void {
  inFlight = false;
  runSerial += 1;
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
