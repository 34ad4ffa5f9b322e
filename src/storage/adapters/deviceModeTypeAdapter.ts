import { RangeError as AppRangeError, StateError } from '../../core/errors';
import { DeviceModeType } from '../../model/deviceModeType';
import { RetiredDeviceTypeException } from '../../model/retiredDeviceType';
import type { BinaryReader } from '../engine/binaryReader';
import type { BinaryWriter } from '../engine/binaryWriter';
import type { TypeAdapter } from '../engine/typeAdapter';

/** The byte of a model that the app no longer supports. */
export const RETIRED_DEVICE_TYPE_BYTE = 1;

/**
 * The device model byte: km8ii 0, r72ii 2, unknown 3, lw6 4. Byte 1 belonged to a retired model
 * and raises `RetiredDeviceTypeException`, so start-up can purge that model's records.
 */
export class DeviceModeTypeAdapter implements TypeAdapter<DeviceModeType> {
  readonly typeId = 302;
  private static readonly bytes: ReadonlyMap<DeviceModeType, number> = new Map([
    [DeviceModeType.km8ii, 0],
    [DeviceModeType.r72ii, 2],
    [DeviceModeType.unknown, 3],
    [DeviceModeType.lw6, 4],
  ]);

  handles(value: unknown): value is DeviceModeType {
    return value instanceof DeviceModeType;
  }

  read(reader: BinaryReader): DeviceModeType {
    const byte = reader.readByte();
    if (byte === RETIRED_DEVICE_TYPE_BYTE) throw new RetiredDeviceTypeException(byte);
    for (const [member, b] of DeviceModeTypeAdapter.bytes) if (b === byte) return member;
    throw new AppRangeError('Invalid value: Not in inclusive range 0..4', 'rawValue', byte, 0, 4);
  }

  write(writer: BinaryWriter, value: DeviceModeType): void {
    const byte = DeviceModeTypeAdapter.bytes.get(value);
    if (byte === undefined) throw new StateError(`${String(value)} has no stored byte`);
    writer.writeByte(byte);
  }
}
