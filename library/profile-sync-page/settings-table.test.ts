/*
 * Checks how account names are normalised and how values are copied and compared as JSON,
 * including values that have no JSON form.
 */
import { describe, expect, it } from 'vitest';
import { copyJsonValue, profileOwnerName, sameJson } from './settings-table.ts';

describe('helpers', () => {
  it.each([
    ['  Ana Maria ', 'ana maria'],
    ['ВАСЯ', 'вася'],
    ['x'.repeat(100), 'x'.repeat(80)],
    [42, ''],
    [null, ''],
  ])('owner name of %j is %j', (user, owner) => {
    expect(profileOwnerName(user)).toBe(owner);
  });

  it('copies through JSON; values without a JSON form give nothing', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(copyJsonValue(cyclic)).toBeUndefined();
    expect(copyJsonValue(undefined)).toBeUndefined();
    expect(copyJsonValue({ a: [1, { b: 2 }], c: undefined })).toEqual({ a: [1, { b: 2 }] });
    expect(sameJson({ a: 1 }, { a: 1 })).toBe(true);
    // Member order counts: JSON.stringify writes members in insertion order, so equal members in
    // another order give a different text.
    expect(sameJson({ a: 1, b: 2 }, { b: 2, a: 1 })).toBe(false);
    expect(sameJson(undefined, undefined)).toBe(false);
  });
});
