// The Bluetooth chain's first initialisation and the settings box load some of their code with
// dynamic imports, which fake timers cannot advance: every test file loads them once here on the
// real clock, so a first connect or a repository opened under fake timers finds them.
await Promise.all([
  import('../../ble/discoveryService'),
  import('../../ble/orchestrator'),
  import('../../ble/bluetoothFacade'),
  import('../deviceSettingsKit'),
]);

export {};
