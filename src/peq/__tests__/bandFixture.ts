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
