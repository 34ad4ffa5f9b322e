/**
 * What the platform tells about the installed app (package information) and the phone (device
 * information), and the screen orientation lock, with simulated implementations. Plain TypeScript.
 */
export {
  type DeviceInfo,
  type DeviceInfoSource,
  SIMULATED_DEVICE_INFO,
  SimulatedDeviceInfoSource,
} from './deviceInfo';
export {
  type DeviceOrientation,
  lockPortraitOrientation,
  type OrientationControl,
  SimulatedOrientationControl,
} from './orientation';
export {
  type PackageInfo,
  type PackageInfoSource,
  SIMULATED_PACKAGE_INFO,
  SimulatedPackageInfoSource,
} from './packageInfo';
