/**
 * The device settings model: the option enumerations of the three models with their device
 * values, the setting actions, the model option lists, the value checks of option masks and
 * function keys, and the settings records. Plain data; uses only src/core and src/peq records.
 */
export * from './deviceModeType';
export * from './deviceOption';
export * from './deviceOptionLists';
export * from './deviceSettingAction';
export * from './deviceSettingsServices';
export * from './jsonFields';
export * from './km8iiDeviceSettings';
export * from './km8iiOptions';
export * from './lw6DeviceSettings';
export * from './lw6Options';
export * from './optionChecks';
export * from './r72iiDeviceSettings';
export * from './r72iiOptions';
export * from './sharedOptions';
