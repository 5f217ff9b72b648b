// Password hashes: scrypt with a random salt per user. The stored text names its own
// parameters, so raising the cost later leaves older hashes verifiable. The work runs on the
// hashing threads of a HashPool, never on the thread pool that serves files.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { HashPool } from './hash-pool.ts';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
/** log2 of N accepted from a stored hash; bounds the memory a damaged row could demand. */
const MAX_COST = 20;

export class PasswordHasher {
  private readonly decoys = new Map<number, Promise<string>>();

  constructor(private readonly pool: HashPool) {}

  /** True when a sign-in now would be refused as busy rather than queued. */
  get busy(): boolean {
    return this.pool.full;
  }

  private derive(password: string, salt: Buffer, cost: number, r: number, p: number): Promise<Buffer> {
    const N = 2 ** cost;
    return this.pool.scrypt({
      password: password.normalize('NFC'),
      salt,
      keyLength: KEY_LENGTH,
      N,
      r,
      p,
      maxmem: 256 * N * r + 1024 * 1024,
    });
  }

  /** "scrypt$<log2 N>$<r>$<p>$<salt>$<hash>", salt and hash in base64. */
  async hash(password: string, cost: number): Promise<string> {
    const salt = randomBytes(SALT_LENGTH);
    const key = await this.derive(password, salt, cost, BLOCK_SIZE, PARALLELISM);
    return ['scrypt', cost, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [cost, r, p] = parts.slice(1, 4).map(Number);
    if (![cost, r, p].every(Number.isInteger) || cost < 1 || cost > MAX_COST || r < 1 || r > 32 || p < 1 || p > 16) return false;
    const expected = Buffer.from(parts[5], 'base64');
    if (expected.length !== KEY_LENGTH) return false;
    const key = await this.derive(password, Buffer.from(parts[4], 'base64'), cost, r, p);
    return timingSafeEqual(key, expected);
  }

  /**
   * Spends the time of one verification when no account has the name, so that the reply's
   * timing does not tell which names exist.
   */
  async spendVerificationTime(password: string, cost: number): Promise<void> {
    let decoy = this.decoys.get(cost);
    if (!decoy) {
      decoy = this.hash(randomBytes(12).toString('base64'), cost);
      // A decoy that failed (a full queue) is made again next time.
      void decoy.catch(() => this.decoys.delete(cost));
      this.decoys.set(cost, decoy);
    }
    await this.verify(password, await decoy);
  }
}
