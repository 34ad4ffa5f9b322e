import type { PEQBandModel } from '../../model/peqRecords';
import { decibels, hertz, qFactor } from '../../model/units';
import { PEQ_DATA_LIMITS } from '../base/peqDataValidator';
import {
  fitLinkValue,
  gainValueOf,
  type LinkValue,
  type PeqLinkValues,
  STORED_BAND_VALUES,
} from '../base/peqLinkValues';

/**
 * What a filter import left out of the file or changed to fit the device, said to the user in
 * the success toast, and why a file was refused. The readers and the model fit produce these as
 * data; the catalogue words them in the user's language.
 */

/** A band value that the model's link bounds. */
export type BoundedValue = LinkValue;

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
  /** Values finer than the device keeps were rounded to its step (`decimals` of the unit). */
  | { readonly kind: 'valueRounded'; readonly value: BoundedValue; readonly decimals: number }
  /** Filter and preamp lines for channels the device does not have ("L2", "C"), by those channels. */
  | { readonly kind: 'otherChannelsLeftOut'; readonly count: number; readonly channels: readonly string[] }
  /** Lines of commands a band cannot hold ("Include", "GraphicEQ", "Copy"), by their keywords. */
  | { readonly kind: 'linesSkipped'; readonly count: number; readonly keywords: readonly string[] }
  /** The fit of a curve ended with a gain at its limit (dB), so part of the curve is out of reach. */
  | { readonly kind: 'fitAtLimit'; readonly limit: number }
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
  /** Filter lines, all for channels the device does not have. */
  | { readonly kind: 'otherChannels'; readonly channels: readonly string[] }
  /** Filter lines, none of a type a band can hold. */
  | { readonly kind: 'unsupportedFilters'; readonly types: readonly string[] }
  /** A filter or preamp line whose number does not read (1-based line number). */
  | { readonly kind: 'unreadableLine'; readonly line: number }
  /** A band table without a frequency column. */
  | { readonly kind: 'noFrequencyColumn' }
  /** Neither filter lines, nor a band table, nor a curve. */
  | { readonly kind: 'notFilterFile' };

/**
 * The bands of a file whose channel selections give the device's sides different ones, by side;
 * a side the file says nothing for is absent and keeps what it holds.
 */
export interface SidedBands {
  readonly left?: PEQBandModel[];
  readonly right?: PEQBandModel[];
}

/**
 * What a filter file gave: bands with what was left out on the way, or the reason it was refused.
 * A file read side by side has `sides`; its `bands` are then those of its first side. Bands the
 * fit made of a curve are `fitted`: their values are the fit's, not the file's.
 */
export type FilterFileReading =
  | {
      readonly ok: true;
      readonly bands: PEQBandModel[];
      readonly notes: readonly FilterImportNote[];
      readonly sides?: SidedBands;
      readonly fitted?: true;
    }
  | { readonly ok: false; readonly refusal: FilterFileRefusal };

/** Below this a rounding is the double's own noise, not a change of the value. */
const ROUNDING_NOISE = 1e-9;

/**
 * The imported bands as the device can hold them: the preamp (id 0) and at most `capacity`
 * filters, the lowest numbers first (as the configuration keeps them), every value within the
 * range the model's link carries and at the step it keeps. Each kind of change gives one note:
 * how many filters were left out, which value went past which end of its range, which gain or
 * frequency was rounded to the device's step. A band with a value that is not a finite number is left out as
 * an unreadable row.
 */
export function fitBandsToModel(
  bands: readonly PEQBandModel[],
  capacity: number = PEQ_DATA_LIMITS.maxFilters,
  link: PeqLinkValues = STORED_BAND_VALUES,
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
  const changed = new Map<string, FilterImportNote>();
  const fitted = (value: BoundedValue, v: number): number => {
    const rule = link[value];
    const out = fitLinkValue(rule, v);
    if (v > rule.max || v < rule.min) {
      const above = v > rule.max;
      const limit = above ? rule.max : rule.min;
      changed.set(`${value}:${above}`, { kind: 'valueClamped', value, above, limit });
    } else if (value !== 'q' && rule.decimals !== undefined && Math.abs(out - v) > ROUNDING_NOISE) {
      // A Q's last places are often the reader's own (from a bandwidth or a slope): not said.
      changed.set(`${value}:rounded`, { kind: 'valueRounded', value, decimals: rule.decimals });
    }
    return out;
  };
  const result: PEQBandModel[] = [];
  for (const band of preamp ? [preamp, ...kept] : kept) {
    result.push(
      band.copyWith({
        frequency: hertz(band.id === 0 ? band.frequency : fitted('frequency', band.frequency)),
        gain: decibels(fitted(gainValueOf(band.id), band.gain)),
        q: qFactor(band.id === 0 ? band.q : fitted('q', band.q)),
      }),
    );
  }
  notes.push(...changed.values());
  return { bands: result, notes };
}
