import { bytesToHex } from '../core/bytes';
import { enumeration } from '../core/enumeration';
import { RangeError as OutOfRangeError, StateError } from '../core/errors';
import { type Listenable, ValueStream } from '../core/eventStream';
import { nullableText } from '../core/textForm';
import { formatIsoLocal, formatLocalDateTime } from '../core/time';
import { DeviceCatalog } from './deviceCatalog';
import type { DeviceModeType } from './deviceModeType';
import {
  asJsonMap,
  type JsonMap,
  readBool,
  readDate,
  readEnumByName,
  readInt,
  readList,
  readNumber,
  readOptionalInt,
  readOptionalString,
  readString,
  readStringList,
} from './jsonFields';
import { type PeqChannelCode, peqChannelCode, peqChannelCodeOfNumber } from './peqChannel';
import { PeqFilterType, PeqFrequencyType } from './peqFilterType';
import { type Decibels, decibels, type Hertz, hertz, type QFactor, qFactor } from './units';

/**
 * The records of one device's PEQ state: the settings (`PEQSettingsModel`), its named
 * configurations (`PEQConfigModel`), their stored bands (`PEQBandModel`), the editable band
 * (`PEQBand`), the channel codes, the result enumerations of configuration operations, and the
 * conversion of a device configuration into bands.
 *
 * JSON forms: the maps of `toJson` are the comparison form of the settings; `fromJson` reads them
 * back field by field and falls back to a field's default for a missing or malformed value.
 */

// ---------------------------------------------------------------------------------------------
// Text forms

/** A double as text, always with a fraction part ("632.0", "-1.5"). */
export function doubleText(value: number): string {
  if (Number.isInteger(value)) return `${value}.0`;
  return String(value);
}

function listText(items: readonly unknown[]): string {
  return `[${items.map((i) => String(i)).join(', ')}]`;
}

// ---------------------------------------------------------------------------------------------
// Imported curve files

export interface FrequencyPoint {
  readonly frequency: number;
  readonly db: number;
}

/** An imported response or target curve: "sourceFR" or "target". */
export class ImportedFileModel {
  readonly id: string;
  /** The file's base name. */
  readonly name: string;
  readonly data: readonly FrequencyPoint[];
  readonly type: string;
  readonly importTime: Date;
  /**
   * How many points the file itself gave, before the curve was resampled into `data`; absent for
   * files kept before the count was recorded.
   */
  readonly pointCount: number | undefined;

  constructor(fields: {
    id: string;
    name: string;
    data: readonly FrequencyPoint[];
    type: string;
    importTime: Date;
    pointCount?: number | undefined;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.data = fields.data;
    this.type = fields.type;
    this.importTime = fields.importTime;
    this.pointCount = fields.pointCount;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      data: this.data.map((p) => ({ frequency: p.frequency, db: p.db })),
      type: this.type,
      importTime: formatIsoLocal(this.importTime),
      ...(this.pointCount === undefined ? {} : { pointCount: this.pointCount }),
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  /** The file of a JSON map, or `undefined` when the value is no map. */
  static fromJson(value: unknown): ImportedFileModel | undefined {
    if (value instanceof ImportedFileModel) return value;
    const map = asJsonMap(value);
    if (!map) return undefined;
    const data =
      readList(map, 'data', (entry) => {
        const point = asJsonMap(entry);
        if (!point) return undefined;
        return { frequency: readNumber(point, 'frequency', 0), db: readNumber(point, 'db', 0) };
      }) ?? [];
    return new ImportedFileModel({
      id: readString(map, 'id', ''),
      name: readString(map, 'name', ''),
      data,
      type: readString(map, 'type', ''),
      importTime: readDate(map, 'importTime') ?? new Date(),
      pointCount: readOptionalInt(map, 'pointCount'),
    });
  }

  toString(): string {
    const data = this.data.map((p) => `{frequency: ${doubleText(p.frequency)}, db: ${doubleText(p.db)}}`);
    return (
      `ImportedFileModel{id: ${this.id}, name: ${this.name}, data: ${listText(data)}, type: ${this.type}, ` +
      `importTime: ${formatLocalDateTime(this.importTime)}}`
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Bands

export interface PEQBandFields {
  /** Band number within its list: 0 is the preamp band, 1 and up are filters. */
  id: number;
  enabled: boolean;
  /** For the preamp band the preamp gain. */
  gain: Decibels;
  /** Centre or corner frequency. */
  frequency: Hertz;
  filterType: PeqFilterType;
  q: QFactor;
  name: string;
}

/** Whether a band is a soft-deleted slot: off, frequency 0 and Q 0, whatever its gain. */
function isDeletedBand(enabled: boolean, frequency: number, q: number): boolean {
  return !enabled && frequency === 0 && q === 0;
}

/** A stored PEQ band. */
export class PEQBandModel implements Readonly<PEQBandFields> {
  readonly id: number;
  readonly enabled: boolean;
  readonly gain: Decibels;
  readonly frequency: Hertz;
  readonly filterType: PeqFilterType;
  readonly q: QFactor;
  readonly name: string;

  constructor(fields: PEQBandFields) {
    this.id = fields.id;
    this.enabled = fields.enabled;
    this.gain = fields.gain;
    this.frequency = fields.frequency;
    this.filterType = fields.filterType;
    this.q = fields.q;
    this.name = fields.name;
  }

  get isDeleted(): boolean {
    return isDeletedBand(this.enabled, this.frequency, this.q);
  }

  copyWith(fields: Partial<PEQBandFields> = {}): PEQBandModel {
    return new PEQBandModel({ ...this.fields(), ...stripUndefined(fields) });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PEQBandModel &&
      other.id === this.id &&
      other.enabled === this.enabled &&
      other.gain === this.gain &&
      other.frequency === this.frequency &&
      other.filterType === this.filterType &&
      other.q === this.q &&
      other.name === this.name
    );
  }

  private fields(): PEQBandFields {
    return {
      id: this.id,
      enabled: this.enabled,
      gain: this.gain,
      frequency: this.frequency,
      filterType: this.filterType,
      q: this.q,
      name: this.name,
    };
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      enabled: this.enabled,
      gain: this.gain,
      frequency: this.frequency,
      filterType: this.filterType.name,
      q: this.q,
      name: this.name,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  /** The band of a JSON map (missing fields: an enabled 0 dB peaking band at 632 Hz, Q 0.707). */
  static fromJson(value: unknown): PEQBandModel | undefined {
    if (value instanceof PEQBandModel) return value;
    const map = asJsonMap(value);
    if (!map) return undefined;
    return new PEQBandModel({
      id: readInt(map, 'id', 0),
      enabled: readBool(map, 'enabled', true),
      gain: decibels(readNumber(map, 'gain', 0)),
      frequency: hertz(readNumber(map, 'frequency', defaultBandFrequency)),
      filterType: readEnumByName(map, 'filterType', PeqFilterType.values, PeqFilterType.peakingFilter),
      q: qFactor(readNumber(map, 'q', defaultBandQ)),
      name: readString(map, 'name', ''),
    });
  }

  static fromBand(band: PEQBand): PEQBandModel {
    return new PEQBandModel({
      id: band.id,
      enabled: band.enabled.value,
      gain: decibels(band.gain.value),
      frequency: hertz(band.frequency.value),
      filterType: band.filterType.value,
      q: qFactor(band.q.value),
      name: band.name.value,
    });
  }

  toString(): string {
    return (
      `PEQBandModel{id: ${this.id}, enabled: ${this.enabled}, gain: ${doubleText(this.gain)}, ` +
      `frequency: ${doubleText(this.frequency)}, filterType: ${this.filterType}, q: ${doubleText(this.q)}, ` +
      `name: ${this.name}, isDeleted: ${this.isDeleted}}`
    );
  }
}

const defaultBandFrequency = 632;
// biome-ignore lint/suspicious/noApproximativeNumericConstant: the devices' default Q is exactly 0.707
const defaultBandQ = 0.707;

function stripUndefined<T extends object>(fields: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) (out as Record<string, unknown>)[key] = value;
  }
  return out;
}

/**
 * A value that tells its listeners when it changes; a band editor listens to one parameter.
 * Setting an equal value notifies nobody. Listeners get the current value first (one
 * microtask after subscribing), then each change.
 */
export class ChangeNotifyingValue<T> {
  private readonly stream: ValueStream<T>;

  constructor(initial: T) {
    this.stream = new ValueStream(initial);
  }

  get value(): T {
    return this.stream.value;
  }

  set value(next: T) {
    if (Object.is(next, this.stream.value)) return;
    this.stream.value = next;
  }

  get changes(): Listenable<T> {
    return this.stream;
  }

  dispose(): void {
    this.stream.close();
  }
}

/** The band that the editor and the PEQ controller work on; its id is fixed for its life. */
export class PEQBand {
  readonly id: number;
  readonly enabled: ChangeNotifyingValue<boolean>;
  readonly gain: ChangeNotifyingValue<number>;
  readonly frequency: ChangeNotifyingValue<number>;
  readonly filterType: ChangeNotifyingValue<PeqFilterType>;
  readonly q: ChangeNotifyingValue<number>;
  readonly name: ChangeNotifyingValue<string>;
  readonly frequencyType: ChangeNotifyingValue<PeqFrequencyType>;

  constructor(fields: PEQBandFields & { frequencyType?: PeqFrequencyType }) {
    this.id = fields.id;
    this.enabled = new ChangeNotifyingValue(fields.enabled);
    this.gain = new ChangeNotifyingValue<number>(fields.gain);
    this.frequency = new ChangeNotifyingValue<number>(fields.frequency);
    this.filterType = new ChangeNotifyingValue(fields.filterType);
    this.q = new ChangeNotifyingValue<number>(fields.q);
    this.name = new ChangeNotifyingValue(fields.name);
    this.frequencyType = new ChangeNotifyingValue(fields.frequencyType ?? PeqFrequencyType.centerFrequency);
  }

  /** A band from a stored band; the frequency kind starts as centre frequency. */
  static fromModel(model: PEQBandModel): PEQBand {
    return new PEQBand({
      id: model.id,
      enabled: model.enabled,
      gain: model.gain,
      frequency: model.frequency,
      filterType: model.filterType,
      q: model.q,
      name: model.name,
    });
  }

  get isDeleted(): boolean {
    return isDeletedBand(this.enabled.value, this.frequency.value, this.q.value);
  }

  /** Releases the value holders' listeners. */
  dispose(): void {
    for (const holder of [
      this.enabled,
      this.gain,
      this.frequency,
      this.filterType,
      this.q,
      this.name,
      this.frequencyType,
    ]) {
      holder.dispose();
    }
  }

  toString(): string {
    return (
      `PEQBand{id: ${this.id}, enabled: ${this.enabled.value}, gain: ${doubleText(this.gain.value)}, ` +
      `frequency: ${doubleText(this.frequency.value)}, filterType: ${this.filterType.value}, ` +
      `q: ${doubleText(this.q.value)}, name: ${this.name.value}, isDeleted: ${this.isDeleted}}`
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Configurations

export type PeqModeBands = Record<string, readonly PEQBandModel[]>;

export interface PEQConfigFields {
  id: string;
  name: string;
  description?: string;
  createdAt?: Date;
  updatedAt?: Date;
  /** Channel code "LR", "L" or "R". */
  mode: string;
  allBands: readonly PEQBandModel[];
  leftBands: readonly PEQBandModel[];
  rightBands: readonly PEQBandModel[];
  targetFile?: ImportedFileModel | undefined;
  sourceFRFile?: ImportedFileModel | undefined;
  modeBands?: PeqModeBands;
  /**
   * The device slot the device reported this configuration in; none for a configuration made on
   * the phone. A device that lists empty slots puts later configurations at slots other than
   * their place in the list, and every slot command must address the device's slot.
   */
  slot?: number | undefined;
}

function bandListJson(bands: readonly PEQBandModel[]): JsonMap[] {
  return bands.map((b) => b.toJson());
}

function readBands(map: JsonMap, key: string): PEQBandModel[] | undefined {
  return readList(map, key, PEQBandModel.fromJson);
}

/** A random version-4 UUID in its 36-character lower-case form. */
export function randomUuidV4(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = bytesToHex(bytes);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** One stored PEQ configuration. */
export class PEQConfigModel {
  readonly id: string;
  /** The name shown and sent to the device. */
  readonly name: string;
  readonly description: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly mode: string;
  /** Bands used when both channels share one set. */
  readonly allBands: readonly PEQBandModel[];
  readonly leftBands: readonly PEQBandModel[];
  readonly rightBands: readonly PEQBandModel[];
  readonly targetFile: ImportedFileModel | undefined;
  readonly sourceFRFile: ImportedFileModel | undefined;
  /** Band sets per channel key (a code, or a channel choice name). */
  readonly modeBands: PeqModeBands;
  /** The device slot the device reported it in; none when it was made on the phone. */
  readonly slot: number | undefined;

  constructor(fields: PEQConfigFields) {
    const now = new Date();
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description ?? '';
    this.createdAt = fields.createdAt ?? now;
    this.updatedAt = fields.updatedAt ?? now;
    this.mode = fields.mode;
    this.allBands = fields.allBands;
    this.leftBands = fields.leftBands;
    this.rightBands = fields.rightBands;
    this.targetFile = fields.targetFile;
    this.sourceFRFile = fields.sourceFRFile;
    this.modeBands = fields.modeBands ?? { LR: fields.allBands, L: fields.leftBands, R: fields.rightBands };
    this.slot = fields.slot;
  }

  /**
   * A fresh configuration with a new random id, description "Default Configuration", mode "LR"
   * and three enabled 0 dB peaking bands at 632 Hz, Q 0.707: "Preamp", "Band 1", "Band 2". Every
   * band list is a separate copy.
   */
  static defaultConfiguration(name: string): PEQConfigModel {
    const bands = () =>
      ['Preamp', 'Band 1', 'Band 2'].map(
        (bandName, id) =>
          new PEQBandModel({
            id,
            enabled: true,
            gain: decibels(0),
            frequency: hertz(defaultBandFrequency),
            filterType: PeqFilterType.peakingFilter,
            q: qFactor(defaultBandQ),
            name: bandName,
          }),
      );
    return new PEQConfigModel({
      id: randomUuidV4(),
      name,
      description: 'Default Configuration',
      mode: 'LR',
      allBands: bands(),
      leftBands: bands(),
      rightBands: bands(),
      modeBands: { LR: bands(), L: bands(), R: bands() },
    });
  }

  /**
   * A copy with the given fields replaced. `createdAt` and the two files are always kept; a
   * `modeBands` not given becomes a new map with the old entries; `updatedAt` not given keeps
   * the old time.
   */
  copyWith(
    fields: Partial<
      Pick<
        PEQConfigFields,
        | 'id'
        | 'name'
        | 'description'
        | 'updatedAt'
        | 'mode'
        | 'allBands'
        | 'leftBands'
        | 'rightBands'
        | 'modeBands'
        | 'slot'
      >
    > = {},
  ): PEQConfigModel {
    return new PEQConfigModel({
      id: fields.id ?? this.id,
      name: fields.name ?? this.name,
      description: fields.description ?? this.description,
      createdAt: this.createdAt,
      updatedAt: fields.updatedAt ?? this.updatedAt,
      mode: fields.mode ?? this.mode,
      allBands: fields.allBands ?? this.allBands,
      leftBands: fields.leftBands ?? this.leftBands,
      rightBands: fields.rightBands ?? this.rightBands,
      targetFile: this.targetFile,
      sourceFRFile: this.sourceFRFile,
      modeBands: fields.modeBands ?? { ...this.modeBands },
      slot: fields.slot ?? this.slot,
    });
  }

  /** The map form; "slot" is written only for a configuration the device reported. */
  toJson(): JsonMap {
    const modeBands: JsonMap = {};
    for (const [key, bands] of Object.entries(this.modeBands)) modeBands[key] = bandListJson(bands);
    const map: JsonMap = {
      id: this.id,
      name: this.name,
      description: this.description,
      createdAt: formatIsoLocal(this.createdAt),
      updatedAt: formatIsoLocal(this.updatedAt),
      mode: this.mode,
      allBands: bandListJson(this.allBands),
      leftBands: bandListJson(this.leftBands),
      rightBands: bandListJson(this.rightBands),
      targetFile: this.targetFile?.toJson() ?? null,
      sourceFRFile: this.sourceFRFile?.toJson() ?? null,
      modeBands,
    };
    if (this.slot !== undefined) map['slot'] = this.slot;
    return map;
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  /** The configuration of a JSON map, or `undefined` when the value is no map. */
  static fromJson(value: unknown): PEQConfigModel | undefined {
    if (value instanceof PEQConfigModel) return value;
    const map = asJsonMap(value);
    if (!map) return undefined;
    const allBands = readBands(map, 'allBands') ?? [];
    const leftBands = readBands(map, 'leftBands') ?? [];
    const rightBands = readBands(map, 'rightBands') ?? [];
    let modeBands: PeqModeBands | undefined;
    const modeMap = asJsonMap(map['modeBands']);
    if (modeMap) {
      modeBands = {};
      for (const key of Object.keys(modeMap)) {
        const bands = readBands(modeMap, key);
        if (bands) modeBands[key] = bands;
      }
    }
    const fields: PEQConfigFields = {
      id: readString(map, 'id', ''),
      name: readString(map, 'name', ''),
      description: readString(map, 'description', ''),
      mode: peqChannelCode(readOptionalString(map, 'mode')),
      allBands,
      leftBands,
      rightBands,
      targetFile: ImportedFileModel.fromJson(map['targetFile']),
      sourceFRFile: ImportedFileModel.fromJson(map['sourceFRFile']),
    };
    const createdAt = readDate(map, 'createdAt');
    const updatedAt = readDate(map, 'updatedAt');
    if (createdAt) fields.createdAt = createdAt;
    if (updatedAt) fields.updatedAt = updatedAt;
    if (modeBands) fields.modeBands = modeBands;
    const slot = map['slot'];
    if (typeof slot === 'number' && Number.isInteger(slot) && slot >= 0) fields.slot = slot;
    return new PEQConfigModel(fields);
  }

  toString(): string {
    return `PEQConfigModel{id: ${this.id}, name: ${this.name}, mode: ${this.mode}}`;
  }
}

// ---------------------------------------------------------------------------------------------
// Settings

export interface PEQSettingsFields {
  isEnabled: boolean;
  /** Channel code being edited. */
  peqMode: string;
  /** Graph layers shown ("combined", "eachFilter", "target", "sourceFR", "filteredFR"). */
  activeDisplayModes: readonly string[];
  isCompensatedMode: boolean;
  /** Id of the current configuration, "" when none. */
  activeConfigId: string;
  peqConfigs: readonly PEQConfigModel[];
  /** Whole-dB preamp value of the record. */
  preampGain: number;
  /** Selected band, -1 when none. */
  selectedBandId: number;
  currentEditParam: string;
  selectedTargetFile: ImportedFileModel | undefined;
  selectedSourceFRFile: ImportedFileModel | undefined;
  targetFiles: readonly ImportedFileModel[];
  sourceFRFiles: readonly ImportedFileModel[];
  soundSignatureFiles: readonly ImportedFileModel[];
  livePreviewEnabled: boolean;
  /** A computer tool holds the device's PEQ control. */
  hostControlDisabled: boolean;
}

const settingsDefaults: PEQSettingsFields = {
  isEnabled: false,
  peqMode: 'LR',
  activeDisplayModes: ['combined'],
  isCompensatedMode: false,
  activeConfigId: '',
  peqConfigs: [],
  preampGain: 0,
  selectedBandId: -1,
  currentEditParam: 'frequency',
  selectedTargetFile: undefined,
  selectedSourceFRFile: undefined,
  targetFiles: [],
  sourceFRFiles: [],
  soundSignatureFiles: [],
  livePreviewEnabled: true,
  hostControlDisabled: false,
};

/** Something that names a device model: a model kind, or a settings record. */
export type DeviceModelSource = DeviceModeType | { readonly deviceModel: DeviceModeType };

/** One device's PEQ settings. */
export class PEQSettingsModel implements Readonly<PEQSettingsFields> {
  readonly isEnabled: boolean;
  readonly peqMode: string;
  readonly activeDisplayModes: readonly string[];
  readonly isCompensatedMode: boolean;
  readonly activeConfigId: string;
  readonly peqConfigs: readonly PEQConfigModel[];
  readonly preampGain: number;
  readonly selectedBandId: number;
  readonly currentEditParam: string;
  readonly selectedTargetFile: ImportedFileModel | undefined;
  readonly selectedSourceFRFile: ImportedFileModel | undefined;
  readonly targetFiles: readonly ImportedFileModel[];
  readonly sourceFRFiles: readonly ImportedFileModel[];
  readonly soundSignatureFiles: readonly ImportedFileModel[];
  readonly livePreviewEnabled: boolean;
  readonly hostControlDisabled: boolean;

  /** Omitted fields take the defaults of `PEQSettingsModel.defaults`; lists are new lists. */
  constructor(fields: Partial<PEQSettingsFields> = {}) {
    const f = { ...settingsDefaults, ...stripUndefined(fields) };
    this.isEnabled = f.isEnabled;
    this.peqMode = f.peqMode;
    this.activeDisplayModes = [...f.activeDisplayModes];
    this.isCompensatedMode = f.isCompensatedMode;
    this.activeConfigId = f.activeConfigId;
    this.peqConfigs = [...f.peqConfigs];
    this.preampGain = f.preampGain;
    this.selectedBandId = f.selectedBandId;
    this.currentEditParam = f.currentEditParam;
    this.selectedTargetFile = f.selectedTargetFile;
    this.selectedSourceFRFile = f.selectedSourceFRFile;
    this.targetFiles = [...f.targetFiles];
    this.sourceFRFiles = [...f.sourceFRFiles];
    this.soundSignatureFiles = [...f.soundSignatureFiles];
    this.livePreviewEnabled = f.livePreviewEnabled;
    this.hostControlDisabled = f.hostControlDisabled;
  }

  /** No configurations, display mode "combined", channel mode "LR". */
  static get defaults(): PEQSettingsModel {
    return new PEQSettingsModel();
  }

  /** The defaults with one default configuration named "default", active, shown over target and source. */
  static withDefaultConfiguration(): PEQSettingsModel {
    const config = PEQConfigModel.defaultConfiguration('default');
    return new PEQSettingsModel({
      activeDisplayModes: ['target', 'sourceFR'],
      peqConfigs: [config],
      activeConfigId: config.id,
    });
  }

  /**
   * The first PEQ settings of a device whose record has none: the defaults for a model that
   * starts without a local configuration, else the defaults with the default configuration. A
   * model without a catalogue record fails as the catalogue does.
   */
  static initialFor(source: DeviceModelSource): PEQSettingsModel {
    const model = 'deviceModel' in source ? source.deviceModel : source;
    const capability = DeviceCatalog.specFor(model).peq;
    return capability.startsWithoutLocalConfig
      ? PEQSettingsModel.defaults
      : PEQSettingsModel.withDefaultConfiguration();
  }

  /**
   * The settings with the configuration of a combined output choice active: the first
   * configuration named `fixedNames[index]`, or the current active id when none has that name.
   * The same object when the active id does not change. An empty name list is a programming
   * fault; an index outside it a range error named "outputPeq".
   */
  static withOutputPeq(
    settings: PEQSettingsModel,
    index: number,
    fixedNames: readonly string[],
  ): PEQSettingsModel {
    if (fixedNames.length === 0) throw new StateError('组合 PEQ 设备未注册固定配置名称');
    const name = fixedNames[index];
    if (!Number.isInteger(index) || name === undefined) {
      throw new OutOfRangeError(
        `Invalid value: Not in inclusive range 0..${fixedNames.length - 1}`,
        'outputPeq',
        index,
        0,
        fixedNames.length - 1,
      );
    }
    const wanted = settings.peqConfigs.find((c) => c.name === name)?.id ?? settings.activeConfigId;
    return wanted === settings.activeConfigId ? settings : settings.copyWith({ activeConfigId: wanted });
  }

  /** The configuration whose id is the active id, or `undefined`. */
  get activeConfig(): PEQConfigModel | undefined {
    return this.peqConfigs.find((c) => c.id === this.activeConfigId);
  }

  /** A copy with the given fields replaced; its lists are new lists holding the same values. */
  copyWith(fields: Partial<PEQSettingsFields> = {}): PEQSettingsModel {
    return new PEQSettingsModel({ ...this.fields(), ...stripUndefined(fields) });
  }

  private fields(): PEQSettingsFields {
    return {
      isEnabled: this.isEnabled,
      peqMode: this.peqMode,
      activeDisplayModes: this.activeDisplayModes,
      isCompensatedMode: this.isCompensatedMode,
      activeConfigId: this.activeConfigId,
      peqConfigs: this.peqConfigs,
      preampGain: this.preampGain,
      selectedBandId: this.selectedBandId,
      currentEditParam: this.currentEditParam,
      selectedTargetFile: this.selectedTargetFile,
      selectedSourceFRFile: this.selectedSourceFRFile,
      targetFiles: this.targetFiles,
      sourceFRFiles: this.sourceFRFiles,
      soundSignatureFiles: this.soundSignatureFiles,
      livePreviewEnabled: this.livePreviewEnabled,
      hostControlDisabled: this.hostControlDisabled,
    };
  }

  toJson(): JsonMap {
    return {
      isEnabled: this.isEnabled,
      peqMode: this.peqMode,
      activeDisplayModes: [...this.activeDisplayModes],
      isCompensatedMode: this.isCompensatedMode,
      activeConfigId: this.activeConfigId,
      peqConfigs: this.peqConfigs.map((c) => c.toJson()),
      preampGain: this.preampGain,
      selectedBandId: this.selectedBandId,
      currentEditParam: this.currentEditParam,
      selectedTargetFile: this.selectedTargetFile?.toJson() ?? null,
      selectedSourceFRFile: this.selectedSourceFRFile?.toJson() ?? null,
      targetFiles: this.targetFiles.map((f) => f.toJson()),
      sourceFRFiles: this.sourceFRFiles.map((f) => f.toJson()),
      soundSignatureFiles: this.soundSignatureFiles.map((f) => f.toJson()),
      livePreviewEnabled: this.livePreviewEnabled,
      hostControlDisabled: this.hostControlDisabled,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  /** The settings of a JSON map, or `undefined` when the value is no map. */
  static fromJson(value: unknown): PEQSettingsModel | undefined {
    if (value instanceof PEQSettingsModel) return value;
    const map = asJsonMap(value);
    if (!map) return undefined;
    const d = settingsDefaults;
    const files = (key: string) => readList(map, key, ImportedFileModel.fromJson) ?? [];
    return new PEQSettingsModel({
      isEnabled: readBool(map, 'isEnabled', d.isEnabled),
      peqMode: readString(map, 'peqMode', d.peqMode),
      activeDisplayModes: readStringList(map, 'activeDisplayModes', [...d.activeDisplayModes]),
      isCompensatedMode: readBool(map, 'isCompensatedMode', d.isCompensatedMode),
      activeConfigId: readString(map, 'activeConfigId', d.activeConfigId),
      peqConfigs: readList(map, 'peqConfigs', PEQConfigModel.fromJson) ?? [],
      preampGain: readInt(map, 'preampGain', d.preampGain),
      selectedBandId: readInt(map, 'selectedBandId', d.selectedBandId),
      currentEditParam: readString(map, 'currentEditParam', d.currentEditParam),
      selectedTargetFile: ImportedFileModel.fromJson(map['selectedTargetFile']),
      selectedSourceFRFile: ImportedFileModel.fromJson(map['selectedSourceFRFile']),
      targetFiles: files('targetFiles'),
      sourceFRFiles: files('sourceFRFiles'),
      soundSignatureFiles: files('soundSignatureFiles'),
      livePreviewEnabled: readBool(map, 'livePreviewEnabled', d.livePreviewEnabled),
      hostControlDisabled: readBool(map, 'hostControlDisabled', d.hostControlDisabled),
    });
  }

  toString(): string {
    return (
      `PEQSettingsModel{isEnabled: ${this.isEnabled}, peqMode: ${this.peqMode}, ` +
      `activeDisplayModes: ${listText(this.activeDisplayModes)}, isCompensatedMode: ${this.isCompensatedMode}, ` +
      `activeConfigId: ${this.activeConfigId}, peqConfigs: ${listText(this.peqConfigs)}, ` +
      `preampGain: ${this.preampGain}, selectedBandId: ${this.selectedBandId}, ` +
      `currentEditParam: ${this.currentEditParam}, selectedTargetFile: ${nullableText(this.selectedTargetFile)}, ` +
      `selectedSourceFRFile: ${nullableText(this.selectedSourceFRFile)}, targetFiles: ${listText(this.targetFiles)}, ` +
      `sourceFRFiles: ${listText(this.sourceFRFiles)}, soundSignatureFiles: ${listText(this.soundSignatureFiles)}, ` +
      `livePreviewEnabled: ${this.livePreviewEnabled}, hostControlDisabled: ${this.hostControlDisabled}}`
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Results of configuration operations

export class SwitchConfigResult extends enumeration('SwitchConfigResult') {
  static readonly success = new SwitchConfigResult(0, 'success');
  static readonly alreadyActive = new SwitchConfigResult(1, 'alreadyActive');
  static readonly configNotFound = new SwitchConfigResult(2, 'configNotFound');
  static readonly switchInProgress = new SwitchConfigResult(3, 'switchInProgress');
  static readonly localOnlySuccess = new SwitchConfigResult(4, 'localOnlySuccess');
  static readonly deviceError = new SwitchConfigResult(5, 'deviceError');
  static readonly values: readonly SwitchConfigResult[] = [
    SwitchConfigResult.success,
    SwitchConfigResult.alreadyActive,
    SwitchConfigResult.configNotFound,
    SwitchConfigResult.switchInProgress,
    SwitchConfigResult.localOnlySuccess,
    SwitchConfigResult.deviceError,
  ];
}

export class RenameConfigResult extends enumeration('RenameConfigResult') {
  static readonly success = new RenameConfigResult(0, 'success');
  static readonly hostControlDisabled = new RenameConfigResult(1, 'hostControlDisabled');
  static readonly configNotFound = new RenameConfigResult(2, 'configNotFound');
  static readonly invalidName = new RenameConfigResult(3, 'invalidName');
  static readonly deviceError = new RenameConfigResult(4, 'deviceError');
  static readonly values: readonly RenameConfigResult[] = [
    RenameConfigResult.success,
    RenameConfigResult.hostControlDisabled,
    RenameConfigResult.configNotFound,
    RenameConfigResult.invalidName,
    RenameConfigResult.deviceError,
  ];
}

export class CreateConfigResult extends enumeration('CreateConfigResult') {
  static readonly success = new CreateConfigResult(0, 'success');
  static readonly deviceNotConnected = new CreateConfigResult(1, 'deviceNotConnected');
  static readonly limitReached = new CreateConfigResult(2, 'limitReached');
  static readonly pushFailed = new CreateConfigResult(3, 'pushFailed');
  static readonly switchFailed = new CreateConfigResult(4, 'switchFailed');
  static readonly compensationFailed = new CreateConfigResult(5, 'compensationFailed');
  static readonly refreshTimeout = new CreateConfigResult(6, 'refreshTimeout');
  static readonly error = new CreateConfigResult(7, 'error');
  static readonly values: readonly CreateConfigResult[] = [
    CreateConfigResult.success,
    CreateConfigResult.deviceNotConnected,
    CreateConfigResult.limitReached,
    CreateConfigResult.pushFailed,
    CreateConfigResult.switchFailed,
    CreateConfigResult.compensationFailed,
    CreateConfigResult.refreshTimeout,
    CreateConfigResult.error,
  ];
}

// ---------------------------------------------------------------------------------------------
// Device configurations

/** One PEQ filter as the device protocol carries it. */
export interface FilterData {
  readonly enable: boolean;
  /** Filter type wire value 1 to 5. */
  readonly type: number;
  /** dB. */
  readonly gain: number;
  /** Hz. */
  readonly freq: number;
  readonly q: number;
}

/** One PEQ configuration as the device protocol carries it. */
export interface PeqConfigData {
  /** Slot, from 0. */
  readonly index: number;
  readonly name: string;
  readonly leftFilters: readonly FilterData[];
  readonly rightFilters: readonly FilterData[];
  /** Preamp gains in dB. */
  readonly leftGain: number;
  readonly rightGain: number;
  readonly leftEnabled: boolean;
  readonly rightEnabled: boolean;
  /** Channel code: 0 left, 1 right, 2 both. */
  readonly channel: number;
}

export interface DeviceConfigBands {
  readonly config: PEQConfigModel;
  readonly leftBands: PEQBand[];
  readonly rightBands: PEQBand[];
}

function channelBands(
  prefix: 'L' | 'R',
  gain: number,
  enabled: boolean,
  filters: readonly FilterData[],
): PEQBand[] {
  const bands = [
    new PEQBand({
      id: 0,
      name: '前级',
      filterType: PeqFilterType.peakingFilter,
      frequency: hertz(1000),
      q: qFactor(1),
      gain: decibels(gain),
      enabled,
    }),
  ];
  filters.forEach((filter, i) => {
    bands.push(
      new PEQBand({
        id: i + 1,
        name: `${prefix}${i + 1}`,
        enabled: filter.enable,
        filterType: PeqFilterType.fromWire(filter.type),
        frequency: hertz(filter.freq),
        gain: decibels(filter.gain),
        q: qFactor(filter.q),
      }),
    );
  });
  return bands;
}

/**
 * A device configuration as bands: per channel a preamp band "前级" (1000 Hz, Q 1, the channel's
 * preamp gain and flag) followed by the filters "L1", "L2", … / "R1", …; the shared list is the
 * left list only when the device's channel is both (2). An unknown filter type number fails as
 * `PeqFilterType.fromWire` does.
 */
export function deviceConfigToBands(data: PeqConfigData): DeviceConfigBands {
  const left = channelBands('L', data.leftGain, data.leftEnabled, data.leftFilters);
  const right = channelBands('R', data.rightGain, data.rightEnabled, data.rightFilters);
  const mode: PeqChannelCode = peqChannelCodeOfNumber(data.channel) ?? 'LR';
  const shared = data.channel === 2 ? left : [];
  const models = (bands: PEQBand[]) => bands.map((b) => PEQBandModel.fromBand(b));
  const config = new PEQConfigModel({
    id: data.name,
    name: data.name,
    description: '',
    mode,
    allBands: models(shared),
    leftBands: models(left),
    rightBands: models(right),
    modeBands: { allChannels: models(shared), leftChannel: models(left), rightChannel: models(right) },
  });
  return { config, leftBands: left, rightBands: right };
}
