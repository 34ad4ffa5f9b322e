/*
 * Checks rounding at halves and near zero; `toBe` tells -0 from 0, so -0.4 must give -0.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero } from './numbers';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-50.5, -51],
    [0.49999, 0],
    [-0.4, -0],
    [1.5, 2],
  ])('%d → %d', (input, expected) => {
    expect(roundHalfAwayFromZero(input)).toBe(expected);
  });
});
