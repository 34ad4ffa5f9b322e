/*
 * Drives the guess network from packed weight bytes to clamped filters, and the check that decides
 * whether a guess needs refining. Most decoding cases use an all-zero network, whose result can be
 * worked out by hand from the output mean; one case runs the real weights and checks bounds and
 * layer shapes, not exact values. The unpacking cases build their own streams with a local inverse
 * of the unpacker.
 */
import { deflateSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatError } from '../../core/errors';
import { targetFitGrid } from './autoEqFitting';
import {
  checkNetworkGuess,
  decodeNetworkOutput,
  decodeNetworkWeights,
  InitialGuessNetwork,
  loadInitialGuessNetwork,
  NETWORK_OUTPUT_MEAN,
  predictFilters,
  STORED_WEIGHT_COUNT,
  unpackNetworkWeights,
} from './initialGuessNetwork';

/** A network whose every stored weight is 0: its output is the output mean. */
function zeroNetwork(minGainDb = -12): InitialGuessNetwork {
  const bytes = new Uint8Array(STORED_WEIGHT_COUNT * 4);
  // Indices 200 to 399 hold the input scales that `networkOutputs` divides by, stored right after
  // the 200 input means. The `true` selects little-endian, which `decodeNetworkWeights` reads.
  const view = new DataView(bytes.buffer);
  for (let i = 200; i < 400; i++) view.setFloat32(i * 4, 1, true); // input scale 1
  return new InitialGuessNetwork(decodeNetworkWeights(bytes), minGainDb);
}

describe('predictFilters', () => {
  it('refuses a curve of the wrong length or with a non-finite value', () => {
    const network = zeroNetwork();
    expect(() => predictFilters(network, new Array(199).fill(0))).toThrow(
      new ArgumentError('必须包含 200 个频点', 'eqCurve', 199),
    );
    // The length is right here, so the call gets past the length check and reaches the finite
    // check.
    const curve = new Array(200).fill(0);
    curve[7] = Number.POSITIVE_INFINITY;
    expect(() => predictFilters(network, curve)).toThrow('所有频点必须为有限值');
  });

  it('decodes the output mean into ten filters in output order', () => {
    const filters = predictFilters(zeroNetwork(), new Array(200).fill(0));
    expect(filters).toHaveLength(10);
    // Filter j starts at output 3j, so entries 0 and 27 are the first and tenth ln f: about 37.4
    // Hz and 10.2 kHz, both inside the clamp range.
    expect(filters[0]!.frequencyHz).toBeCloseTo(Math.exp(NETWORK_OUTPUT_MEAN[0]!), 9);
    expect(filters[9]!.frequencyHz).toBeCloseTo(Math.exp(NETWORK_OUTPUT_MEAN[27]!), 9);
    expect(filters.every((f) => f.kind === 'Peaking' && f.sampleRateHz === 48000)).toBe(true);
  });

  it.each([
    ['a frequency below 20 Hz', Math.log(15), 0, 0, { frequencyHz: 20 }],
    ['a Q above 10', Math.log(1000), Math.log(12), 0, { q: 10 }],
    ['a gain below the minimum', Math.log(1000), 0, -14, { gainDb: -12 }],
    ['a gain above 12 dB', Math.log(1000), 0, 13, { gainDb: 12 }],
  ])('clamps %s', (_name, lnF, lnQ, gain, expected) => {
    // Only the named field is compared. Frequency and Q arrive as logarithms, so ln 15 becomes 15
    // Hz and is raised to 20, while the gain is already in dB.
    expect(decodeNetworkOutput(zeroNetwork(), lnF, lnQ, gain)).toMatchObject(expected);
  });

  it('refuses a minimum gain above 12 dB when decoding', () => {
    // exp(6) is about 403 Hz and exp(0) is a Q of 1, both in range, so the error comes from the
    // gain bounds, 13 to 12.
    expect(() => decodeNetworkOutput(zeroNetwork(13), 6, 0, 0)).toThrow(ArgumentError);
  });

  it('loads the committed weights lazily and predicts filters inside the bounds', async () => {
    const network = await loadInitialGuessNetwork();
    expect(network.weights.layers.map((l) => [l.rows, l.columns])).toEqual([
      [512, 200],
      [256, 512],
      [128, 256],
      [30, 128],
    ]);
    const grid = targetFitGrid();
    // A 4 dB bump at 1 kHz that falls to 4/e, about 1.5 dB, half an octave away.
    const curve = Array.from(grid, (f) => 4 * Math.exp(-((Math.log2(f / 1000) / 0.5) ** 2)));
    for (const f of predictFilters(network, curve)) {
      expect(f.frequencyHz).toBeGreaterThanOrEqual(20);
      expect(f.frequencyHz).toBeLessThanOrEqual(20000);
      expect(f.q).toBeGreaterThanOrEqual(0.5);
      expect(f.q).toBeLessThanOrEqual(10);
      expect(Math.abs(f.gainDb)).toBeLessThanOrEqual(12);
    }
  });
});

describe('unpackNetworkWeights', () => {
  /** The asset's form: the float32 values' four byte planes, one after the other, deflated. */
  function pack(bytes: Uint8Array): Uint8Array {
    const n = bytes.length / 4;
    const planes = new Uint8Array(bytes.length);
    // Byte k of value i moves to k·n + i, so byte 1 of value 2 goes from index 9 to n + 2.
    for (let i = 0; i < n; i++) for (let k = 0; k < 4; k++) planes[k * n + i] = bytes[i * 4 + k]!;
    return deflateSync(planes);
  }

  it('gives back the stored float32 bytes of the packed planes', () => {
    const bytes = new Uint8Array(STORED_WEIGHT_COUNT * 4);
    const view = new DataView(bytes.buffer);
    for (let i = 0; i < STORED_WEIGHT_COUNT; i += 97) view.setFloat32(i * 4, Math.sin(i) * 1e3, true);
    const out = unpackNetworkWeights(pack(bytes));
    expect(out.length).toBe(bytes.length);
    expect(out.findIndex((b, i) => b !== bytes[i])).toBe(-1);
  });

  // The unpacker's buffer has one spare byte, so a stream four bytes too long cannot pass for the
  // exact size. In the last row the first bits name DEFLATE's reserved block type, so inflating
  // fails and the error is rethrown as a `FormatError`.
  it.each([
    ['a stream one value short', pack(new Uint8Array((STORED_WEIGHT_COUNT - 1) * 4))],
    ['a stream one value long', pack(new Uint8Array((STORED_WEIGHT_COUNT + 1) * 4))],
    ['bytes that are no deflate stream', new Uint8Array([0xff, 0xff, 0xff, 0xff])],
  ])('refuses %s', (_name, packed) => {
    expect(() => unpackNetworkWeights(packed)).toThrow(FormatError);
  });
});

describe('checkNetworkGuess', () => {
  // Both limits are strict. A lone 0.9 dB error among four points is 0.45 dB overall, and 0.95 dB
  // among six is about 0.39, so in those rows only the high band can decide.
  it.each([
    ['exactly 0.5 dB overall', [100, 2000], [0.5, 0.5], false],
    ['exactly 0.9 dB from 2 kHz up', [100, 100, 100, 2000], [0, 0, 0, 0.9], false],
    ['overall above 0.5 dB', [100, 2000], [0.5001, 0.5001], true],
    ['high band above 0.9 dB', [100, 100, 100, 100, 100, 2000], [0, 0, 0, 0, 0, 0.95], true],
  ])('%s', (_name, grid, response, refinementNeeded) => {
    const check = checkNetworkGuess(grid, response, new Array(grid.length).fill(0));
    expect(check.refinementNeeded).toBe(refinementNeeded);
  });

  // With no high-band point the mean would be 0/0, and NaN would slip through the comparison; the
  // overall 1 dB alone asks for refinement.
  it('gives a high-band error of 0 without points from 2 kHz up', () => {
    expect(checkNetworkGuess([100], [1], [0])).toEqual({
      rmseDb: 1,
      highBandRmseDb: 0,
      refinementNeeded: true,
    });
  });
});
