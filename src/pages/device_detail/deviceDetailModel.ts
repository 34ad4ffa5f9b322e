import { AppLog, enumeration, UnsupportedError } from '../../core';
import { Km8iiStateHandler, LW6StateHandler, R72IIStateHandler, type StateHandler } from '../../device';
import { DeviceCatalog, DeviceModeType, type DeviceSettings } from '../../model';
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

const PROFILES = new Map<DeviceModeType, DeviceDetailModelProfile>([
  [
    DeviceModeType.r72ii,
    new DeviceDetailModelProfile(
      DeviceModeType.r72ii,
      [
        E.inputSettings,
        E.outputSettings,
        E.displaySettings,
        E.advancedSettings,
        E.factoryResetSettings,
        E.disconnect,
      ],
      'assets/image/ic_r72ii.png',
    ),
  ],
  [
    DeviceModeType.km8ii,
    new DeviceDetailModelProfile(
      DeviceModeType.km8ii,
      [
        E.inputSettings,
        E.outputSettings,
        E.displaySettings,
        E.dspSettings,
        E.advancedSettings,
        E.languageSettings,
        E.factoryResetSettings,
        E.disconnect,
      ],
      'assets/image/ic_km8ii.png',
    ),
  ],
  [
    DeviceModeType.lw6,
    new DeviceDetailModelProfile(
      DeviceModeType.lw6,
      [E.inputSettings, E.outputSettings, E.advancedSettings, E.disconnect],
      'assets/image/ic_lw6.png',
    ),
  ],
]);

const HANDLERS = new Map<DeviceModeType, StateHandler<DeviceSettings>>();

function handlerFor(model: DeviceModeType): StateHandler<DeviceSettings> {
  let handler = HANDLERS.get(model);
  if (!handler) {
    switch (model) {
      case DeviceModeType.km8ii:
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
    const profile = PROFILES.get(model);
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
  return profile.settingEntries.filter((entry) => entry !== E.displaySettings || display);
}
