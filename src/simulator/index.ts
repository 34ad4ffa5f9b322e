/**
 * Side floor: the simulated devices. Each model's radio side (advertisement, vendor GATT service)
 * and the set of devices the browser app has in range; the local fake of the maker's server lives
 * in fakeApi/ with its own index. Core code: no React, no DOM.
 *
 * May import src/core, src/platform, src/model and the framings and schema of src/protocol; only
 * the browser entry (src/main.tsx) and tests import it.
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
