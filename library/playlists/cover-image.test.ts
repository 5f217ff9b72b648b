/*
 * Pins the pure parts of cover preparation, with no browser canvas involved: target size, file
 * acceptance and the choice of JPEG quality.
 */
import { describe, expect, it } from 'vitest';
import { coverCanvasSize, coverFileAcceptable, encodeWithinLimit } from './cover-image.ts';

describe('the cover picture', () => {
  // For 1000 × 999 the ratio is 0.72, and 719.28 rounds to 719. For 1 × 3000 it is 0.24, so the
  // short side would round to 0 and is raised to 1.
  it.each([
    [3000, 1500, 720, 360],
    [500, 300, 500, 300],
    [1, 3000, 1, 720],
    [3000, 1, 720, 1],
    [720, 720, 720, 720],
    [1000, 999, 720, 719],
  ])('%i × %i becomes %i × %i', (width, height, w, h) => {
    expect(coverCanvasSize(width, height)).toEqual({ width: w, height: h });
  });

  it.each([
    ['image/png', 5 * 1048576, true],
    ['image/png', 5 * 1048576 + 1, false],
    ['image/jpeg', 1, true],
    ['image/webp', 1000, true],
    ['image/gif', 10, false],
    ['', 10, false],
  ])('a %j file of %i bytes is accepted: %j', (type, size, accepted) => {
    expect(coverFileAcceptable({ type, size })).toBe(accepted);
  });

  it('tries the lower quality only when the first encoding is too long, and refuses what stays too long', () => {
    // Shared by all three calls, so the second expectation still begins with the 0.82 of the first
    // call.
    const tried: number[] = [];
    const encode = (lengths: Record<number, number>) => (quality: number) => {
      tried.push(quality);
      return 'x'.repeat(lengths[quality]);
    };
    expect(encodeWithinLimit(encode({ 0.82: 1850000, 0.6: 10 })).length).toBe(1850000);
    expect(tried).toEqual([0.82]);
    expect(encodeWithinLimit(encode({ 0.82: 1850001, 0.6: 900000 })).length).toBe(900000);
    expect(tried).toEqual([0.82, 0.82, 0.6]);
    expect(() => encodeWithinLimit(encode({ 0.82: 1850001, 0.6: 1850001 }))).toThrow('Image too large');
  });
});
