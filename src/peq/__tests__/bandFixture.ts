import { PeqFilterType } from '../../model/peqFilterType';
import { PEQBandModel } from '../../model/peqRecords';
import { decibels, hertz, qFactor } from '../../model/units';

export type BandFields = Partial<ConstructorParameters<typeof PEQBandModel>[0]>;

/** A maker of flat bands (on, peaking, 0 dB at 1 kHz, Q 1) named `${prefix}${id}`, `fields` laid over them. */
export const bandNamed =
  (prefix: string) =>
  (id: number, fields: BandFields = {}): PEQBandModel =>
    new PEQBandModel({
      id,
      enabled: true,
      gain: decibels(0),
      frequency: hertz(1000),
      filterType: PeqFilterType.peakingFilter,
      q: qFactor(1),
      name: `${prefix}${id}`,
      ...fields,
    });

/** A flat band named as a file import names it ("Band 3"). */
export const band = bandNamed('Band ');

/** The Q of the filter file format's own example, written with six decimals as 0.707100. */
// biome-ignore lint/suspicious/noApproximativeNumericConstant: the example's Q, not 1/√2
export const EXAMPLE_Q = 0.7071;

/** The filter file format's own example: a −3.5 dB preamp, then filters 2 and 1 out of their order. */
export const EXAMPLE_EXPORT: readonly PEQBandModel[] = [
  band(0, { gain: decibels(-3.5), name: 'Preamp' }),
  band(2, {
    enabled: false,
    gain: decibels(5.5),
    frequency: hertz(105),
    filterType: PeqFilterType.lowShelfFilter,
    q: qFactor(0.71),
  }),
  band(1, { gain: decibels(-3), q: qFactor(EXAMPLE_Q) }),
];
