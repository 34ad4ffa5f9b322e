import { enumeration } from '../core/enumeration';
import { UnsupportedError } from '../core/errors';
import { DeviceModeType } from './deviceModeType';

/**
 * The device models the app knows and what each of them can do: name recognition, model code,
 * protocol, BLE profile with the advertised company and product ids, image and PEQ capability.
 * Constant data and pure lookups only.
 */

/** The two device protocols: the JSON protocol and the Protocol Buffers protocol. */
export class BleProtocolKind extends enumeration('BleProtocolKind') {
  static readonly legacy = new BleProtocolKind(0, 'legacy');
  static readonly modern = new BleProtocolKind(1, 'modern');
  static readonly values: readonly BleProtocolKind[] = [BleProtocolKind.legacy, BleProtocolKind.modern];
}

/**
 * A known model's BLE profile. A model advertises its maker's company id followed by its own
 * product id (high byte first) in the manufacturer-specific data; scans filter on exactly that.
 */
export class BleModelProfile {
  constructor(
    readonly kind: DeviceModeType,
    readonly displayName: string,
    readonly companyId: number,
    readonly productId: number,
  ) {}

  /** The bytes that follow the company id in the advertisement: the product id, high byte first. */
  get manufacturerData(): Uint8Array {
    return Uint8Array.of((this.productId >> 8) & 0xff, this.productId & 0xff);
  }

  toString(): string {
    return `BleModelProfile(${this.displayName})`;
  }
}

/** What a model's PEQ supports. Constant per model. */
export class PeqCapability {
  /** Bands per configuration besides the preamp. */
  readonly maxBands: number;
  /** Configurations cannot be added or deleted. */
  readonly configListFixed: boolean;
  /** A configuration written to the device carries the channel of its mode. */
  readonly channelAware: boolean;
  /** The default PEQ settings hold no configuration. */
  readonly startsWithoutLocalConfig: boolean;
  /** PEQ on/off and the active configuration travel as one selection value (0 = off, n = slot n−1). */
  readonly combinedSelection: boolean;
  /** A PEQ selection on the detail page is also the pending "outputPeq" user value. */
  readonly selectionTracksOutputPeq: boolean;
  readonly maxConfigs: number;
  /** Built-in configuration names in slot order. */
  readonly presetNames: readonly string[];
  /** Configurations, by name, that must never be written to the device. */
  readonly readOnlyNames: ReadonlySet<string>;
  /** Configuration slots that must never be written to the device. */
  readonly readOnlyIndexes: ReadonlySet<number>;

  constructor(fields: {
    maxBands: number;
    configListFixed: boolean;
    channelAware: boolean;
    startsWithoutLocalConfig: boolean;
    combinedSelection: boolean;
    selectionTracksOutputPeq: boolean;
    maxConfigs: number;
    presetNames?: readonly string[];
    readOnlyNames?: readonly string[];
    readOnlyIndexes?: readonly number[];
  }) {
    this.maxBands = fields.maxBands;
    this.configListFixed = fields.configListFixed;
    this.channelAware = fields.channelAware;
    this.startsWithoutLocalConfig = fields.startsWithoutLocalConfig;
    this.combinedSelection = fields.combinedSelection;
    this.selectionTracksOutputPeq = fields.selectionTracksOutputPeq;
    this.maxConfigs = fields.maxConfigs;
    this.presetNames = Object.freeze([...(fields.presetNames ?? [])]);
    this.readOnlyNames = new Set(fields.readOnlyNames ?? []);
    this.readOnlyIndexes = new Set(fields.readOnlyIndexes ?? []);
  }

  /** The PEQ core's name for `configListFixed`. */
  get fixedSlots(): boolean {
    return this.configListFixed;
  }

  /** The PEQ core's name for `channelAware`. */
  get channelSelection(): boolean {
    return this.channelAware;
  }

  /** The PEQ core's name for `combinedSelection`. */
  get combinedOutputSelection(): boolean {
    return this.combinedSelection;
  }

  /** Whether a configuration, by slot or by name, must never be written; false when neither is given. */
  isReadOnlyConfig(index?: number | null, name?: string | null): boolean {
    if (name !== undefined && name !== null && this.readOnlyNames.has(name)) return true;
    return index !== undefined && index !== null && this.readOnlyIndexes.has(index);
  }
}

/** A group of device settings the detail page lists as one entry. */
export type DeviceSettingsSection =
  'input' | 'output' | 'display' | 'dsp' | 'advanced' | 'language' | 'factoryReset';

/** What the pages show and offer differently per model. */
export interface DeviceModelTraits {
  /** The volume counts in decibels (else in whole device steps). */
  readonly decibelVolume: boolean;
  /** The settings groups the detail page lists, in order. */
  readonly settingsSections: readonly DeviceSettingsSection[];
  /** How the model's picture sits on a device card: in a wide, low box, and covering it. */
  readonly cardImage: { readonly wide: boolean; readonly cover: boolean };
  /** Bluetooth audio takes one of three modes, never a plain on/off. */
  readonly threeStateAudioBluetooth: boolean;
  /** The input options are set together, as an enabled mask with a mode. */
  readonly inputOptionsMask: boolean;
}

/** One known model's catalogue record. */
export class DeviceModelSpec {
  constructor(
    readonly kind: DeviceModeType,
    readonly code: string,
    /** Normalised names that identify the model exactly. */
    readonly exactNames: ReadonlySet<string>,
    /** Normalised fragments; a normalised name that contains one identifies the model. */
    readonly namePatterns: ReadonlySet<string>,
    /** Whether a session of the model sends its device-info request when it opens. */
    readonly requestsDeviceInfoOnSessionOpen: boolean,
    /** Whether the detail page waits until the settings record confirms the volume step. */
    readonly requiresVolumeStepConfirmation: boolean,
    /** Whether the detail page's power switch waits out a cooldown after each toggle. */
    readonly powerToggleHasCooldown: boolean,
    readonly peq: PeqCapability,
    readonly traits: DeviceModelTraits,
  ) {}
}

function frozenTraits(traits: DeviceModelTraits): DeviceModelTraits {
  return Object.freeze({
    ...traits,
    settingsSections: Object.freeze([...traits.settingsSections]),
    cardImage: Object.freeze({ ...traits.cardImage }),
  });
}

const km8iiSpec = new DeviceModelSpec(
  DeviceModeType.km8ii,
  'KM8II',
  new Set(['KM8II']),
  new Set(['KM8II']),
  false,
  true,
  true,
  new PeqCapability({
    maxBands: 10,
    configListFixed: false,
    channelAware: true,
    startsWithoutLocalConfig: true,
    combinedSelection: false,
    selectionTracksOutputPeq: false,
    maxConfigs: 10,
  }),
  frozenTraits({
    decibelVolume: true,
    settingsSections: ['input', 'output', 'display', 'dsp', 'advanced', 'language', 'factoryReset'],
    cardImage: { wide: true, cover: true },
    threeStateAudioBluetooth: false,
    inputOptionsMask: true,
  }),
);

const r72iiSpec = new DeviceModelSpec(
  DeviceModeType.r72ii,
  'R72II',
  new Set(['R72II']),
  new Set(['R72II']),
  true,
  false,
  false,
  new PeqCapability({
    maxBands: 10,
    configListFixed: true,
    channelAware: true,
    startsWithoutLocalConfig: false,
    combinedSelection: false,
    selectionTracksOutputPeq: true,
    maxConfigs: 3,
  }),
  frozenTraits({
    decibelVolume: true,
    settingsSections: ['input', 'output', 'display', 'advanced', 'factoryReset'],
    cardImage: { wide: false, cover: false },
    threeStateAudioBluetooth: true,
    inputOptionsMask: false,
  }),
);

const lw6Spec = new DeviceModelSpec(
  DeviceModeType.lw6,
  'LW6',
  new Set(['LW6']),
  new Set(['LW6']),
  false,
  false,
  false,
  new PeqCapability({
    maxBands: 10,
    configListFixed: true,
    channelAware: false,
    startsWithoutLocalConfig: false,
    combinedSelection: true,
    selectionTracksOutputPeq: false,
    maxConfigs: 4,
    presetNames: ['DIY', 'Straight', 'Soothing', 'Dynamic'],
    readOnlyNames: ['Straight', 'Soothing', 'Dynamic'],
    readOnlyIndexes: [1, 2, 3],
  }),
  frozenTraits({
    decibelVolume: false,
    settingsSections: ['input', 'output', 'advanced'],
    cardImage: { wide: false, cover: false },
    threeStateAudioBluetooth: false,
    inputOptionsMask: false,
  }),
);

/**
 * A name reduced to its ASCII letters and digits, upper-cased: "km8 ii", "KM8-II" and " KM8II "
 * all become "KM8II". A missing name counts as empty.
 */
export function normalizeDeviceName(text: string | null | undefined): string {
  return (text ?? '').replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

let specByKind: Map<DeviceModeType, DeviceModelSpec> | undefined;
let kindByExactName: Map<string, DeviceModeType> | undefined;

function specMap(): Map<DeviceModeType, DeviceModelSpec> {
  specByKind ??= new Map(DeviceCatalog.specs.map((spec) => [spec.kind, spec]));
  return specByKind;
}

function exactNameMap(): Map<string, DeviceModeType> {
  if (!kindByExactName) {
    const map = new Map<string, DeviceModeType>();
    for (const spec of DeviceCatalog.specs) {
      for (const name of spec.exactNames) map.set(name, spec.kind);
    }
    kindByExactName = map;
  }
  return kindByExactName;
}

// biome-ignore lint/complexity/noStaticOnlyClass: the catalogue is one named set of lookups
export class DeviceCatalog {
  /** The records in search order: KM8 II, R72 II, LW6. `unknown` has none. */
  static readonly specs: readonly DeviceModelSpec[] = [km8iiSpec, r72iiSpec, lw6Spec];

  static maybeSpecFor(kind: DeviceModeType): DeviceModelSpec | undefined {
    return specMap().get(kind);
  }

  static specFor(kind: DeviceModeType): DeviceModelSpec {
    const spec = DeviceCatalog.maybeSpecFor(kind);
    if (!spec) throw new UnsupportedError(`未注册设备型号：${kind}`);
    return spec;
  }

  static hasSpec(kind: DeviceModeType): boolean {
    return DeviceCatalog.maybeSpecFor(kind) !== undefined;
  }

  static modelCode(kind: DeviceModeType): string {
    return DeviceCatalog.specFor(kind).code;
  }

  /** The model whose exact name the normalised text is; `unknown` otherwise. Never fails. */
  static kindForExactName(text: string | null | undefined): DeviceModeType {
    const normalized = normalizeDeviceName(text);
    if (!normalized) return DeviceModeType.unknown;
    return exactNameMap().get(normalized) ?? DeviceModeType.unknown;
  }

  /**
   * The first model, in catalogue order, one of whose patterns occurs anywhere in the
   * normalised text; `unknown` otherwise. Never fails.
   */
  static identifyByName(text: string | null | undefined): DeviceModeType {
    const normalized = normalizeDeviceName(text);
    if (!normalized) return DeviceModeType.unknown;
    for (const spec of DeviceCatalog.specs) {
      for (const pattern of spec.namePatterns) {
        if (normalized.includes(pattern)) return spec.kind;
      }
    }
    return DeviceModeType.unknown;
  }
}

/** The protocol a model speaks: KM8 II and R72 II the JSON protocol, LW6 the Protocol Buffers one. */
export function protocolKindFor(kind: DeviceModeType): BleProtocolKind {
  if (kind === DeviceModeType.km8ii || kind === DeviceModeType.r72ii) return BleProtocolKind.legacy;
  if (kind === DeviceModeType.lw6) return BleProtocolKind.modern;
  throw new UnsupportedError(`未注册 BLE 协议实现: ${kind}`);
}

export const km8iiBleProfile = new BleModelProfile(DeviceModeType.km8ii, 'KM8 II', 0xef51, 0x6ac0);
export const r72iiBleProfile = new BleModelProfile(DeviceModeType.r72ii, 'R72 II', 0xef51, 0xa57c);
export const lw6BleProfile = new BleModelProfile(DeviceModeType.lw6, 'LW6', 0x2a15, 0x8750);

/** The profiles of the known models, in catalogue order. */
export const bleModelProfiles: readonly BleModelProfile[] = [km8iiBleProfile, r72iiBleProfile, lw6BleProfile];

/** The BLE profile of a known model. */
export function bleProfileFor(kind: DeviceModeType): BleModelProfile {
  const profile = bleModelProfiles.find((p) => p.kind === kind);
  if (!profile) throw new UnsupportedError('未知设备类型没有 BLE 配置');
  return profile;
}

/** A known model's scan settings: the scan time-out and the scan interval. */
export interface BleModelConfig {
  readonly scanTimeoutMs: number;
  readonly scanIntervalMs: number;
}

const modelBleConfig: BleModelConfig = Object.freeze({ scanTimeoutMs: 15_000, scanIntervalMs: 300 });

/** The BLE configuration of a known model (every model has the same one). */
export function bleModelConfigFor(kind: DeviceModeType): BleModelConfig {
  if (kind === DeviceModeType.unknown) throw new UnsupportedError('未知设备类型没有 BLE 配置');
  return modelBleConfig;
}

/** The image asset of a known model. */
export function modelImagePath(kind: DeviceModeType): string {
  if (kind === DeviceModeType.km8ii) return 'assets/image/ic_km8ii.png';
  if (kind === DeviceModeType.r72ii) return 'assets/image/ic_r72ii.png';
  if (kind === DeviceModeType.lw6) return 'assets/image/ic_lw6.png';
  throw new UnsupportedError(`未注册设备图片表现: ${kind}`);
}
