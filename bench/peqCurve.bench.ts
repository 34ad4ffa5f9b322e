// The PEQ graph's hot path: the combined response of a 10-band configuration plus the preamp on
// the 512-point display grid, redrawn on every drag of a band. Printed as the time per curve and
// as a share of one 16 ms frame; the aim is under 0.1 ms, under 1 % of a frame.
import { Bench } from 'tinybench';
import { decibels, hertz, PEQBandModel, PeqFilterType, qFactor } from '../src/model';
import { PeqCurveCalculator } from '../src/peq';

const GRID_POINTS = 512;
const FRAME_BUDGET_MS = 16;
const AIM_MS = 0.1;

const kinds = [
  PeqFilterType.lowShelfFilter,
  PeqFilterType.peakingFilter,
  PeqFilterType.peakingFilter,
  PeqFilterType.peakingFilter,
  PeqFilterType.peakingFilter,
  PeqFilterType.peakingFilter,
  PeqFilterType.peakingFilter,
  PeqFilterType.highShelfFilter,
  PeqFilterType.highPassFilter,
  PeqFilterType.lowPassFilter,
];

/** A preamp and ten filters spread over the band; `sharp` gives two of them Q 6 (refined grid). */
function configuration(sharp: boolean, drag: number): PEQBandModel[] {
  const bands = [
    new PEQBandModel({
      id: 0,
      enabled: true,
      gain: decibels(-3),
      frequency: hertz(1000),
      filterType: PeqFilterType.peakingFilter,
      q: qFactor(1),
      name: 'Preamp',
    }),
  ];
  kinds.forEach((filterType, i) => {
    const id = i + 1;
    bands.push(
      new PEQBandModel({
        id,
        enabled: true,
        gain: decibels(((i % 5) - 2) * 2.5 + drag),
        frequency: hertz(30 * 1.9 ** i),
        filterType,
        q: qFactor(sharp && (id === 3 || id === 6) ? 6 : 0.7 + 0.3 * i),
        name: `Band ${id}`,
      }),
    );
  });
  return bands;
}

export async function run(): Promise<void> {
  const calculator = new PeqCurveCalculator();
  const drags = Array.from(
    { length: 16 },
    (_, i) => [configuration(false, i / 8), configuration(true, i / 8)] as const,
  );
  let step = 0;
  const next = () => drags[step++ % drags.length]!;
  const bench = new Bench({ time: 1000, warmupTime: 300 });
  bench.add('10 bands, typed curve', () => calculator.combinedCurve(next()[0], GRID_POINTS));
  bench.add('10 bands, curve points', () => calculator.generateCombinedCurveRawData(next()[0], GRID_POINTS));
  bench.add('10 bands (2 sharp), typed curve', () => calculator.combinedCurve(next()[1], GRID_POINTS));
  await bench.run();

  console.log(
    `Combined PEQ response on the ${GRID_POINTS}-point display grid, against a ${FRAME_BUDGET_MS} ms frame`,
  );
  let allFast = true;
  for (const task of bench.tasks) {
    const result = task.result;
    if (!('period' in result)) throw new Error(`${task.name}: ${result.state}`);
    const ms = result.period;
    const share = ms / FRAME_BUDGET_MS;
    const fast = ms < AIM_MS;
    allFast &&= fast;
    console.log(
      `${task.name.padEnd(34)} ${(ms * 1000).toFixed(1).padStart(7)} µs/curve ` +
        `${(share * 100).toFixed(2).padStart(6)} % of a frame ${fast ? 'ok' : `ABOVE ${AIM_MS} ms`}`,
    );
  }
  if (!allFast) process.exitCode = 1;
}
