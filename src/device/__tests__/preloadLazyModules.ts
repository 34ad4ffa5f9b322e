// The Bluetooth chain's first initialisation, the settings box and the API's less used records
// load their code with dynamic imports, which fake timers cannot advance: every test file loads them once here on the
// real clock, so a first connect or a repository opened under fake timers finds them.
await Promise.all([
  import('../../ble/connect/discoveryService'),
  import('../../ble/connect/orchestrator'),
  import('../../ble/connect/bluetoothFacade'),
  import('../deviceSettingsKit'),
  import('../../service/appUpdate'),
  import('../../service/bluetoothFirmware'),
  import('../../service/feedback/feedbackRecords'),
  import('../../service/guides/guideDocument'),
]);

export {};
