import { inflateSync } from 'fflate';
import { ArgumentError, describeError, FormatError } from '../../core/errors';
import { AutoEqFilter, clampChecked } from './autoEqRecords';

/**
 * A small fixed network that maps a 200-point EQ curve straight to ten peaking filters
 * (ln f, ln Q, gain per filter). Its weights are constants, fetched on first use as a binary
 * asset of their own (cached by the browser) so that they stay out of the app's code.
 */

export const NETWORK_INPUTS = 200;
export const NETWORK_LAYERS: readonly (readonly [rows: number, columns: number])[] = [
  [512, 200],
  [256, 512],
  [128, 256],
  [30, 128],
];

/** Added to the scaled output, ten (ln f, ln Q, gain) triples in filter order. */
export const NETWORK_OUTPUT_MEAN: readonly number[] = [
  3.62181783, 0.77352244, 0.00161251, 4.25961971, 0.74902004, -0.00878931, 4.90844727, 0.74488527,
  -0.05627555, 5.55188036, 0.76141322, -0.01957642, 6.18884134, 0.77364576, -0.03175366, 6.81705475,
  0.79218799, 0.02690417, 7.43539858, 0.81002563, 0.04773501, 8.04430771, 0.82721537, 0.06163727, 8.64099598,
  0.82986706, 0.05908499, 9.23235416, 0.7771315, 0.03952002,
];

/** Multiplies the raw output. */
export const NETWORK_OUTPUT_SCALE: readonly number[] = [
  0.59999627, 0.88223583, 4.57685661, 0.79321969, 0.87313908, 4.60275936, 0.91097999, 0.86660504, 4.5806613,
  0.97302604, 0.85519958, 4.55277538, 0.99526811, 0.84976113, 4.56127119, 0.98301196, 0.84454018, 4.58850908,
  0.93584073, 0.84607303, 4.64885807, 0.85400277, 0.85228258, 4.71472597, 0.73407197, 0.86954749, 4.7686348,
  0.55606252, 0.91859841, 4.78940153,
];

/** One dense layer: `rows` outputs, each a row of `columns` weights and a bias. */
export interface DenseLayer {
  readonly rows: number;
  readonly columns: number;
  readonly weights: Float64Array;
  readonly biases: Float64Array;
}

export interface InitialGuessNetworkWeights {
  readonly inputMean: Float64Array;
  readonly inputScale: Float64Array;
  readonly outputMean: Float64Array;
  readonly outputScale: Float64Array;
  readonly layers: readonly DenseLayer[];
}

/** The number of stored values: input mean and scale, then each layer's weights and biases. */
export const STORED_WEIGHT_COUNT =
  2 * NETWORK_INPUTS + NETWORK_LAYERS.reduce((sum, [rows, columns]) => sum + rows * columns + rows, 0);

/** Reads stored weights (little-endian float32, in the order of `STORED_WEIGHT_COUNT`). */
export function decodeNetworkWeights(bytes: Uint8Array): InitialGuessNetworkWeights {
  if (bytes.length !== STORED_WEIGHT_COUNT * 4) {
    throw new FormatError(`网络权重长度错误: ${bytes.length}`);
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  const take = (count: number): Float64Array => {
    const out = new Float64Array(count);
    for (let i = 0; i < count; i++, offset += 4) out[i] = view.getFloat32(offset, true);
    return out;
  };
  const inputMean = take(NETWORK_INPUTS);
  const inputScale = take(NETWORK_INPUTS);
  const layers = NETWORK_LAYERS.map(([rows, columns]) => ({
    rows,
    columns,
    weights: take(rows * columns),
    biases: take(rows),
  }));
  return {
    inputMean,
    inputScale,
    outputMean: Float64Array.from(NETWORK_OUTPUT_MEAN),
    outputScale: Float64Array.from(NETWORK_OUTPUT_SCALE),
    layers,
  };
}

/** The network with the bounds its output is decoded with. */
export class InitialGuessNetwork {
  readonly minFrequencyHz = 20;
  readonly maxFrequencyHz = 20000;
  readonly minQ = 0.5;
  readonly maxQ = 10;
  readonly maxGainDb = 12;
  readonly sampleRateHz = 48000;

  constructor(
    readonly weights: InitialGuessNetworkWeights,
    readonly minGainDb = -12,
  ) {}
}

/**
 * Unpacks the weights' asset (the float32 values' four byte planes as one raw DEFLATE stream, see
 * weights/README.md) into the stored values' bytes. Throws a `FormatError` on a stream that does
 * not inflate to exactly the stored size.
 */
export function unpackNetworkWeights(packed: Uint8Array): Uint8Array {
  const count = STORED_WEIGHT_COUNT;
  let planes: Uint8Array;
  try {
    // One byte more than needed: a full buffer means the stream is longer than the weights.
    planes = inflateSync(packed, { out: new Uint8Array(count * 4 + 1) });
  } catch (error) {
    throw new FormatError(`网络权重无法解压: ${describeError(error)}`);
  }
  if (planes.length !== count * 4) throw new FormatError(`网络权重长度错误: ${planes.length}`);
  const bytes = new Uint8Array(count * 4);
  for (let plane = 0; plane < 4; plane++) {
    const from = plane * count;
    for (let i = 0; i < count; i++) bytes[i * 4 + plane] = planes[from + i]!;
  }
  return bytes;
}

/** The weights' asset: a hashed file of the build in the app, the file beside this module in Node. */
const WEIGHTS_ASSET = new URL('./weights/initialGuessNetworkWeights.bin', import.meta.url);

/** Node's file module, named apart so that the app's bundler leaves it alone. */
const NODE_FILES = 'node:fs/promises';

/** Reads the asset: from disk when it is a file (the tests, the benches), else over the network. */
async function readWeightsAsset(url: URL): Promise<Uint8Array> {
  if (url.protocol === 'file:') {
    const files = (await import(/* @vite-ignore */ NODE_FILES)) as {
      readFile(path: URL): Promise<Uint8Array>;
    };
    return new Uint8Array(await files.readFile(url));
  }
  const response = await fetch(url);
  if (!response.ok) throw new Error(`网络权重下载失败: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

let loading: Promise<InitialGuessNetworkWeights> | undefined;

/** Loads the committed weights once; later calls share the first load (a failed one is tried again). */
export function loadInitialGuessNetworkWeights(): Promise<InitialGuessNetworkWeights> {
  loading ??= readWeightsAsset(WEIGHTS_ASSET).then((packed) =>
    decodeNetworkWeights(unpackNetworkWeights(packed)),
  );
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

export async function loadInitialGuessNetwork(minGainDb = -12): Promise<InitialGuessNetwork> {
  return new InitialGuessNetwork(await loadInitialGuessNetworkWeights(), minGainDb);
}

/** The network's raw 30 outputs, scaled and shifted: ten (ln f, ln Q, gain) triples. */
export function networkOutputs(
  weights: InitialGuessNetworkWeights,
  eqCurve: ArrayLike<number>,
): Float64Array {
  let h = new Float64Array(NETWORK_INPUTS);
  for (let i = 0; i < NETWORK_INPUTS; i++)
    h[i] = (eqCurve[i]! - weights.inputMean[i]!) / weights.inputScale[i]!;
  const last = weights.layers.length - 1;
  weights.layers.forEach((layer, index) => {
    const out = new Float64Array(layer.rows);
    const w = layer.weights;
    for (let r = 0; r < layer.rows; r++) {
      let s = layer.biases[r]!;
      const base = r * layer.columns;
      for (let c = 0; c < layer.columns; c++) s += w[base + c]! * h[c]!;
      out[r] = index === last || s > 0 ? s : 0;
    }
    h = out;
  });
  for (let k = 0; k < h.length; k++) h[k] = h[k]! * weights.outputScale[k]! + weights.outputMean[k]!;
  return h;
}

/** One filter from its (ln f, ln Q, gain) triple, clamped to the network's bounds. */
export function decodeNetworkOutput(
  network: InitialGuessNetwork,
  lnFrequency: number,
  lnQ: number,
  gainDb: number,
): AutoEqFilter {
  return AutoEqFilter.peaking(
    clampChecked(Math.exp(lnFrequency), network.minFrequencyHz, network.maxFrequencyHz, 'frequencyHz'),
    clampChecked(Math.exp(lnQ), network.minQ, network.maxQ, 'q'),
    clampChecked(gainDb, network.minGainDb, network.maxGainDb, 'gainDb'),
    network.sampleRateHz,
  );
}

/** Ten filters for a 200-point EQ curve, in the network's output order. */
export function predictFilters(network: InitialGuessNetwork, eqCurve: ArrayLike<number>): AutoEqFilter[] {
  if (eqCurve.length !== NETWORK_INPUTS) {
    throw new ArgumentError('必须包含 200 个频点', 'eqCurve', eqCurve.length);
  }
  for (let i = 0; i < eqCurve.length; i++) {
    if (!Number.isFinite(eqCurve[i]!)) throw new ArgumentError('所有频点必须为有限值', 'eqCurve', eqCurve);
  }
  const y = networkOutputs(network.weights, eqCurve);
  const filters: AutoEqFilter[] = [];
  for (let j = 0; j < 10; j++)
    filters.push(decodeNetworkOutput(network, y[3 * j]!, y[3 * j + 1]!, y[3 * j + 2]!));
  return filters;
}

export interface NetworkGuessCheck {
  readonly rmseDb: number;
  readonly highBandRmseDb: number;
  readonly refinementNeeded: boolean;
}

/** How close the guess's response is to the curve, overall and from 2000 Hz up. */
export function checkNetworkGuess(
  grid: ArrayLike<number>,
  response: ArrayLike<number>,
  eqCurve: ArrayLike<number>,
): NetworkGuessCheck {
  let all = 0;
  let high = 0;
  let highCount = 0;
  for (let i = 0; i < grid.length; i++) {
    const d = response[i]! - eqCurve[i]!;
    all += d * d;
    if (grid[i]! >= 2000) {
      high += d * d;
      highCount++;
    }
  }
  const rmseDb = grid.length === 0 ? 0 : Math.sqrt(all / grid.length);
  const highBandRmseDb = highCount === 0 ? 0 : Math.sqrt(high / highCount);
  return { rmseDb, highBandRmseDb, refinementNeeded: rmseDb > 0.5 || highBandRmseDb > 0.9 };
}
