/**
 * Floor 2: the device vocabulary, pure data. The model catalogue, the option enumerations of the
 * three models with their device values, the settings records and their services, the device
 * operations and their results, the saved-device record, the PEQ records and filter types, the
 * PEQ channel, the units values cross the floors in, and each model's volume codec.
 *
 * May import src/core only.
 */
export { DeviceCatalog, DeviceModelSpec, type DeviceSettingsSection, modelImagePath } from './deviceCatalog';
export {
  GetDeviceInfoCommand,
  GetPeqConfigsCommand,
  RestorePeqSettingsCommand,
  SetDeviceSettingCommand,
  SetInputPrioritiesCommand,
  SetInputTypeCommand,
  SetMuteCommand,
  SetOutputTypeCommand,
  SetPeqEnabledCommand,
  SetPowerCommand,
  SetVolumeCommand,
  type UnifiedDeviceCommand,
} from './deviceCommand';
export { DeviceCommandFailedError, DeviceCommandResult, verdictOf } from './deviceCommandResult';
export { DeviceEntity } from './deviceEntity';
export { DeviceModeType } from './deviceModeType';
export { DeviceSettingAction } from './deviceSettingAction';
export { type DeviceSettings, deviceModelOfSettings } from './deviceSettingsServices';
export { Km8iiDeviceSettings } from './km8iiDeviceSettings';
export {
  Km8iiAudioBluetoothModeType,
  Km8iiCrossfeedMemoryModeType,
  Km8iiDcDetectionSensitivityType,
  Km8iiDecodeModeType,
  Km8iiDimScreenTimeoutType,
  Km8iiDimScreenType,
  Km8iiDisplayType,
  Km8iiFilterParameterType,
  Km8iiHeadphoneGainType,
  Km8iiInputOptionType,
  Km8iiInputType,
  Km8iiMultiFunctionKeyType,
  Km8iiOutputOptionType,
  Km8iiPeqMemoryModeType,
  Km8iiPolarityType,
  Km8iiPowerTriggerType,
  Km8iiRemoteMuteType,
  Km8iiScreenBrightnessType,
  Km8iiSpdifSelectType,
  Km8iiThemeType,
  Km8iiTriggerOutType,
  Km8iiUsbType,
  Km8iiVolumeMemoryModeType,
  Km8iiVolumeStepType,
} from './km8iiOptions';
export { LW6DeviceSettings } from './lw6DeviceSettings';
export { LW6InputType, LW6UsbMode, LW6UserConfig } from './lw6Options';
export { lw6VolumeRange } from './lw6VolumeRange';
export { r72iiPeqOptionIndex } from './optionChecks';
export { PeqFilterType, PeqFrequencyType } from './peqFilterType';
export { ImportedFileModel, PEQBand, PEQBandModel, PEQConfigModel, SwitchConfigResult } from './peqRecords';
export { R72IIDeviceSettings } from './r72iiDeviceSettings';
export {
  R72IIAdatChannelType,
  R72IIAdatFormatType,
  R72IIAudioBluetoothModeType,
  R72IIAutoStandbyType,
  R72IIDimScreenTimeoutType,
  R72IIDsdFilterType,
  R72IIInputSource,
  R72IIOutputType,
  R72IIPcmFilterType,
  R72IIPeqSelection,
  R72IIPersistentDisplayType,
  R72IIPolarityType,
  R72IIRemoteLeftRightFunctionType,
  R72IIRemoteMuteFunctionType,
  R72IIShortcutFunctionType,
  R72IIUsbAudioType,
  R72IIVoltageLevel,
  R72IIWorkModeType,
} from './r72iiOptions';
export { VuMeterDisplayType, VuMeterLevelType } from './sharedOptions';
export {
  decibels,
  hertz,
  type ProtocolVolume,
  qFactor,
  type RecordVolume,
  volumeSteps,
} from './units';
export { volumeCodecFor, volumeRulesFor } from './volumeCodec';
