import type { PEQBandModel } from '../../model/peqRecords';
import { decibels, hertz, qFactor } from '../../model/units';
import { PEQ_DATA_LIMITS } from '../base/peqDataValidator';
import { DEVICE_VALUE_RANGES } from '../base/peqDeviceIntake';

/**
 * What a filter import left out of the file or changed to fit the device, said to the user in
 * the success toast, and why a file was refused. The readers and the model fit produce these as
 * data; the catalogue words them in the user's language.
 */

/** A band value that the model's range bounds. */
export type BoundedValue = 'frequency' | 'gain' | 'q' | 'preamp';

export type FilterImportNote =
  /** More filters than the device holds: the first `total − leftOut` (by number) were kept. */
  | {
      readonly kind: 'filtersLeftOut';
      readonly leftOut: number;
      readonly total: number;
      readonly capacity: number;
    }
  /** A value outside the model's range was set to the range's end. */
  | {
      readonly kind: 'valueClamped';
      readonly value: BoundedValue;
      readonly above: boolean;
      readonly limit: number;
    }
  /** Lines of commands a band cannot hold ("Include", "GraphicEQ", "Channel"), by their keywords. */
  | { readonly kind: 'linesSkipped'; readonly count: number; readonly keywords: readonly string[] }
  /** Band-table rows whose cells do not read. */
  | { readonly kind: 'rowsSkipped'; readonly count: number }
  /** Filters of types no band can hold, by the file's own type names. */
  | { readonly kind: 'unsupportedFilters'; readonly count: number; readonly types: readonly string[] };

export type FilterFileRefusal =
  | { readonly kind: 'empty' }
  /** A graphic equaliser curve ("GraphicEQ: 20 -1; 21 -1.2; …"), not parametric filters. */
  | { readonly kind: 'graphicEq' }
  /** Command lines but no filter line; `keywords` are the commands that were found. */
  | { readonly kind: 'noFilters'; readonly keywords: readonly string[] }
  /** Filter lines, none of a type a band can hold. */
  | { readonly kind: 'unsupportedFilters'; readonly types: readonly string[] }
  /** A filter or preamp line whose number does not read (1-based line number). */
  | { readonly kind: 'unreadableLine'; readonly line: number }
  /** A band table without a frequency column. */
  | { readonly kind: 'noFrequencyColumn' }
  /** Neither filter lines, nor a band table, nor a curve. */
  | { readonly kind: 'notFilterFile' };

/** What a filter file gave: bands with what was left out on the way, or the reason it was refused. */
export type FilterFileReading =
  | { readonly ok: true; readonly bands: PEQBandModel[]; readonly notes: readonly FilterImportNote[] }
  | { readonly ok: false; readonly refusal: FilterFileRefusal };

const R = DEVICE_VALUE_RANGES;

const RANGES: Readonly<Record<BoundedValue, readonly [number, number]>> = {
  frequency: [R.minFrequencyHz, R.maxFrequencyHz],
  gain: [-R.maxGainDb, R.maxGainDb],
  q: [R.minQ, R.maxQ],
  preamp: [-R.maxGainDb, R.maxGainDb],
};

/**
 * The imported bands as the device can hold them: the preamp (id 0) and at most `capacity`
 * filters, the lowest numbers first (as the configuration keeps them), every value within the
 * model's ranges. Each kind of change gives one note: how many filters were left out, and which
 * value went past which end of its range. A band with a value that is not a finite number is
 * left out as an unreadable row.
 */
export function fitBandsToModel(
  bands: readonly PEQBandModel[],
  capacity: number = PEQ_DATA_LIMITS.maxFilters,
): { bands: PEQBandModel[]; notes: FilterImportNote[] } {
  const notes: FilterImportNote[] = [];
  const finite = bands.filter((b) => [b.frequency, b.gain, b.q].every(Number.isFinite));
  if (finite.length < bands.length) notes.push({ kind: 'rowsSkipped', count: bands.length - finite.length });
  const preamp = finite.find((b) => b.id === 0);
  const filters = finite.filter((b) => b.id >= 1).sort((a, b) => a.id - b.id);
  const kept = filters.slice(0, Math.max(0, capacity));
  if (kept.length < filters.length) {
    notes.push({
      kind: 'filtersLeftOut',
      leftOut: filters.length - kept.length,
      total: filters.length,
      capacity,
    });
  }
  const clamped = new Map<string, FilterImportNote>();
  const bound = (value: BoundedValue, v: number): number => {
    const [min, max] = RANGES[value];
    if (v >= min && v <= max) return v;
    const above = v > max;
    const limit = above ? max : min;
    clamped.set(`${value}:${above}`, { kind: 'valueClamped', value, above, limit });
    return limit;
  };
  const out: PEQBandModel[] = [];
  if (preamp) out.push(preamp.copyWith({ gain: decibels(bound('preamp', preamp.gain)) }));
  for (const band of kept) {
    out.push(
      band.copyWith({
        frequency: hertz(bound('frequency', band.frequency)),
        gain: decibels(bound('gain', band.gain)),
        q: qFactor(bound('q', band.q)),
      }),
    );
  }
  notes.push(...clamped.values());
  return { bands: out, notes };
}
