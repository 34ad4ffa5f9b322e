import type { Enumeration } from '../../core/enumeration';
import { StateError } from '../../core/errors';
import {
  Km8iiConvolutionType,
  Km8iiCrossfeedMemoryModeType,
  Km8iiCrossfeedType,
  Km8iiDcDetectionSensitivityType,
  Km8iiDecodeModeType,
  Km8iiDeviceType,
  Km8iiDisplayType,
  Km8iiFilterParameterType,
  Km8iiHeadphoneGainType,
  Km8iiInputOptionType,
  Km8iiInputType,
  Km8iiLanguageType,
  Km8iiMultiFunctionKeyType,
  Km8iiOutputOptionType,
  Km8iiPeqMemoryModeType,
  Km8iiPolarityType,
  Km8iiPowerTriggerType,
  Km8iiScreenBrightnessType,
  Km8iiSimpleType,
  Km8iiSpdifSelectType,
  Km8iiThemeType,
  Km8iiUsbType,
  Km8iiVolumeMemoryModeType,
  Km8iiVolumeStepType,
} from '../../model/km8iiOptions';
import { PeqFilterType, PeqFrequencyType } from '../../model/peqFilterType';
import { VuMeterDisplayType, VuMeterLevelType } from '../../model/sharedOptions';
import type { BinaryReader } from '../engine/binaryReader';
import type { BinaryWriter } from '../engine/binaryWriter';
import type { TypeAdapter } from '../engine/typeAdapter';
import { DeviceModeTypeAdapter } from './deviceModeTypeAdapter';

/**
 * Every stored option enumeration is one byte under its adapter's type id. These bytes are a
 * file format: a member keeps its byte even when the enumeration's order or device values change.
 */

/**
 * A fixed table member → byte and its inverse. A byte the table does not hold reads as the
 * member of byte 0, so an option added by newer firmware never makes a record unreadable.
 */
export class EnumTableAdapter<E extends Enumeration> implements TypeAdapter<E> {
  private readonly byByte = new Map<number, E>();
  private readonly byMember = new Map<E, number>();
  private readonly fallback: E;

  constructor(
    readonly typeId: number,
    table: ReadonlyArray<readonly [E, number]>,
  ) {
    for (const [member, byte] of table) {
      this.byByte.set(byte, member);
      this.byMember.set(member, byte);
    }
    const first = this.byByte.get(0);
    if (!first) throw new StateError(`Enumeration table of type id ${typeId} has no byte 0`);
    this.fallback = first;
  }

  /** The table whose bytes are the members' indices. */
  static byIndex<E extends Enumeration>(typeId: number, values: readonly E[]): EnumTableAdapter<E> {
    return new EnumTableAdapter(
      typeId,
      values.map((m) => [m, m.index] as const),
    );
  }

  handles(value: unknown): value is E {
    return this.byMember.has(value as E);
  }

  read(reader: BinaryReader): E {
    return this.byByte.get(reader.readByte()) ?? this.fallback;
  }

  write(writer: BinaryWriter, value: E): void {
    const byte = this.byMember.get(value);
    if (byte === undefined) throw new StateError(`${String(value)} has no stored byte`);
    writer.writeByte(byte);
  }
}

/** What a memory-mode enumeration class offers. */
interface MemoryModeEnumeration<E> {
  readonly followInput: E;
  readonly followOutput: E;
  readonly none: E;
  readonly values: readonly E[];
}

/**
 * The memory-mode enumerations go through one fixed map {0: followInput, 1: followOutput,
 * 2: none}; unlike the table adapters, an unknown byte or member is an error, not a default.
 */
export class StrictMemoryModeAdapter<E extends Enumeration> implements TypeAdapter<E> {
  private readonly map: ReadonlyMap<number, E>;

  constructor(
    readonly typeId: number,
    private readonly enumeration: MemoryModeEnumeration<E>,
    private readonly typeName: string,
  ) {
    this.map = new Map([
      [0, enumeration.followInput],
      [1, enumeration.followOutput],
      [2, enumeration.none],
    ]);
  }

  handles(value: unknown): value is E {
    return this.enumeration.values.includes(value as E);
  }

  read(reader: BinaryReader): E {
    const byte = reader.readByte();
    const member = this.map.get(byte);
    if (!member) throw new StateError(`${this.typeName} 存储值无效: ${byte}`);
    return member;
  }

  write(writer: BinaryWriter, value: E): void {
    for (const [byte, member] of this.map) {
      if (member === value) {
        writer.writeByte(byte);
        return;
      }
    }
    throw new StateError(`${this.typeName} 未注册的枚举值: ${String(value)}`);
  }
}

const byIndex = EnumTableAdapter.byIndex;

/** One adapter per stored enumeration, by the name the registrar lists it under. */
export const enumAdapters = {
  Km8iiDecodeModeTypeAdapter: () => byIndex(102, Km8iiDecodeModeType.values),
  Km8iiDeviceTypeAdapter: () => byIndex(2, Km8iiDeviceType.values),
  Km8iiDisplayTypeAdapter: () => byIndex(103, Km8iiDisplayType.values),
  Km8iiFilterParameterTypeAdapter: () => byIndex(104, Km8iiFilterParameterType.values),
  // The index, not the device value 1 to 5.
  PeqFilterTypeAdapter: () => byIndex(100, PeqFilterType.values),
  PeqFrequencyTypeAdapter: () => byIndex(101, PeqFrequencyType.values),
  Km8iiHeadphoneGainTypeAdapter: () => byIndex(105, Km8iiHeadphoneGainType.values),
  Km8iiInputTypeAdapter: () => byIndex(106, Km8iiInputType.values),
  // Stored bytes predate the enumeration's order: manual is 0.
  Km8iiInputOptionTypeAdapter: () =>
    new EnumTableAdapter(114, [
      [Km8iiInputOptionType.manual, 0],
      [Km8iiInputOptionType.autoDetect, 1],
    ]),
  Km8iiLanguageTypeAdapter: () => byIndex(107, Km8iiLanguageType.values),
  Km8iiMultiFunctionKeyTypeAdapter: () => byIndex(108, Km8iiMultiFunctionKeyType.values),
  // The index, not the device value.
  Km8iiOutputOptionTypeAdapter: () => byIndex(118, Km8iiOutputOptionType.values),
  Km8iiPolarityTypeAdapter: () => byIndex(119, Km8iiPolarityType.values),
  Km8iiPowerTriggerTypeAdapter: () => byIndex(110, Km8iiPowerTriggerType.values),
  Km8iiScreenBrightnessTypeAdapter: () => byIndex(111, Km8iiScreenBrightnessType.values),
  Km8iiThemeTypeAdapter: () => byIndex(112, Km8iiThemeType.values),
  Km8iiUsbTypeAdapter: () => byIndex(113, Km8iiUsbType.values),
  Km8iiVolumeStepTypeAdapter: () => byIndex(115, Km8iiVolumeStepType.values),
  StrictKm8iiVolumeMemoryModeTypeAdapter: () =>
    new StrictMemoryModeAdapter(116, Km8iiVolumeMemoryModeType, 'Km8iiVolumeMemoryModeType'),
  StrictKm8iiPeqMemoryModeTypeAdapter: () =>
    new StrictMemoryModeAdapter(117, Km8iiPeqMemoryModeType, 'Km8iiPeqMemoryModeType'),
  Km8iiSpdifSelectTypeAdapter: () => byIndex(120, Km8iiSpdifSelectType.values),
  StrictKm8iiCrossfeedMemoryModeTypeAdapter: () =>
    new StrictMemoryModeAdapter(121, Km8iiCrossfeedMemoryModeType, 'Km8iiCrossfeedMemoryModeType'),
  Km8iiCrossfeedTypeAdapter: () => byIndex(123, Km8iiCrossfeedType.values),
  Km8iiConvolutionTypeAdapter: () => byIndex(124, Km8iiConvolutionType.values),
  Km8iiDcDetectionSensitivityTypeAdapter: () => byIndex(122, Km8iiDcDetectionSensitivityType.values),
  Km8iiSimpleTypeAdapter: () => byIndex(125, Km8iiSimpleType.values),
  VuMeterLevelTypeAdapter: () => byIndex(300, VuMeterLevelType.values),
  VuMeterDisplayTypeAdapter: () => byIndex(301, VuMeterDisplayType.values),
  DeviceModeTypeAdapter: () => new DeviceModeTypeAdapter(),
} as const;
