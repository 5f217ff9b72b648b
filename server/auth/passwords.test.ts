import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.ts';
import { loadServerSettings } from '../settings.ts';

describe('password hashes', () => {
  it('use scrypt at N = 2^17, r = 8, p = 1 by default', async () => {
    const cost = loadServerSettings({}).passwordHashCost;
    expect(cost).toBe(17);
    const hash = await hashPassword('пароль', cost);
    expect(hash.split('$').slice(0, 4)).toEqual(['scrypt', '17', '8', '1']);
    expect(await verifyPassword('пароль', hash)).toBe(true);
  });

  it('verify only the same password, in any Unicode composition', async () => {
    const hash = await hashPassword('ёлка', 10);
    expect(await verifyPassword('ёлка', hash)).toBe(true);
    expect(await verifyPassword('е\u0308лка', hash)).toBe(true);
    expect(await verifyPassword('елка', hash)).toBe(false);
    expect(await verifyPassword('ёлка ', hash)).toBe(false);
  });

  it.each([
    ['another scheme', (hash: string) => hash.replace('scrypt', 'md5')],
    ['a cost beyond the bound', (hash: string) => hash.replace('$10$', '$30$')],
    ['a cut hash', (hash: string) => hash.slice(0, -8)],
    ['garbage', () => 'not a hash'],
  ])('refuse a stored hash with %s', async (_case, damage) => {
    const hash = await hashPassword('secret', 10);
    expect(await verifyPassword('secret', damage(hash))).toBe(false);
  });
});
