import {
  errorTypeName,
  RangeError as OutOfRangeError,
  StateError,
  UnsupportedError,
} from '../../core/errors';
import { DeviceCatalog, type PeqCapability } from '../../model/deviceCatalog';
import { DeviceModeType } from '../../model/deviceModeType';
import {
  deviceConfigToBands,
  type FilterData,
  PEQConfigModel,
  type PeqConfigData,
} from '../../model/peqRecords';

/**
 * What each model can do beyond its PEQ capability record (which lives in the model catalogue):
 * the feature table of the device detail pages, the LW6's built-in presets, the per-model preset
 * providers, and the readers of the first PEQ body a device sends after connecting.
 */

// ---------------------------------------------------------------------------------------------
// Device detail features

/** The feature flags of the device detail pages, one constant record per model. */
export interface DeviceCapabilities {
  readonly kind: DeviceModeType;
  readonly audio: {
    /** The headphone gain setting. */
    readonly headphoneGain: boolean;
    readonly flag2: boolean;
    readonly flag3: boolean;
    readonly flag4: boolean;
    readonly flag5: boolean;
  };
  readonly display: {
    /** The display settings page. */
    readonly displaySettings: boolean;
    readonly flag2: boolean;
  };
  readonly control: {
    readonly flag1: boolean;
    readonly flag2: boolean;
    readonly flag3: boolean;
    readonly flag4: boolean;
  };
}

function capabilities(
  kind: DeviceModeType,
  audio: [boolean, boolean, boolean, boolean, boolean],
  display: [boolean, boolean],
  control: [boolean, boolean, boolean, boolean],
): DeviceCapabilities {
  return Object.freeze({
    kind,
    audio: Object.freeze({
      headphoneGain: audio[0],
      flag2: audio[1],
      flag3: audio[2],
      flag4: audio[3],
      flag5: audio[4],
    }),
    display: Object.freeze({ displaySettings: display[0], flag2: display[1] }),
    control: Object.freeze({ flag1: control[0], flag2: control[1], flag3: control[2], flag4: control[3] }),
  });
}

const km8iiCapabilities = capabilities(
  DeviceModeType.km8ii,
  [true, true, false, false, false],
  [true, false],
  [true, true, true, true],
);
const r72iiCapabilities = capabilities(
  DeviceModeType.r72ii,
  [false, true, true, true, true],
  [true, true],
  [true, true, false, true],
);
const lw6Capabilities = capabilities(
  DeviceModeType.lw6,
  [false, false, false, false, false],
  [false, false],
  [false, false, false, true],
);

/** The detail-page features of a known model; any other kind is unsupported. */
export function deviceCapabilitiesFor(kind: DeviceModeType): DeviceCapabilities {
  if (kind === DeviceModeType.km8ii) return km8iiCapabilities;
  if (kind === DeviceModeType.r72ii) return r72iiCapabilities;
  if (kind === DeviceModeType.lw6) return lw6Capabilities;
  throw new UnsupportedError(`未注册设备能力: ${kind}`);
}

// ---------------------------------------------------------------------------------------------
// Device configuration shapes

function isFilterData(value: unknown): value is FilterData {
  if (typeof value !== 'object' || value === null) return false;
  const f = value as Record<string, unknown>;
  return (
    typeof f['enable'] === 'boolean' &&
    typeof f['type'] === 'number' &&
    typeof f['gain'] === 'number' &&
    typeof f['freq'] === 'number' &&
    typeof f['q'] === 'number'
  );
}

/** Whether a value has the shape of a device configuration (slot, name, both channels, channel code). */
export function isPeqConfigData(value: unknown): value is PeqConfigData {
  if (typeof value !== 'object' || value === null || value instanceof Map) return false;
  const c = value as Record<string, unknown>;
  const left = c['leftFilters'];
  const right = c['rightFilters'];
  return (
    typeof c['index'] === 'number' &&
    typeof c['name'] === 'string' &&
    Array.isArray(left) &&
    Array.isArray(right) &&
    left.every(isFilterData) &&
    right.every(isFilterData) &&
    typeof c['leftGain'] === 'number' &&
    typeof c['rightGain'] === 'number' &&
    typeof c['leftEnabled'] === 'boolean' &&
    typeof c['rightEnabled'] === 'boolean' &&
    typeof c['channel'] === 'number'
  );
}

// ---------------------------------------------------------------------------------------------
// Fixed presets

/** The built-in configurations of a model whose device holds read-only presets. */
export interface FixedPresetProvider {
  /** The stored form of a preset by its name; none for a name that is no preset. */
  configFor(name: string): PEQConfigModel | undefined;
}

/** A device PEQ body: what a device (or the preset table) reports about its configurations. */
export type PeqBody = Readonly<Record<string, unknown>>;

const LW6_SLOT_NAMES: readonly string[] = Object.freeze(['DIY', 'Straight', 'Soothing', 'Dynamic']);

// biome-ignore lint/suspicious/noApproximativeNumericConstant: the devices' default Q is exactly 0.707
const DEFAULT_Q = 0.707;

/** An unused filter entry: off, peaking, 0 dB, 632 Hz, Q 0.707. */
const EMPTY_FILTER: FilterData = Object.freeze({ enable: false, type: 1, gain: 0, freq: 632, q: DEFAULT_Q });

function presetFilters(first?: FilterData, second?: FilterData): readonly FilterData[] {
  const filters: FilterData[] = [];
  for (let i = 0; i < 11; i++) filters.push(EMPTY_FILTER);
  if (first) filters[0] = Object.freeze(first);
  if (second) filters[1] = Object.freeze(second);
  return Object.freeze(filters);
}

function preset(
  index: number,
  gain: number,
  enabled: boolean,
  filters: readonly FilterData[],
): PeqConfigData {
  return Object.freeze({
    index,
    name: LW6_SLOT_NAMES[index] ?? '',
    leftFilters: filters,
    rightFilters: filters,
    leftGain: gain,
    rightGain: gain,
    leftEnabled: enabled,
    rightEnabled: enabled,
    channel: 2,
  });
}

const LW6_PRESETS: ReadonlyMap<number, PeqConfigData> = new Map([
  [1, preset(1, 0, false, presetFilters())],
  [
    2,
    preset(
      2,
      0,
      false,
      presetFilters(
        { enable: true, type: 1, gain: -1, freq: 3000, q: DEFAULT_Q },
        { enable: true, type: 1, gain: -2, freq: 10000, q: DEFAULT_Q },
      ),
    ),
  ],
  [
    3,
    preset(
      3,
      -2,
      true,
      presetFilters(
        { enable: true, type: 4, gain: 2, freq: 150, q: DEFAULT_Q },
        { enable: true, type: 5, gain: 2, freq: 6000, q: DEFAULT_Q },
      ),
    ),
  ],
]);

/**
 * The LW6's three read-only presets in slots 1 to 3 ("Straight", "Soothing", "Dynamic"). Slot 0
 * ("DIY") is the user's own configuration and has no entry: it is read and written like any other.
 */
export const Lw6PresetTable = {
  slotNames: LW6_SLOT_NAMES,

  /** The preset of slot 1 to 3 as a device PEQ body; other slots fail. */
  toPayload(slot: number): PeqBody {
    const config = LW6_PRESETS.get(slot);
    if (!config) throw new OutOfRangeError('LW6 预设槽位必须在 1-3 范围内', 'slot', slot, 1, 3);
    return { dataSource: 'LW6_preset', names: [...LW6_SLOT_NAMES], hasData: true, config, channel: 2 };
  },

  /** The stored configuration of a preset name (id and name the preset name); none for "DIY" and other names. */
  configFor(name: string): PEQConfigModel | undefined {
    const slot = LW6_SLOT_NAMES.indexOf(name);
    if (slot < 1 || slot > 3) return undefined;
    const data = Lw6PresetTable.toPayload(slot)['config'];
    if (!isPeqConfigData(data)) throw new StateError(`LW6 预设数据类型错误: ${errorTypeName(data)}`);
    const config: unknown = deviceConfigToBands(data).config;
    if (!(config instanceof PEQConfigModel)) {
      throw new StateError(`LW6 预设转换结果类型错误: ${errorTypeName(config)}`);
    }
    return config.copyWith({ id: name, name, description: '设备固定预设', updatedAt: new Date() });
  },
} satisfies FixedPresetProvider & Record<string, unknown>;

const presetProviders: ReadonlyMap<DeviceModeType, FixedPresetProvider> = new Map([
  [DeviceModeType.lw6, Lw6PresetTable],
]);

/**
 * The preset provider of a model: none when the model is unknown or declares no read-only
 * configuration; a model that declares some without a provider is a programming fault.
 */
export function fixedPresetProviderForModel(kind: DeviceModeType): FixedPresetProvider | undefined {
  const capability: PeqCapability | undefined = DeviceCatalog.maybeSpecFor(kind)?.peq;
  if (!capability || capability.readOnlyNames.size === 0) return undefined;
  const provider = presetProviders.get(kind);
  if (!provider) throw new StateError(`设备声明了固定 PEQ 预设但未注册提供器: ${kind}`);
  return provider;
}

// ---------------------------------------------------------------------------------------------
// First PEQ body

function isNonEmptyMap(value: unknown): boolean {
  if (value instanceof Map) return value.size > 0;
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length > 0
  );
}

/** Whether a first-packet PEQ message carries a PEQ map that is not empty. */
export function hasPeqBody(message: { readonly peq?: unknown } | null | undefined): boolean {
  return message !== null && message !== undefined && isNonEmptyMap(message.peq);
}

function entryOf(body: unknown, key: string): unknown {
  if (body instanceof Map) return body.get(key);
  if (typeof body === 'object' && body !== null) return (body as Record<string, unknown>)[key];
  return undefined;
}

/** The body's "config" entry, or the body itself when it has none, when that is a device configuration. */
export function parseInitialPeqConfig(body: unknown): PeqConfigData | undefined {
  const config = entryOf(body, 'config');
  const candidate = config === undefined || config === null ? body : config;
  return isPeqConfigData(candidate) ? candidate : undefined;
}

/**
 * The body's configuration names, trimmed, an empty one (a slot the device has no configuration
 * in) kept in its place so that each name's place stays its device slot; none when every name is
 * empty; else the configuration's own name.
 */
export function parseInitialPeqNames(body: unknown): readonly string[] {
  const names = entryOf(body, 'names');
  if (Array.isArray(names)) {
    const out = names.map((name) => (name === null || name === undefined ? '' : String(name)).trim());
    return Object.freeze(out.some((name) => name !== '') ? out : []);
  }
  const config = parseInitialPeqConfig(body);
  return Object.freeze(config ? [config.name] : []);
}
