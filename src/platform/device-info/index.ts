/**
 * What the platform tells about the installed app (package information) and the screen
 * orientation lock, with simulated implementations. Plain TypeScript.
 */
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
