/*
 * Converts a saved device to an indexed record frame and back. Writing pairs each index with a
 * function that stores one value, and reading fetches the values by the same indices, so both
 * lists must change together. The model is a nested record, so its own adapter must be registered
 * in the same store.
 */
import { DeviceEntity } from '../../model/deviceEntity';
import { DeviceModeType } from '../../model/deviceModeType';
import type { BinaryReader } from '../engine/binaryReader';
import type { BinaryWriter } from '../engine/binaryWriter';
import { readRecordFrame, writeRecordFrame } from '../engine/recordFrame';
import type { TypeAdapter } from '../engine/typeAdapter';

const isDeviceModeType = (v: unknown): v is DeviceModeType => v instanceof DeviceModeType;

/**
 * A saved device: indices 0 to 2 required texts, 3 unused, 4 to 10 optional. The model goes
 * through its own adapter (one tagged byte); bleDeviceId and rssi are never stored.
 */
export class DeviceEntityAdapter implements TypeAdapter<DeviceEntity> {
  /**
   * Part of the tag in front of each stored device; with another value, existing records would no
   * longer lead to this adapter.
   */
  readonly typeId = 0;

  handles(value: unknown): value is DeviceEntity {
    return value instanceof DeviceEntity;
  }

  write(writer: BinaryWriter, e: DeviceEntity): void {
    // All ten pairs are listed whatever the device holds; a null is left to `writeOptional`.
    writeRecordFrame(writer, [
      [0, (w) => w.writeText(e.id)],
      [1, (w) => w.writeText(e.name)],
      [2, (w) => w.writeText(e.image)],
      [4, (w) => w.writeOptional(e.lastConnectedState, (v) => w.writeBool(v))],
      [5, (w) => w.write(e.deviceType)],
      [6, (w) => w.writeOptional(e.connected, (v) => w.writeInt(v))],
      [7, (w) => w.writeOptional(e.deviceModel, (v) => w.writeText(v))],
      [8, (w) => w.writeOptional(e.deviceGlobalId, (v) => w.writeText(v))],
      [9, (w) => w.writeOptional(e.advSignature, (v) => w.writeText(v))],
      [10, (w) => w.writeOptional(e.remoteId, (v) => w.writeText(v))],
    ]);
  }

  /**
   * An absent model becomes `unknown`, but the exception for a retired model byte is not caught
   * here.
   */
  read(reader: BinaryReader): DeviceEntity {
    const f = readRecordFrame(reader, 'DeviceEntity');
    return new DeviceEntity({
      id: f.requiredText(0),
      name: f.requiredText(1),
      image: f.requiredText(2),
      lastConnectedState: f.optionalBool(4),
      deviceType: f.recordOr(5, isDeviceModeType, 'DeviceModeType', DeviceModeType.unknown),
      connected: f.optionalInt(6),
      deviceModel: f.optionalText(7),
      deviceGlobalId: f.optionalText(8),
      advSignature: f.optionalText(9),
      remoteId: f.optionalText(10),
    });
  }
}
