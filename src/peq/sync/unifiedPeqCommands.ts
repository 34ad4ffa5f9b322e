import { StateError } from '../../core/errors';
import { roundHalfAwayFromZero } from '../../core/numbers';
import { DeviceCatalog } from '../../model/deviceCatalog';
import type { UnifiedPeqConfig, UnifiedPeqFilter, UnifiedPeqFilterType } from '../../model/deviceCommand';
import type { DeviceModeType } from '../../model/deviceModeType';
import { peqChannelCode, peqChannelCodeNumber } from '../../model/peqChannel';
import type { PeqFilterType } from '../../model/peqFilterType';
import type { PEQBandModel, PEQConfigModel } from '../../model/peqRecords';
import { decibels, hertz, qFactor } from '../../model/units';
import { filtersOf, preampOf } from '../base/bandEdit';
import { bandsForChannel } from '../store/peqBandPool';

/**
 * How stored configurations and bands become the unified forms the device layer writes: a
 * configuration's per-channel filter lists and preamps, one filter, and the channel numbers.
 */

const TYPE_WORDS: readonly UnifiedPeqFilterType[] = [
  'peaking',
  'low_pass',
  'high_pass',
  'low_shelf',
  'high_shelf',
];

/** The type word of a filter type, by its place in the enumeration. */
export function unifiedPeqTypeWord(type: PeqFilterType): UnifiedPeqFilterType {
  return TYPE_WORDS[type.index] ?? 'peaking';
}

/** A band as the device takes it: the frequency in whole hertz, halves away from zero. */
export function toUnifiedPeqFilter(band: PEQBandModel): UnifiedPeqFilter {
  return {
    enabled: band.enabled,
    frequency: hertz(roundHalfAwayFromZero(band.frequency)),
    gain: band.gain,
    q: band.q,
    type: unifiedPeqTypeWord(band.filterType),
  };
}

/** The preamp as a filter: its flag and gain on a fixed 1 kHz peaking shape. */
export function unifiedPreampFilter(enabled: boolean, gain: number): UnifiedPeqFilter {
  return { enabled, frequency: hertz(1000), gain: decibels(gain), q: qFactor(1), type: 'peaking' };
}

function channelBands(config: PEQConfigModel, code: 'L' | 'R'): readonly PEQBandModel[] {
  const own = bandsForChannel(code, config.modeBands);
  return own.length > 0 ? own : bandsForChannel('LR', config.modeBands);
}

/** The configuration's left bands, or its shared ones when the left list is empty. */
export function unifiedPeqLeftBands(config: PEQConfigModel): readonly PEQBandModel[] {
  return channelBands(config, 'L');
}

/** The configuration's right bands, or its shared ones when the right list is empty. */
export function unifiedPeqRightBands(config: PEQConfigModel): readonly PEQBandModel[] {
  return channelBands(config, 'R');
}

/** The gain of the list's preamp band (id 0); 0 without one. */
export function unifiedPeqPreampGain(bands: readonly PEQBandModel[]): number {
  return preampOf(bands)?.gain ?? 0;
}

/** The enabled flag of the list's preamp band; a list without one cannot be written. */
export function unifiedPeqPreampEnabled(bands: readonly PEQBandModel[]): boolean {
  const preamp = preampOf(bands);
  if (!preamp) throw new StateError('PEQ 配置缺少前级频段');
  return preamp.enabled;
}

/** Every band but the preamp in list order, soft-deleted ones included so positions hold. */
export function unifiedPeqFilterList(bands: readonly PEQBandModel[]): readonly UnifiedPeqFilter[] {
  return Object.freeze(filtersOf(bands).map(toUnifiedPeqFilter));
}

/** The device channel number of a channel code or choice name: L 0, R 1, both 2. */
export function peqChannelNumber(channel: string): number {
  return peqChannelCodeNumber(peqChannelCode(channel));
}

/**
 * The channel number a whole-configuration write to the model carries for a channel code; none
 * for a model whose write carries no channel, or a model not known.
 */
export function configWriteChannel(kind: DeviceModeType | undefined, code: string): number | undefined {
  const capability = kind === undefined ? undefined : DeviceCatalog.maybeSpecFor(kind)?.peq;
  return capability?.channelSelection ? peqChannelNumber(code) : undefined;
}

/** A whole configuration as written to a device slot. */
export function buildUnifiedPeqConfig(
  config: PEQConfigModel,
  slotIndex: number,
  channel: number | undefined,
): UnifiedPeqConfig {
  const left = unifiedPeqLeftBands(config);
  const right = unifiedPeqRightBands(config);
  return {
    index: slotIndex,
    name: config.name,
    leftFilters: unifiedPeqFilterList(left),
    rightFilters: unifiedPeqFilterList(right),
    leftPreampGain: unifiedPeqPreampGain(left),
    rightPreampGain: unifiedPeqPreampGain(right),
    leftPreampEnabled: unifiedPeqPreampEnabled(left),
    rightPreampEnabled: unifiedPeqPreampEnabled(right),
    channel,
  };
}
