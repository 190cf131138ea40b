import { describe, expect, it } from 'vitest';
import { houseCut } from './houseCut';

describe('houseCut', () => {
  it.each([
    // The confirmation's figures for a 200-coin pot.
    [200, 5, 10], [200, 2.5, 5], [200, 33.3, 66], [200, 0.3, 0], [200, 50, 100],
    // Where a float product lands just under a whole coin.
    [10_000, 0.57, 57], [10_000, 2.53, 253], [5_000, 4.56, 228],
    // Written in exponent form by JavaScript.
    [10_000_000_000, 1e-7, 10], [1_000_000_000, 1e-7, 1],
    // Nothing to cut.
    [200, 0, 0], [0, 5, 0], [200, -5, 0], [200, Number.NaN, 0], [200, Infinity, 0], [1.5, 5, 0],
  ])('cuts %s at %s%% to %s', (pot, percent, cut) => {
    expect(houseCut(pot, percent)).toBe(cut);
  });
});
