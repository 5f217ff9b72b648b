// The sign-in limits. The main bucket is one account name from one address, so that guessing
// one account's password locks out neither the other accounts nor the other people behind the
// same address (a household, an office, a proxy). Wider buckets stop one address trying many
// names and many addresses trying one name. A successful sign-in gives its attempt back, so
// only failures use a bucket up; attempts are counted before hashing, so a burst sent at once
// cannot slip past.
import type { ServerSettings } from '../settings.ts';
import { AttemptLimiter } from './rate-limit.ts';

export interface LoginAttempt {
  /** The account's own sign-in turned out right: its attempt is given back. */
  succeeded(): void;
}

export class SignInLimits {
  private readonly pair: AttemptLimiter;
  private readonly address: AttemptLimiter;
  private readonly name: AttemptLimiter;
  private readonly register: AttemptLimiter;

  constructor(limits: ServerSettings['authRateLimit'], now: () => number = Date.now) {
    this.pair = new AttemptLimiter(limits.loginAttempts, limits.windowMs, now);
    this.address = new AttemptLimiter(limits.loginAttemptsPerAddress, limits.windowMs, now);
    this.name = new AttemptLimiter(limits.loginAttemptsPerName, limits.windowMs, now);
    this.register = new AttemptLimiter(limits.registerAttempts, limits.windowMs, now);
  }

  /** Takes a sign-in attempt of the name from the address; null when a bucket is used up. */
  tryLogin(address: string, nameKey: string): LoginAttempt | null {
    const pairKey = address + '\u0000' + nameKey;
    if (!this.pair.allows(pairKey) || !this.address.allows(address) || !this.name.allows(nameKey)) return null;
    this.pair.record(pairKey);
    this.address.record(address);
    this.name.record(nameKey);
    return {
      succeeded: () => {
        this.pair.release(pairKey);
        this.address.release(address);
        this.name.release(nameKey);
      },
    };
  }

  tryRegister(address: string): boolean {
    return this.register.tryAttempt(address);
  }
}
