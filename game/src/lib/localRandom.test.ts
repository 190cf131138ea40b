/*
 * Checks that freshSeed turns a draw in [0, 1) into a whole seed from 0 to 99,999,999, first with
 * handed-in draws, then with the platform's own.
 */
import { describe, expect, it } from 'vitest';
import { freshSeed, localRandom } from './localRandom';

describe('freshSeed', () => {
  // The draw is scaled and rounded down, never to nearest: 0.123456789 gives 12345678.9, hence
  // 12345678.
  it.each([
    ['the lowest draw', 0, 0],
    ['the largest draw below 1', 1 - 2 ** -53, 99999999],
    ['a middle draw', 0.5, 50000000],
    ['a draw just under a step', 0.123456789, 12345678],
  ])('%s', (_label, draw, seed) => expect(freshSeed(() => draw)).toBe(seed));

  it('draws a whole seed below 100,000,000 from the platform by default', () => {
    const seed = freshSeed();
    expect(Number.isInteger(seed)).toBe(true);
    expect(seed).toBeGreaterThanOrEqual(0);
    expect(seed).toBeLessThan(100000000);
    const r = localRandom();
    expect(r >= 0 && r < 1).toBe(true);
  });
});
