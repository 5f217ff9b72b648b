// How fast one account may change what it stores: a burst for imports and quick edits, then a
// steady rate. Kept in memory per app; a restart only ever lets an account in sooner.
import type { ServerSettings } from '../settings.ts';

export const TOO_MANY_WRITES = 'Слишком много изменений подряд. Подождите минуту и повторите.';

export class WriteBudget {
  private readonly buckets = new Map<number, { tokens: number; at: number }>();

  constructor(
    private readonly limit: ServerSettings['writeRateLimit'],
    private readonly now: () => number = Date.now,
  ) {}

  /** Spends one write of the account; false when its budget is used up. */
  take(userId: number): boolean {
    const now = this.now();
    const bucket = this.buckets.get(userId) ?? { tokens: this.limit.burst, at: now };
    const refilled = Math.min(this.limit.burst, bucket.tokens + ((now - bucket.at) * this.limit.perMinute) / 60_000);
    if (refilled < 1) {
      this.buckets.set(userId, { tokens: refilled, at: now });
      return false;
    }
    this.buckets.set(userId, { tokens: refilled - 1, at: now });
    if (this.buckets.size > 10_000) this.forgetFull(now);
    return true;
  }

  /** Accounts whose bucket has filled up again need no entry. */
  private forgetFull(now: number): void {
    for (const [userId, bucket] of this.buckets) {
      if (bucket.tokens + ((now - bucket.at) * this.limit.perMinute) / 60_000 >= this.limit.burst) this.buckets.delete(userId);
    }
  }
}

const budgets = new WeakMap<object, WriteBudget>();

/** The one budget of an app (its database stands for it). */
export function writeBudgetOf(db: object, settings: ServerSettings): WriteBudget {
  let budget = budgets.get(db);
  if (!budget) {
    budget = new WriteBudget(settings.writeRateLimit);
    budgets.set(db, budget);
  }
  return budget;
}
