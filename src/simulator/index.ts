/**
 * The simulated devices: each model's radio side (advertisement, vendor GATT service) and the
 * set of devices the browser app has in range. Core code: no React, no DOM.
 */
export {
  addDefaultDevicesInRange,
  type DeviceRadioOptions,
  deviceRadioSpec,
  foreignBeaconSpec,
  KM8II_PRODUCT_ID,
  LW6_COMPANY_ID,
  LW6_PRODUCT_ID,
  R72II_PRODUCT_ID,
  type SimulatedModel,
  simulatedDeviceRadio,
  VENDOR_NOTIFY_UUID,
  VENDOR_SERVICE_UUID,
  VENDOR_WRITE_UUID,
  VORLANE_COMPANY_ID,
  vendorService,
} from './deviceRadios';
export { createSimulatedBle, type SimulatedBle, type SimulatedBleOptions } from './simulatedBle';
