/**
 * Uniform random integers from the platform's cryptographic source. Challenges of the verify
 * handshakes come from here, never from `Math.random`.
 */

const UINT32_RANGE = 0x1_0000_0000;

/** A uniform integer with 0 ≤ value < bound (bound at most 2^32), by rejection sampling. */
export function randomIntBelow(bound: number): number {
  if (!Number.isInteger(bound) || bound < 1 || bound > UINT32_RANGE) {
    throw new RangeError(`bound must be an integer in 1..2^32, got ${bound}`);
  }
  // The largest multiple of the bound that fits: values at or above it would bias the result.
  const limit = UINT32_RANGE - (UINT32_RANGE % bound);
  const word = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(word);
    const value = word[0]!;
    if (value < limit) return value % bound;
  }
}
