import { type DescMessage, isFieldSet, type MessageShape } from '@bufbuild/protobuf';
import { StateError, RangeError as ValueRangeError } from '../core/errors';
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

/** The map as six priorities by slot; the empty list when no entry lands in a slot. */
export function inputPrioritiesOf(message: InputTypePriorities | undefined): number[] {
  if (!message) return [];
  const slots = [0, 0, 0, 0, 0, 0];
  let stored = false;
  for (const [key, value] of Object.entries(message.pair)) {
    const slot = SLOT_OF_CODE.get(Number(key));
    if (slot === undefined) continue;
    slots[slot] = value;
    stored = true;
  }
  return stored ? slots : [];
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

function filterOf(data: PeqData): DevicePeqFilter {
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

/** The value unless absent; a present value must lie in min..max (a range error named `name`). */
export function checkedRange(
  value: number | undefined,
  min: number,
  max: number,
  name: string,
): number | undefined {
  if (value === undefined) return undefined;
  return ValueRangeError.checkValueInInterval(value, min, max, name);
}

/** `{ key: value }` when the value is present, else `{}`. */
export function field<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: V };
}
