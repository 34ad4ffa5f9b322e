/**
 * The device settings pages: display, DSP, crossfeed, input, output and advanced. May import ui and the floors below, through their index files.
 */
export { AdvancedSettingsPage } from './advancedSettingsPage';
export { DeviceSettingsSubPage } from './deviceSettingsSubPage';
export { DisplaySettingsPage } from './displaySettingsPage';
export { DspSettingsPage } from './dspSettingsPage';
export { InputSettingsPage } from './inputSettingsPage';
export { OutputSettingsPage } from './outputSettingsPage';
export {
  DeviceDetailSettingActions,
  type SettingActionServices,
  SettingCommandDispatcher,
} from './settingActions';
export {
  KM8IISettingFactory,
  LW6SettingFactory,
  R72IISettingFactory,
  type SettingFactory,
  type SettingsPageKind,
  settingFactoryFor,
} from './settingFactories';
export { deviceSettingActionsProvider } from './settingsProviders';
