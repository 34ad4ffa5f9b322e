import { create } from '@bufbuild/protobuf';
import { ArgumentError } from '../core/errors';
import type { UnifiedPeqConfig, UnifiedPeqFilter } from '../model/deviceCommand';
import { peqChannelSides } from '../model/peqChannel';
import { encodeProto } from './protoCodec';
import {
  type InputTypePriorities,
  InputTypePrioritiesSchema,
  type PeqConfigInfo,
  PeqConfigInfoSchema,
  type PeqData,
  PeqDataInfoSchema,
  PeqDataSchema,
  PeqGainInfoSchema,
  PeqGainSchema,
  PeqRenameInfoSchema,
  Uint32PayloadSchema,
} from './schema/vorlane/common/v1/common_pb';

/**
 * Value rules and payload builders shared by the three models' encoders: a bool goes out as 1/0,
 * an integer unchanged in a `Uint32Payload` (out-of-range values are refused by the message), a
 * channel code picks the sides, and the PEQ builders turn unified filters and configurations into
 * their messages.
 */

/** A preamp gain factor is linear × 2^25 on the wire. */
export const PREAMP_FACTOR_SCALE = 33554432;

/** One unsigned value as a `Uint32Payload`; an out-of-range value is an argument error. */
export function uint32Payload(value: number): Uint8Array {
  return encodeProto(Uint32PayloadSchema, create(Uint32PayloadSchema, { value }));
}

export function boolCode(value: boolean): number {
  return value ? 1 : 0;
}

/** Channel code → sides: 0 left only, 1 right only, 2 both; any other code is an argument error. */
export function channelSides(channel: number): { readonly left: boolean; readonly right: boolean } {
  const sides = peqChannelSides(channel);
  if (!sides) throw new ArgumentError('Unsupported channel', 'channel', channel);
  return sides;
}

/** Device input-type codes by input slot: USB, Bluetooth, optical, coaxial, RCA, balanced. */
const INPUT_SLOT_CODES = [1, 128, 2, 8, 256, 512] as const;

/** The device input-type code of an input slot; a slot beyond 5 keeps its own number. */
export function inputTypeCodeOfSlot(slot: number): number {
  return INPUT_SLOT_CODES[slot] ?? slot;
}

/** The filter type code of a type word; another word is an argument error. */
export function peqFilterTypeCode(word: string): number {
  switch (word) {
    case 'peaking':
      return 1;
    case 'low_pass':
    case 'lowpass':
      return 2;
    case 'high_pass':
    case 'highpass':
      return 3;
    case 'low_shelf':
    case 'lowshelf':
      return 4;
    case 'high_shelf':
    case 'highshelf':
      return 5;
    default:
      throw new ArgumentError('Unsupported PEQ filter type', 'filterType', word);
  }
}

export function peqDataOf(filter: UnifiedPeqFilter): PeqData {
  return create(PeqDataSchema, {
    enable: filter.enabled,
    type: peqFilterTypeCode(filter.type),
    gain: filter.gain,
    frequency: filter.frequency,
    q: filter.q,
  });
}

/** A whole configuration; both preamp messages are always present, the channel mode is not sent. */
export function peqConfigInfoOf(config: UnifiedPeqConfig): PeqConfigInfo {
  return create(PeqConfigInfoSchema, {
    index: config.index,
    name: config.name,
    leftGain: create(PeqGainSchema, { enable: config.leftPreampEnabled, gain: config.leftPreampGain }),
    rightGain: create(PeqGainSchema, { enable: config.rightPreampEnabled, gain: config.rightPreampGain }),
    leftPeqData: config.leftFilters.map(peqDataOf),
    rightPeqData: config.rightFilters.map(peqDataOf),
  });
}

export function peqConfigInfoPayload(config: UnifiedPeqConfig): Uint8Array {
  return encodeProto(PeqConfigInfoSchema, peqConfigInfoOf(config));
}

/** A filter write: the band index, and the filter on the sides the channel code addresses. */
export function peqDataInfoPayload(bandIndex: number, channel: number, filter: UnifiedPeqFilter): Uint8Array {
  const sides = channelSides(channel);
  const message = create(PeqDataInfoSchema, { index: bandIndex });
  if (sides.left) message.leftPeqData = peqDataOf(filter);
  if (sides.right) message.rightPeqData = peqDataOf(filter);
  return encodeProto(PeqDataInfoSchema, message);
}

/** A preamp write: the configuration index, and the preamp on the sides the channel code addresses. */
export function peqGainInfoPayload(
  configIndex: number,
  channel: number,
  enable: boolean,
  gain: number,
): Uint8Array {
  const sides = channelSides(channel);
  const message = create(PeqGainInfoSchema, { index: configIndex });
  if (sides.left) message.leftGain = create(PeqGainSchema, { enable, gain });
  if (sides.right) message.rightGain = create(PeqGainSchema, { enable, gain });
  return encodeProto(PeqGainInfoSchema, message);
}

/** Input priorities by slot → the device's map of input-type code to priority. */
export function inputPrioritiesPayload(priorities: readonly number[]): Uint8Array {
  const message: InputTypePriorities = create(InputTypePrioritiesSchema);
  priorities.forEach((priority, slot) => {
    message.pair[inputTypeCodeOfSlot(slot)] = priority;
  });
  return encodeProto(InputTypePrioritiesSchema, message);
}

/** A configuration rename: the slot and its new name. */
export function peqRenamePayload(index: number, name: string): Uint8Array {
  return encodeProto(PeqRenameInfoSchema, create(PeqRenameInfoSchema, { index, name }));
}
