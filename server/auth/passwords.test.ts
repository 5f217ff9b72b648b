/*
 * Runs PasswordHasher on real HashPool threads. The hash and verify cases share one single-thread
 * pool, closed after the last of them, while the queue case fills a smaller pool of its own and
 * closes it itself. All but the first case pass a cost of 10 or 12 to stay quick.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { HashPool } from './hash-pool.ts';
import { PasswordHasher } from './passwords.ts';
import { loadServerSettings } from '../settings.ts';

const pool = new HashPool({ threads: 1, maxQueued: 16 });
const passwords = new PasswordHasher(pool);
afterAll(() => pool.close());

describe('password hashes', () => {
  it('use scrypt at N = 2^17, r = 8, p = 1 by default', async () => {
    const cost = loadServerSettings({}).passwordHashCost;
    expect(cost).toBe(17);
    const hash = await passwords.hash('пароль', cost);
    // Only the four parameter fields are compared, since the salt and key after them differ on
    // each run.
    expect(hash.split('$').slice(0, 4)).toEqual(['scrypt', '17', '8', '1']);
    expect(await passwords.verify('пароль', hash)).toBe(true);
  });

  it('verify only the same password, in any Unicode composition', async () => {
    const hash = await passwords.hash('ёлка', 10);
    expect(await passwords.verify('ёлка', hash)).toBe(true);
    // derive normalizes to NFC, so a letter plus a combining mark gives the same key as the
    // composed letter. The trailing space below is not trimmed and fails.
    expect(await passwords.verify('е\u0308лка', hash)).toBe(true);
    expect(await passwords.verify('елка', hash)).toBe(false);
    expect(await passwords.verify('ёлка ', hash)).toBe(false);
  });

  // Each case returns false before any hashing: cost 30 exceeds the limit of 20, and the cut
  // leaves 27 of 32 key bytes.
  it.each([
    ['another scheme', (hash: string) => hash.replace('scrypt', 'md5')],
    ['a cost beyond the bound', (hash: string) => hash.replace('$10$', '$30$')],
    ['a cut hash', (hash: string) => hash.slice(0, -8)],
    ['garbage', () => 'not a hash'],
  ])('refuse a stored hash with %s', async (_case, damage) => {
    const hash = await passwords.hash('secret', 10);
    expect(await passwords.verify('secret', damage(hash))).toBe(false);
  });
});

describe('the hashing queue', () => {
  it('refuses at once past its length, and takes work again once it drains', async () => {
    const small = new HashPool({ threads: 1, maxQueued: 2 });
    const hasher = new PasswordHasher(small);
    try {
      // One on the thread, two waiting: the fourth is refused without waiting.
      const accepted = [1, 2, 3].map(() => hasher.hash('secret', 12));
      // Already true here, because hash reaches the queue before its first await yields.
      expect(hasher.busy).toBe(true);
      await expect(hasher.hash('secret', 12)).rejects.toThrow('queue is full');
      const hashes = await Promise.all(accepted);
      expect(new Set(hashes).size).toBe(3);
      expect(hasher.busy).toBe(false);
      expect(await hasher.verify('secret', hashes[0])).toBe(true);
    } finally {
      await small.close();
    }
  });
});
