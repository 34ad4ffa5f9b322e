/*
 * Turns a device model into the parts its detail page is built from: an ordered list of settings
 * entries, a picture path and a state handler. The steps form a chain: a saved device yields a
 * model, the registry yields that model's profile and handler, and the profile's entries are then
 * filtered by the model's display capability. Profiles for the whole catalogue are built on the
 * first lookup, while a handler is created when its model is first asked for. Both stay in
 * module-level caches, so pages for the same model share them.
 */
import { AppLog, enumeration, UnsupportedError } from '../../core';
import { Km8iiStateHandler, LW6StateHandler, R72IIStateHandler, type StateHandler } from '../../device';
import {
  DeviceCatalog,
  type DeviceModelSpec,
  DeviceModeType,
  type DeviceSettings,
  type DeviceSettingsSection,
  modelImagePath,
} from '../../model';
import { deviceCapabilitiesFor } from '../../peq';

/** The kinds of entries of the settings tab, in declaration order. */
export class DeviceDetailSettingEntry extends enumeration('DeviceDetailSettingEntry') {
  static readonly inputSettings = new DeviceDetailSettingEntry(0, 'inputSettings');
  static readonly outputSettings = new DeviceDetailSettingEntry(1, 'outputSettings');
  static readonly displaySettings = new DeviceDetailSettingEntry(2, 'displaySettings');
  static readonly dspSettings = new DeviceDetailSettingEntry(3, 'dspSettings');
  static readonly advancedSettings = new DeviceDetailSettingEntry(4, 'advancedSettings');
  static readonly languageSettings = new DeviceDetailSettingEntry(5, 'languageSettings');
  static readonly factoryResetSettings = new DeviceDetailSettingEntry(6, 'factoryResetSettings');
  static readonly disconnect = new DeviceDetailSettingEntry(7, 'disconnect');
  /**
   * Positions here equal the numbers passed above, 0 for inputSettings to 7 for disconnect, so a
   * new entry has to keep both in step.
   */
  static readonly values: readonly DeviceDetailSettingEntry[] = [
    DeviceDetailSettingEntry.inputSettings,
    DeviceDetailSettingEntry.outputSettings,
    DeviceDetailSettingEntry.displaySettings,
    DeviceDetailSettingEntry.dspSettings,
    DeviceDetailSettingEntry.advancedSettings,
    DeviceDetailSettingEntry.languageSettings,
    DeviceDetailSettingEntry.factoryResetSettings,
    DeviceDetailSettingEntry.disconnect,
  ];
}

const E = DeviceDetailSettingEntry;

/** What the detail page shows differently per model: its entries and its picture. */
export class DeviceDetailModelProfile {
  constructor(
    readonly model: DeviceModeType,
    readonly settingEntries: readonly DeviceDetailSettingEntry[],
    readonly image: string,
  ) {}
}

/**
 * The Record type makes the compiler reject a settings section that has no entry here. The
 * disconnect entry belongs to no section, which is why profileOf appends it itself.
 */
const SECTION_ENTRIES: Readonly<Record<DeviceSettingsSection, DeviceDetailSettingEntry>> = {
  input: E.inputSettings,
  output: E.outputSettings,
  display: E.displaySettings,
  dsp: E.dspSettings,
  advanced: E.advancedSettings,
  language: E.languageSettings,
  factoryReset: E.factoryResetSettings,
};

/** The model's settings groups as entries, the disconnect entry last. */
function profileOf(spec: DeviceModelSpec): DeviceDetailModelProfile {
  // The order of the spec's sections is kept: input followed by dsp gives inputSettings,
  // dspSettings and then disconnect.
  const entries = spec.traits.settingsSections.map((section) => SECTION_ENTRIES[section]);
  return new DeviceDetailModelProfile(spec.kind, [...entries, E.disconnect], modelImagePath(spec.kind));
}

let profiles: ReadonlyMap<DeviceModeType, DeviceDetailModelProfile> | undefined;

const HANDLERS = new Map<DeviceModeType, StateHandler<DeviceSettings>>();

/**
 * Models other than the two named cases get the LW6 handler, even an unregistered one;
 * componentsFor therefore checks for a profile before it calls this.
 */
function handlerFor(model: DeviceModeType): StateHandler<DeviceSettings> {
  let handler = HANDLERS.get(model);
  if (!handler) {
    switch (model) {
      case DeviceModeType.km8ii:
        // The cast affects types alone; the object remains a Km8iiStateHandler, which the
        // instanceof check in DeviceDetailCrossfeed relies on.
        handler = new Km8iiStateHandler(AppLog) as StateHandler<DeviceSettings>;
        break;
      case DeviceModeType.r72ii:
        handler = new R72IIStateHandler(AppLog) as StateHandler<DeviceSettings>;
        break;
      default:
        handler = new LW6StateHandler(AppLog) as StateHandler<DeviceSettings>;
    }
    HANDLERS.set(model, handler);
  }
  return handler;
}

/** One model's detail-page parts: its profile and its state handler, one of each per process. */
export interface DeviceDetailComponents {
  readonly profile: DeviceDetailModelProfile;
  readonly stateHandler: StateHandler<DeviceSettings>;
}

export const DeviceDetailComponentRegistry = {
  componentsFor(model: DeviceModeType): DeviceDetailComponents {
    profiles ??= new Map(DeviceCatalog.specs.map((spec) => [spec.kind, profileOf(spec)]));
    const profile = profiles.get(model);
    // Thrown before handlerFor runs, so an unregistered model leaves no handler in the cache.
    if (!profile) throw new UnsupportedError(`未注册设备详情组件: ${model}`);
    return { profile, stateHandler: handlerFor(model) };
  },
};

/** The model of a saved device: its recorded kind, else the kind its name reveals. */
export function detailModelOf(device: {
  readonly deviceType: DeviceModeType;
  readonly name: string;
}): DeviceModeType {
  return device.deviceType !== DeviceModeType.unknown
    ? device.deviceType
    : DeviceCatalog.identifyByName(device.name);
}

/** The profile's entries, without the display entry where the model has no display settings. */
export function settingEntriesFor(profile: DeviceDetailModelProfile): DeviceDetailSettingEntry[] {
  const display = deviceCapabilitiesFor(profile.model).display.displaySettings;
  // Entries other than display pass whatever the capability says. The filter returns a new array,
  // so the shared profile keeps its full list.
  return profile.settingEntries.filter((entry) => entry !== E.displaySettings || display);
}
