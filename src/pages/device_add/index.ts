/**
 * The device-add page: scanning for devices that are not saved yet and connecting the one the
 * user picks, as a sheet over the home page with its own page-scoped providers.
 *
 * May import src/ui and the floors below, through their index.ts.
 */
export {
  bluetoothUnavailableText,
  DeviceAddLogic,
  type DeviceAddLogicDeps,
  DeviceAddPageActions,
  type DeviceAddPermissions,
  type DeviceAddRepository,
  type DeviceAddTexts,
  type DeviceAddToasts,
  deviceAddTexts,
} from './deviceAddLogic';
export {
  DeviceAddCard,
  DeviceAddPageView,
  DeviceAddSheet,
  type DeviceAddSheetProps,
  ScanningStatus,
  ScanRippleView,
} from './deviceAddPage';
export {
  createDeviceAddState,
  deviceAddLogicProvider,
  deviceAddPageActionsProvider,
  deviceAddPageStateProvider,
  deviceAddSavedDevicesProvider,
  deviceAddShouldAnimateProvider,
  deviceAddStateControllerProvider,
  deviceAddStateProvider,
} from './deviceAddProviders';
export { DeviceAddScanStatus, DeviceAddState, DeviceAddStateController } from './deviceAddState';
export { DeviceImageRegistry, type DeviceImageSpec } from './deviceImageRegistry';
