/**
 * Side floor: the simulated devices. Each model's radio side (advertisement, vendor GATT service),
 * its firmware (settings and PEQ state, the device side of both protocols, the verify handshakes,
 * pushes), the fault knobs and the set of devices the browser app has in range; the local fake of
 * the maker's server lives in fakeApi/ with its own index. Core code: no React, no DOM.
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
export {
  MODEL_CURVE,
  type SimulatedAppIdentity,
  type SimulatedCurve,
  type SimulatedDeviceIdentity,
  type SimulatedKeyring,
} from './firmware/deviceSecrets';
export { type DisconnectStep, FirmwareFaults } from './firmware/firmwareFaults';
export {
  DEVICE_ERROR_TEXT,
  type DeviceBandChange,
  DeviceErrorCode,
} from './firmware/firmwareTypes';
export { Km8iiFirmware } from './firmware/km8iiFirmware';
export { LW6_PRESET_NAMES, Lw6Firmware } from './firmware/lw6Firmware';
export { R72iiFirmware } from './firmware/r72iiFirmware';
export {
  type FirmwareByModel,
  SimulatedDevice,
  type SimulatedDeviceOptions,
  type SimulatedLinkKind,
} from './firmware/simulatedDevice';
export {
  addSimulatedDevices,
  createSimulatedBle,
  type SimulatedBle,
  type SimulatedBleOptions,
  type SimulatedDevices,
} from './simulatedBle';
export {
  applySimulatorKnobs,
  type ScheduledAction,
  type SimulatorKnobs,
  simulatorKnobsFromQuery,
} from './simulatorKnobs';
