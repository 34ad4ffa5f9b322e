import { type DescMessage, isFieldSet, type MessageShape } from '@bufbuild/protobuf';
import { BinaryReader, WireType } from '@bufbuild/protobuf/wire';
import { StateError } from '../core/errors';
import {
  type DeviceEvent,
  type DevicePeqFilter,
  type DeviceSettingsReadModel,
  PeqConfigNamesEvent,
  PeqConfigUpdate,
  PeqUpdateEvent,
  SettingsReportEvent,
} from './deviceEvents';
import {
  type InputTypePriorities,
  PeqConfigInfoSchema,
  type PeqConfigsResponse,
  PeqConfigsResponseSchema,
  type PeqData,
} from './schema/vorlane/common/v1/common_pb';

/** Conversions shared by the models' answer parsers. */

/** Input-type code → input slot (USB, Bluetooth, optical, coaxial, RCA, balanced). */
const SLOT_OF_CODE = new Map<number, number>([
  [1, 0],
  [128, 1],
  [2, 2],
  [4, 2],
  [8, 3],
  [16, 3],
  [256, 4],
  [512, 5],
  [0, 0],
  [3, 3],
  [5, 5],
]);

/**
 * The map as six priorities by slot; the empty list when no entry lands in a slot. Two codes
 * share a slot (2 and 4, 8 and 16, ...), and the later entry wins: "later" in the order the
 * device sent its keys, which the parsed map (ordered by key) no longer shows, so the key order
 * is read from `wire`, the message's own bytes, when they are given.
 */
export function inputPrioritiesOf(message: InputTypePriorities | undefined, wire?: Uint8Array): number[] {
  if (!message) return [];
  const slots = [0, 0, 0, 0, 0, 0];
  let stored = false;
  for (const key of (wire && mapKeysInWireOrder(wire)) ?? Object.keys(message.pair).map(Number)) {
    const slot = SLOT_OF_CODE.get(key);
    const value = message.pair[key];
    if (slot === undefined || value === undefined) continue;
    slots[slot] = value;
    stored = true;
  }
  return stored ? slots : [];
}

/**
 * The keys of the map field 1 of `bytes` in the order of their first entry; undefined when the
 * bytes do not read (the parser has accepted them before, so that is not expected).
 */
function mapKeysInWireOrder(bytes: Uint8Array): number[] | undefined {
  try {
    const keys: number[] = [];
    const reader = new BinaryReader(bytes);
    while (reader.pos < reader.len) {
      const [fieldNo, wireType] = reader.tag();
      if (fieldNo !== 1 || wireType !== WireType.LengthDelimited) {
        reader.skip(wireType, fieldNo);
        continue;
      }
      const entry = new BinaryReader(reader.bytes());
      let key = 0;
      while (entry.pos < entry.len) {
        const [entryField, entryType] = entry.tag();
        if (entryField === 1 && entryType === WireType.Varint) key = entry.uint32();
        else entry.skip(entryType, entryField);
      }
      if (!keys.includes(key)) keys.push(key);
    }
    return keys;
  } catch {
    return undefined;
  }
}

/** The bytes of every occurrence of the length-delimited field `fieldNo`, joined (a merged message). */
export function lengthDelimitedField(bytes: Uint8Array, fieldNo: number): Uint8Array | undefined {
  try {
    const parts: Uint8Array[] = [];
    const reader = new BinaryReader(bytes);
    while (reader.pos < reader.len) {
      const [no, wireType] = reader.tag();
      if (no === fieldNo && wireType === WireType.LengthDelimited) parts.push(reader.bytes());
      else reader.skip(wireType, no);
    }
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  } catch {
    return undefined;
  }
}

/** "xmos:<n> bt:<n>" from the versions reported; absent when neither is. */
export function versionsText(xmos: number | undefined, bt: number | undefined): string | undefined {
  const parts: string[] = [];
  if (xmos !== undefined) parts.push(`xmos:${xmos}`);
  if (bt !== undefined) parts.push(`bt:${bt}`);
  return parts.length > 0 ? parts.join(' ') : undefined;
}

/** A read model with only the given fields (and the empty priority list). */
export function readModel(fields: Partial<DeviceSettingsReadModel>): DeviceSettingsReadModel {
  return { inputPriorities: [], ...fields };
}

export function settingsReport(fields: Partial<DeviceSettingsReadModel>): DeviceEvent {
  return SettingsReportEvent(readModel(fields));
}

/** A filter of the Protocol Buffers link as the app's events carry it. */
export function filterOf(data: PeqData): DevicePeqFilter {
  return { enabled: data.enable, type: data.type, frequency: data.frequency, gain: data.gain, q: data.q };
}

/**
 * A PEQ configurations answer as a configuration update (all names, the current configuration
 * with its gains as they stand) followed by the names event (the non-empty names, or the current
 * configuration's name alone when fewer than two are non-empty).
 */
export function peqConfigsAnswer(response: PeqConfigsResponse): DeviceEvent[] {
  if (!isFieldSet(response, PeqConfigsResponseSchema.field.currentConfig) || !response.currentConfig) {
    throw new StateError('PEQ 响应缺少当前配置正文');
  }
  const current = response.currentConfig;
  if (
    !isFieldSet(current, PeqConfigInfoSchema.field.leftGain) ||
    !isFieldSet(current, PeqConfigInfoSchema.field.rightGain) ||
    !current.leftGain ||
    !current.rightGain
  ) {
    throw new StateError('PEQ 配置缺少左右声道前级增益');
  }
  const names = [...response.names];
  const config = {
    index: current.index,
    name: current.name,
    leftFilters: current.leftPeqData.map(filterOf),
    rightFilters: current.rightPeqData.map(filterOf),
    leftGain: current.leftGain.gain,
    rightGain: current.rightGain.gain,
    leftEnabled: current.leftGain.enable,
    rightEnabled: current.rightGain.enable,
  };
  const nonEmpty = names.filter((n) => n.length > 0);
  return [
    PeqUpdateEvent(PeqConfigUpdate(names, config)),
    PeqConfigNamesEvent(nonEmpty.length < 2 ? [config.name] : nonEmpty),
  ];
}

/** The fields of a message that are present, by their local names; absent ones are left out. */
export function presentFields<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
): Partial<Omit<MessageShape<Desc>, '$typeName' | '$unknown'>> {
  const out: Record<string, unknown> = {};
  for (const field of schema.fields) {
    if (isFieldSet(message, field))
      out[field.localName] = (message as Record<string, unknown>)[field.localName];
  }
  return out as Partial<Omit<MessageShape<Desc>, '$typeName' | '$unknown'>>;
}

/** `{ key: value }` when the value is present, else `{}`. */
export function field<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: V };
}
