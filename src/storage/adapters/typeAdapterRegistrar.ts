import { AppLog } from '../../core/appLog';
import { StateError } from '../../core/errors';
import type { TypeAdapter } from '../engine/typeAdapter';
import { DeviceEntityAdapter } from './deviceEntityAdapter';
import { enumAdapters } from './enumAdapters';
import {
  ImportedFileModelAdapter,
  PEQBandModelAdapter,
  PEQConfigModelAdapter,
  PEQSettingsModelAdapter,
} from './peqAdapters';
import {
  Km8iiDeviceSettingsAdapter,
  LW6DeviceSettingsAdapter,
  R72IIDeviceSettingsAdapter,
} from './settingsAdapters';

/** What the registrar needs of the store. */
export interface AdapterRegistration {
  isAdapterRegistered(typeId: number): boolean;
  registerAdapter(adapter: TypeAdapter<unknown>): void;
}

/** One adapter of the app: its name for logs, its type id and how to register a new one. */
export interface AdapterRegistryEntry {
  readonly adapterName: string;
  readonly typeId: number;
  readonly register: (store: AdapterRegistration) => void;
}

/** An entry whose type id is read once from a freshly created adapter. */
export function registryEntry(adapterName: string, create: () => TypeAdapter<unknown>): AdapterRegistryEntry {
  return {
    adapterName,
    typeId: create().typeId,
    register: (store) => store.registerAdapter(create()),
  };
}

const TAG = 'TypeAdapterRegistrar';

function buildRegistry(): readonly AdapterRegistryEntry[] {
  const e = enumAdapters;
  const list: [string, () => TypeAdapter<unknown>][] = [
    ['Km8iiDecodeModeTypeAdapter', e.Km8iiDecodeModeTypeAdapter],
    ['Km8iiDeviceTypeAdapter', e.Km8iiDeviceTypeAdapter],
    ['Km8iiDisplayTypeAdapter', e.Km8iiDisplayTypeAdapter],
    ['Km8iiFilterParameterTypeAdapter', e.Km8iiFilterParameterTypeAdapter],
    ['PeqFilterTypeAdapter', e.PeqFilterTypeAdapter],
    ['PeqFrequencyTypeAdapter', e.PeqFrequencyTypeAdapter],
    ['Km8iiHeadphoneGainTypeAdapter', e.Km8iiHeadphoneGainTypeAdapter],
    ['Km8iiInputTypeAdapter', e.Km8iiInputTypeAdapter],
    ['Km8iiInputOptionTypeAdapter', e.Km8iiInputOptionTypeAdapter],
    ['Km8iiLanguageTypeAdapter', e.Km8iiLanguageTypeAdapter],
    ['Km8iiMultiFunctionKeyTypeAdapter', e.Km8iiMultiFunctionKeyTypeAdapter],
    ['Km8iiOutputOptionTypeAdapter', e.Km8iiOutputOptionTypeAdapter],
    ['Km8iiPolarityTypeAdapter', e.Km8iiPolarityTypeAdapter],
    ['Km8iiPowerTriggerTypeAdapter', e.Km8iiPowerTriggerTypeAdapter],
    ['Km8iiScreenBrightnessTypeAdapter', e.Km8iiScreenBrightnessTypeAdapter],
    ['Km8iiThemeTypeAdapter', e.Km8iiThemeTypeAdapter],
    ['Km8iiUsbTypeAdapter', e.Km8iiUsbTypeAdapter],
    ['Km8iiVolumeStepTypeAdapter', e.Km8iiVolumeStepTypeAdapter],
    ['StrictKm8iiVolumeMemoryModeTypeAdapter', e.StrictKm8iiVolumeMemoryModeTypeAdapter],
    ['StrictKm8iiPeqMemoryModeTypeAdapter', e.StrictKm8iiPeqMemoryModeTypeAdapter],
    ['Km8iiSpdifSelectTypeAdapter', e.Km8iiSpdifSelectTypeAdapter],
    ['StrictKm8iiCrossfeedMemoryModeTypeAdapter', e.StrictKm8iiCrossfeedMemoryModeTypeAdapter],
    ['Km8iiCrossfeedTypeAdapter', e.Km8iiCrossfeedTypeAdapter],
    ['Km8iiConvolutionTypeAdapter', e.Km8iiConvolutionTypeAdapter],
    ['Km8iiDcDetectionSensitivityTypeAdapter', e.Km8iiDcDetectionSensitivityTypeAdapter],
    ['Km8iiSimpleTypeAdapter', e.Km8iiSimpleTypeAdapter],
    ['VuMeterLevelTypeAdapter', e.VuMeterLevelTypeAdapter],
    ['VuMeterDisplayTypeAdapter', e.VuMeterDisplayTypeAdapter],
    ['DeviceModeTypeAdapter', e.DeviceModeTypeAdapter],
    ['DeviceEntityAdapter', () => new DeviceEntityAdapter()],
    ['Km8iiDeviceSettingsAdapter', () => new Km8iiDeviceSettingsAdapter()],
    ['R72IIDeviceSettingsAdapter', () => new R72IIDeviceSettingsAdapter()],
    ['LW6DeviceSettingsAdapter', () => new LW6DeviceSettingsAdapter()],
    ['ImportedFileModelAdapter', () => new ImportedFileModelAdapter()],
    ['PEQBandModelAdapter', () => new PEQBandModelAdapter()],
    ['PEQConfigModelAdapter', () => new PEQConfigModelAdapter()],
    ['PEQSettingsModelAdapter', () => new PEQSettingsModelAdapter()],
  ];
  return Object.freeze(list.map(([name, create]) => registryEntry(name, create)));
}

let registry: readonly AdapterRegistryEntry[] | undefined;

/**
 * The one list of the app's type adapters. It registers them with the key-value store at
 * start-up, refuses a list in which two adapters share a type id, and confirms afterwards that
 * every listed type id has an adapter, so that no user data is opened with an adapter missing.
 */
export class TypeAdapterRegistrar {
  private constructor() {}

  /** The list, built on first use and kept for the life of the process. */
  static get registry(): readonly AdapterRegistryEntry[] {
    registry ??= buildRegistry();
    return registry;
  }

  /** Throws a state error naming the first type id that two entries share. */
  static checkTypeIdConflicts(
    entries: readonly AdapterRegistryEntry[] = TypeAdapterRegistrar.registry,
  ): void {
    const seen = new Map<number, string>();
    for (const entry of entries) {
      const first = seen.get(entry.typeId);
      if (first !== undefined) {
        throw new StateError(
          `类型适配器 typeId 冲突: ${entry.typeId} 同时属于 ${first} 和 ${entry.adapterName}`,
        );
      }
      seen.set(entry.typeId, entry.adapterName);
    }
  }

  /** Registers every entry that the store does not know yet; a failure stops at that entry. */
  static registerAll(
    store: AdapterRegistration,
    entries: readonly AdapterRegistryEntry[] = TypeAdapterRegistrar.registry,
  ): void {
    TypeAdapterRegistrar.checkTypeIdConflicts(entries);
    AppLog.info(`${TAG} - 开始注册类型适配器`);
    for (const entry of entries) {
      if (store.isAdapterRegistered(entry.typeId)) {
        AppLog.debug(`${TAG} - 适配器已注册，跳过: ${entry.adapterName}`);
        continue;
      }
      try {
        entry.register(store);
        AppLog.info(`${TAG} - 成功注册适配器: ${entry.adapterName}`);
      } catch (error) {
        AppLog.error(`${TAG} - 注册适配器失败: ${entry.adapterName}, typeId=${entry.typeId}`, error);
        throw error;
      }
    }
  }

  /** True when every listed type id has an adapter in the store; never throws. */
  static async verifyAll(
    store?: Pick<AdapterRegistration, 'isAdapterRegistered'>,
    entries?: readonly AdapterRegistryEntry[],
  ): Promise<boolean> {
    try {
      if (!store) throw new StateError('键值存储尚未初始化，请先调用 initKeyValueStore');
      const target = store;
      const list = entries ?? TypeAdapterRegistrar.registry;
      TypeAdapterRegistrar.checkTypeIdConflicts(list);
      const missing = list
        .filter((entry) => !target.isAdapterRegistered(entry.typeId))
        .map((entry) => `${entry.adapterName}(${entry.typeId})`);
      if (missing.length > 0) {
        AppLog.error(`${TAG} - 类型适配器未完整注册: ${missing.join(', ')}`);
        return false;
      }
      AppLog.info(`${TAG} - 类型适配器完整性校验通过`);
      return true;
    } catch (error) {
      AppLog.error(`${TAG} - 类型适配器完整性校验失败`, error);
      return false;
    }
  }

  /** The start-up check of the key adapters: `verifyAll` over the store start-up opened. */
  static verifyKeyAdapters(store: Pick<AdapterRegistration, 'isAdapterRegistered'>): Promise<boolean> {
    return TypeAdapterRegistrar.verifyAll(store);
  }
}
