import type { TypeAdapter } from '../engine/typeAdapter';
import {
  type AdapterRegistration,
  type AdapterRegistryEntry,
  checkTypeIdConflicts,
  registerEntries,
  registryEntry,
  verifyEntries,
} from './adapterRegistry';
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
    checkTypeIdConflicts(entries);
  }

  /** Registers every entry that the store does not know yet; a failure stops at that entry. */
  static registerAll(
    store: AdapterRegistration,
    entries: readonly AdapterRegistryEntry[] = TypeAdapterRegistrar.registry,
  ): void {
    registerEntries(store, entries);
  }

  /** True when every listed type id has an adapter in the store; never throws. */
  static verifyAll(
    store?: Pick<AdapterRegistration, 'isAdapterRegistered'>,
    entries?: readonly AdapterRegistryEntry[],
  ): Promise<boolean> {
    return verifyEntries(store, entries ?? TypeAdapterRegistrar.registry);
  }

  /** The start-up check of the key adapters: `verifyAll` over the store start-up opened. */
  static verifyKeyAdapters(store: Pick<AdapterRegistration, 'isAdapterRegistered'>): Promise<boolean> {
    return TypeAdapterRegistrar.verifyAll(store);
  }
}
