import type { PeqFilterType } from '../../model/peqFilterType';
import type { PEQBandFields, PEQBandModel } from '../../model/peqRecords';
import { type Decibels, decibels, type Hertz, hertz, type QFactor, qFactor } from '../../model/units';

/**
 * One change of one band: exactly one of its fields with a value in that field's unit. The
 * band edits apply it to the stored band, compare it with what the band holds and name it in
 * the log; nothing else reads a band property by name.
 */
export type BandEdit =
  | { readonly enabled: boolean }
  | { readonly gain: Decibels }
  | { readonly frequency: Hertz }
  | { readonly q: QFactor }
  | { readonly filterType: PeqFilterType };

/** One filter as a single-filter write takes it: a band's values, without its name. */
export type SingleFilter = Readonly<Omit<PEQBandFields, 'name'>>;

export type BandProperty = 'enabled' | 'gain' | 'frequency' | 'q' | 'filterType';

/** The unit of each band parameter a dial edits. */
export interface BandParameterUnits {
  readonly frequency: Hertz;
  readonly gain: Decibels;
  readonly q: QFactor;
}

/** A band parameter a dial edits, by its stored key. */
export type BandParameter = keyof BandParameterUnits;

/**
 * A parameter with a value in that parameter's unit, as a call's last two arguments: the key
 * decides the unit, so a gain cannot go in as a frequency.
 */
export type BandParameterValue = {
  [K in BandParameter]: [key: K, value: BandParameterUnits[K]];
}[BandParameter];

const IN_UNIT: { readonly [K in BandParameter]: (value: number) => BandParameterUnits[K] } = {
  frequency: hertz,
  gain: decibels,
  q: qFactor,
};

/** A dial's number as the value of its parameter, in that parameter's unit. */
export function bandParameterValue(key: BandParameter, value: number): BandParameterValue {
  return [key, IN_UNIT[key](value)] as BandParameterValue;
}

/** Band 0 of every channel list is the preamp: a gain and an on/off flag, never a filter. */
export const PREAMP_BAND_ID = 0;

export function isPreampBand(band: number | { readonly id: number }): boolean {
  return (typeof band === 'number' ? band : band.id) === PREAMP_BAND_ID;
}

/** The preamp of a band list, when it has one. */
export function preampOf<B extends { readonly id: number }>(bands: readonly B[]): B | undefined {
  return bands.find(isPreampBand);
}

/** The filters of a band list: every band but the preamp. */
export function filtersOf<B extends { readonly id: number }>(bands: readonly B[]): B[] {
  return bands.filter((b) => !isPreampBand(b));
}

/** The field a band edit changes. */
export function bandEditProperty(edit: BandEdit): BandProperty {
  if ('enabled' in edit) return 'enabled';
  if ('gain' in edit) return 'gain';
  if ('frequency' in edit) return 'frequency';
  if ('q' in edit) return 'q';
  return 'filterType';
}

/** The edit's value as the log and the device writes show it (a filter type as its protocol value). */
export function bandEditValue(edit: BandEdit): number | boolean {
  if ('enabled' in edit) return edit.enabled;
  if ('gain' in edit) return edit.gain;
  if ('frequency' in edit) return edit.frequency;
  if ('q' in edit) return edit.q;
  return edit.filterType.wireValue;
}

/** Whether the band already holds the edit's value. */
export function bandHolds(band: PEQBandModel, edit: BandEdit): boolean {
  if ('enabled' in edit) return band.enabled === edit.enabled;
  if ('gain' in edit) return band.gain === edit.gain;
  if ('frequency' in edit) return band.frequency === edit.frequency;
  if ('q' in edit) return band.q === edit.q;
  return band.filterType.wireValue === edit.filterType.wireValue;
}

/** The band with the edit applied. */
export function withBandEdit(band: PEQBandModel, edit: BandEdit): PEQBandModel {
  if ('enabled' in edit) return band.copyWith({ enabled: edit.enabled });
  if ('gain' in edit) return band.copyWith({ gain: edit.gain });
  if ('frequency' in edit) return band.copyWith({ frequency: edit.frequency });
  if ('q' in edit) return band.copyWith({ q: edit.q });
  return band.copyWith({ filterType: edit.filterType });
}
