/**
 * The device-add page: scanning for devices that are not saved yet and connecting the one the
 * user picks. The page view comes with its own change; this folder holds its logic and state.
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
} from './deviceAddLogic';
export { DeviceAddScanStatus, DeviceAddState, DeviceAddStateController } from './deviceAddState';
