import { Provider } from '../../core/providers';
import type { BleControlPortProvider } from '../../device/ports/bleControlPortProvider';
import { DeviceFirmwareCompatibilityService } from '../../service/deviceFirmwareCompatibilityService';
import {
  rootApiConfigProvider,
  rootApiServiceProvider,
  rootPublicDeviceTypeServiceProvider,
} from '../../service/serviceProviders';
import { type AppServiceGraph, appServicesProvider } from './appServiceGraph';

/**
 * The app-wide providers: each re-exposes one member of the services start-up built and never
 * creates a service. The server-side ones (`rootApiServiceProvider`, `rootApiConfigProvider`,
 * `rootPublicDeviceTypeServiceProvider`) live beside their services and are set by the root
 * scope's overrides; they are listed here with the others. They depend on `appServicesProvider` alone, which only the root scope
 * overrides, so each has one value for the life of the process, the same in every page and
 * route scope. None has a dispose hook: the services belong to `AppServices`, which releases
 * them in its own order.
 */
function member<K extends keyof AppServiceGraph>(name: string, key: K): Provider<AppServiceGraph[K]> {
  return new Provider(name, (ref) => ref.watch(appServicesProvider)[key], {
    dependencies: [appServicesProvider],
  });
}

export const rootLocaleServiceProvider = member('rootLocaleServiceProvider', 'localeService');
/** The app's message catalogues, for texts shown outside a screen's own localization scope. */
export const rootAppLocalizationsProvider = member('rootAppLocalizationsProvider', 'localizations');
export const rootPermissionManagerProvider = member('rootPermissionManagerProvider', 'permissionManager');
export const rootDeviceRepositoryProvider = member('rootDeviceRepositoryProvider', 'deviceRepository');
export const rootBluetoothCommandQueueManagerProvider = member(
  'rootBluetoothCommandQueueManagerProvider',
  'commandQueue',
);
export const rootDeviceStateManagerProvider = member('rootDeviceStateManagerProvider', 'stateManager');
export const rootUpdateServiceProvider = member('rootUpdateServiceProvider', 'appUpdate');
export const rootFirmwareServiceProvider = member('rootFirmwareServiceProvider', 'firmware');
/** The single OTA server: whichever page reads it first makes it. */
export const rootOtaServerProvider = new Provider(
  'rootOtaServerProvider',
  (ref) => ref.watch(appServicesProvider).otaServer(),
  { dependencies: [appServicesProvider] },
);
export const rootConnectedDeviceControlConnectorProvider: Provider<BleControlPortProvider> = member(
  'rootConnectedDeviceControlConnectorProvider',
  'controlPorts',
);
/**
 * The app's one device-control service: single operations on a device's live session or a
 * temporary port of a verified device. The command queue's facade and the PEQ controller sets'
 * PEQ services run through it.
 */
export const rootUnifiedDeviceControlServiceProvider = member(
  'rootUnifiedDeviceControlServiceProvider',
  'controlService',
);
export const rootDeviceHeavyCommandGateProvider = member('rootDeviceHeavyCommandGateProvider', 'heavyGate');
export const rootUnifiedDeviceSessionServiceProvider = member(
  'rootUnifiedDeviceSessionServiceProvider',
  'sessions',
);
export const rootDeviceFactoryProvider = member('rootDeviceFactoryProvider', 'deviceFactory');
/** Builds the event synchroniser of one device detail page. */
export const rootEventSynchronizerFactoryProvider = member(
  'rootEventSynchronizerFactoryProvider',
  'createEventSynchronizer',
);
/** Builds the factory-reset flow of one device detail page. */
export const rootFactoryResetServiceFactoryProvider = member(
  'rootFactoryResetServiceFactoryProvider',
  'createFactoryResetService',
);
/** Where the device flows reach the pages (the app-wide factory-reset overlay). */
export const rootPageSeamsProvider = member('rootPageSeamsProvider', 'pageSeams');
/** The phone's file picker and save dialog (the PEQ file imports and exports). */
export const rootFilePickerProvider = member('rootFilePickerProvider', 'filePicker');
export const rootAppBootstrapServiceProvider = member('rootAppBootstrapServiceProvider', 'bootstrap');
/** The app's one agreement repository (the consent dialog and both legal pages). */
export const rootAgreementRepositoryProvider = member(
  'rootAgreementRepositoryProvider',
  'agreementRepository',
);

/** A stateless service, made once from the API service (again only if that changed, which it does not). */
export const rootDeviceFirmwareCompatibilityServiceProvider = new Provider(
  'rootDeviceFirmwareCompatibilityServiceProvider',
  (ref) => {
    ref.watch(rootApiServiceProvider);
    return new DeviceFirmwareCompatibilityService();
  },
  { dependencies: [rootApiServiceProvider] },
);

/** Feature-named aliases of the app-wide services: each watches its one dependency and hands it on. */
function alias<T>(name: string, source: Provider<T>): Provider<T> {
  return new Provider(name, (ref) => ref.watch(source), { dependencies: [source] });
}

export const appBootstrapServiceProvider = alias(
  'appBootstrapServiceProvider',
  rootAppBootstrapServiceProvider,
);
export const aboutUpdateServiceProvider = alias('aboutUpdateServiceProvider', rootUpdateServiceProvider);
export const deviceAddStorageProvider = alias('deviceAddStorageProvider', rootDeviceRepositoryProvider);
export const deviceDetailDeviceRepositoryProvider = alias(
  'deviceDetailDeviceRepositoryProvider',
  rootDeviceRepositoryProvider,
);
export const deviceDetailDeviceStateManagerProvider = alias(
  'deviceDetailDeviceStateManagerProvider',
  rootDeviceStateManagerProvider,
);
export const deviceDetailFirmwareServiceProvider = alias(
  'deviceDetailFirmwareServiceProvider',
  rootFirmwareServiceProvider,
);
export const publicDeviceTypeServiceProvider = alias(
  'publicDeviceTypeServiceProvider',
  rootPublicDeviceTypeServiceProvider,
);

export { rootApiConfigProvider, rootApiServiceProvider, rootPublicDeviceTypeServiceProvider };
