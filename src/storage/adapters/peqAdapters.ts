/*
 * Converts the PEQ models to and from numbered-field frames, in which a field is found by its
 * index. Writing nests: settings hold files and configurations, configurations hold bands and
 * files, and a band holds its filter type, each passed back to the writer, which needs an adapter
 * for it. Reading rebuilds the same tree, and type guards check nested values before a model is
 * built. The indices are part of the stored format, so giving one a new meaning would misread
 * existing records.
 */
import { PeqFilterType } from '../../model/peqFilterType';
import {
  type FrequencyPoint,
  ImportedFileModel,
  PEQBandModel,
  PEQConfigModel,
  PEQSettingsModel,
  type PeqModeBands,
} from '../../model/peqRecords';
import type { BinaryReader } from '../engine/binaryReader';
import type { BinaryWriter } from '../engine/binaryWriter';
import { type FrameField, readRecordFrame, writeRecordFrame } from '../engine/recordFrame';
import type { TypeAdapter } from '../engine/typeAdapter';

/**
 * The stored forms of the PEQ records. Nested records (bands, files, configurations) are tagged
 * values written through their own adapters, so one device's PEQ settings are one stored value.
 */

const isBand = (v: unknown): v is PEQBandModel => v instanceof PEQBandModel;
const isFile = (v: unknown): v is ImportedFileModel => v instanceof ImportedFileModel;
const isConfig = (v: unknown): v is PEQConfigModel => v instanceof PEQConfigModel;
const isFilterType = (v: unknown): v is PeqFilterType => v instanceof PeqFilterType;
const isMap = (v: unknown): v is Map<unknown, unknown> => v instanceof Map;

/**
 * Uses the writer's general write, so each element carries the tag of its own adapter and can be
 * decoded without knowing the list's type.
 */
function writeRecords(w: BinaryWriter, values: readonly unknown[]): void {
  w.writeList(values, (v) => w.write(v));
}

/**
 * Writes five fields, or six when the point count is known. Curve points have no adapter of their
 * own and are stored as maps with the keys frequency and db.
 */
export class ImportedFileModelAdapter implements TypeAdapter<ImportedFileModel> {
  readonly typeId = 5;

  handles(value: unknown): value is ImportedFileModel {
    return value instanceof ImportedFileModel;
  }

  write(writer: BinaryWriter, file: ImportedFileModel): void {
    writeRecordFrame(writer, [
      [0, (w) => w.writeText(file.id)],
      [1, (w) => w.writeText(file.name)],
      [
        2,
        (w) =>
          w.writeList(file.data, (point) =>
            w.writeMap(
              new Map([
                ['frequency', point.frequency],
                ['db', point.db],
              ]),
              (v) => w.writeDouble(v),
            ),
          ),
      ],
      [3, (w) => w.writeText(file.type)],
      [4, (w) => w.writeDateTime(file.importTime)],
      // Written only when known, so a file kept without it stores as before.
      ...(file.pointCount === undefined
        ? []
        : [[5, (w: BinaryWriter) => w.writeInt(file.pointCount ?? 0)] as FrameField]),
    ]);
  }

  read(reader: BinaryReader): ImportedFileModel {
    const f = readRecordFrame(reader, 'ImportedFileModel');
    const points = f.requiredList(2, isMap, 'Map');
    return new ImportedFileModel({
      id: f.requiredText(0),
      name: f.requiredText(1),
      data: points.map((m) => toPoint(m)),
      type: f.requiredText(3),
      importTime: f.requiredDateTime(4),
      pointCount: f.optionalInt(5),
    });
  }
}

/**
 * Turns a stored map into a curve point. A missing key yields undefined and fails the same check
 * as a value of the wrong type, so one bad point makes the whole file unreadable rather than
 * leaving a gap in the curve.
 */
function toPoint(map: Map<unknown, unknown>): FrequencyPoint {
  const frequency = map.get('frequency');
  const db = map.get('db');
  if (typeof frequency !== 'number' || typeof db !== 'number') {
    throw new TypeError('ImportedFileModel 字段 2: 曲线点需要 double 值 "frequency" 和 "db"');
  }
  return { frequency, db };
}

/**
 * All seven fields are required on reading. The filter type is a nested value under type id 100:
 * highShelfFilter becomes the hexadecimal bytes 84 04, which are the tag 100 + 32 and the member's
 * index.
 */
export class PEQBandModelAdapter implements TypeAdapter<PEQBandModel> {
  readonly typeId = 3;

  handles(value: unknown): value is PEQBandModel {
    return value instanceof PEQBandModel;
  }

  write(writer: BinaryWriter, band: PEQBandModel): void {
    writeRecordFrame(writer, [
      [0, (w) => w.writeInt(band.id)],
      [1, (w) => w.writeBool(band.enabled)],
      [2, (w) => w.writeDouble(band.gain)],
      [3, (w) => w.writeDouble(band.frequency)],
      [4, (w) => w.write(band.filterType)],
      [5, (w) => w.writeDouble(band.q)],
      [6, (w) => w.writeText(band.name)],
    ]);
  }

  read(reader: BinaryReader): PEQBandModel {
    const f = readRecordFrame(reader, 'PEQBandModel');
    return new PEQBandModel({
      id: f.requiredInt(0),
      enabled: f.requiredBool(1),
      gain: f.requiredDouble(2),
      frequency: f.requiredDouble(3),
      filterType: f.requiredRecord(4, isFilterType, 'PeqFilterType'),
      q: f.requiredDouble(5),
      name: f.requiredText(6),
    });
  }
}

/**
 * Writes twelve fields, or thirteen with a slot. Reading insists on the id and name alone, so a
 * frame that lacks the later fields still loads.
 */
export class PEQConfigModelAdapter implements TypeAdapter<PEQConfigModel> {
  readonly typeId = 4;

  handles(value: unknown): value is PEQConfigModel {
    return value instanceof PEQConfigModel;
  }

  write(writer: BinaryWriter, config: PEQConfigModel): void {
    // The local constant keeps its narrowed type inside the closure below. The test is against
    // undefined, so a slot of 0 is written like any other number.
    const slot = config.slot;
    // Written only for a configuration the device reported, so phone-made ones keep their layout.
    const slotField: FrameField[] = slot === undefined ? [] : [[12, (w) => w.writeInt(slot)]];
    writeRecordFrame(writer, [
      [0, (w) => w.writeText(config.id)],
      [1, (w) => w.writeText(config.name)],
      [2, (w) => w.writeText(config.description)],
      [3, (w) => w.writeDateTime(config.createdAt)],
      [4, (w) => w.writeDateTime(config.updatedAt)],
      [5, (w) => w.writeText(config.mode)],
      [6, (w) => writeRecords(w, config.allBands)],
      [7, (w) => writeRecords(w, config.leftBands)],
      [8, (w) => writeRecords(w, config.rightBands)],
      [9, (w) => w.writeOptional(config.targetFile, (v) => w.write(v))],
      [10, (w) => w.writeOptional(config.sourceFRFile, (v) => w.write(v))],
      [11, (w) => w.writeMap(config.modeBands, (bands) => writeRecords(w, bands))],
      ...slotField,
    ]);
  }

  /**
   * Absent band lists become empty and an absent mode becomes 'all'. Absent dates are handed on as
   * undefined and the model fills in the current time, so decoding such a frame twice can give
   * different dates.
   */
  read(reader: BinaryReader): PEQConfigModel {
    const f = readRecordFrame(reader, 'PEQConfigModel');
    return new PEQConfigModel({
      id: f.requiredText(0),
      name: f.requiredText(1),
      description: f.textOr(2, ''),
      createdAt: f.optionalDateTime(3),
      updatedAt: f.optionalDateTime(4),
      mode: f.textOr(5, 'all'),
      allBands: f.optionalList(6, isBand, 'PEQBandModel') ?? [],
      leftBands: f.optionalList(7, isBand, 'PEQBandModel') ?? [],
      rightBands: f.optionalList(8, isBand, 'PEQBandModel') ?? [],
      targetFile: f.optionalRecord(9, isFile, 'ImportedFileModel'),
      sourceFRFile: f.optionalRecord(10, isFile, 'ImportedFileModel'),
      modeBands: readModeBands(f.optionalMap(11)),
      slot: f.optionalInt(12),
    });
  }
}

/**
 * Checks the map that the frame reader returns untyped. An absent field stays undefined so that
 * the model can supply its own defaults, while a stored empty list is valid because every holds
 * for an empty array. One wrong key or band rejects the whole configuration.
 */
function readModeBands(map: Map<unknown, unknown> | undefined): PeqModeBands | undefined {
  if (!map) return undefined;
  const out: Record<string, readonly PEQBandModel[]> = {};
  for (const [key, bands] of map) {
    if (typeof key !== 'string' || !Array.isArray(bands) || !bands.every(isBand)) {
      throw new TypeError('PEQConfigModel 字段 11: 需要 Map<String, List<PEQBandModel>>');
    }
    out[key] = bands;
  }
  return out;
}

/**
 * Field indices run from 0 to 3 and continue at 7. Closing the gap would shift the later fields
 * away from the indices in existing records.
 */
export class PEQSettingsModelAdapter implements TypeAdapter<PEQSettingsModel> {
  readonly typeId = 17;

  handles(value: unknown): value is PEQSettingsModel {
    return value instanceof PEQSettingsModel;
  }

  write(writer: BinaryWriter, s: PEQSettingsModel): void {
    writeRecordFrame(writer, [
      [0, (w) => w.writeBool(s.isEnabled)],
      [1, (w) => w.writeText(s.peqMode)],
      [2, (w) => w.writeTextList(s.activeDisplayModes)],
      [3, (w) => w.writeBool(s.isCompensatedMode)],
      [7, (w) => w.writeInt(s.preampGain)],
      [8, (w) => w.writeInt(s.selectedBandId)],
      [9, (w) => w.writeText(s.currentEditParam)],
      [10, (w) => w.writeOptional(s.selectedTargetFile, (v) => w.write(v))],
      [11, (w) => w.writeOptional(s.selectedSourceFRFile, (v) => w.write(v))],
      [12, (w) => writeRecords(w, s.targetFiles)],
      [13, (w) => writeRecords(w, s.sourceFRFiles)],
      [14, (w) => writeRecords(w, s.soundSignatureFiles)],
      [15, (w) => w.writeText(s.activeConfigId)],
      [16, (w) => writeRecords(w, s.peqConfigs)],
      [17, (w) => w.writeBool(s.livePreviewEnabled)],
      [18, (w) => w.writeBool(s.hostControlDisabled)],
    ]);
  }

  /**
   * A missing field throws, except for the two selected files, which may be absent, and fields 14,
   * 17 and 18, which then become an empty list, true and false. A frame without field 17 therefore
   * has live preview on.
   */
  read(reader: BinaryReader): PEQSettingsModel {
    const f = readRecordFrame(reader, 'PEQSettingsModel');
    return new PEQSettingsModel({
      isEnabled: f.requiredBool(0),
      peqMode: f.requiredText(1),
      activeDisplayModes: f.requiredTextList(2),
      isCompensatedMode: f.requiredBool(3),
      preampGain: f.requiredInt(7),
      selectedBandId: f.requiredInt(8),
      currentEditParam: f.requiredText(9),
      selectedTargetFile: f.optionalRecord(10, isFile, 'ImportedFileModel'),
      selectedSourceFRFile: f.optionalRecord(11, isFile, 'ImportedFileModel'),
      targetFiles: f.requiredList(12, isFile, 'ImportedFileModel'),
      sourceFRFiles: f.requiredList(13, isFile, 'ImportedFileModel'),
      soundSignatureFiles: f.optionalList(14, isFile, 'ImportedFileModel') ?? [],
      activeConfigId: f.requiredText(15),
      peqConfigs: f.requiredList(16, isConfig, 'PEQConfigModel'),
      livePreviewEnabled: f.boolOr(17, true),
      hostControlDisabled: f.boolOr(18, false),
    });
  }
}
