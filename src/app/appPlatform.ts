import { StateError } from '../core/errors';
import type { MethodChannelRegistry } from '../platform/channels/methodChannel';
import type { OrientationControl } from '../platform/device-info/orientation';
import type { PackageInfoSource } from '../platform/device-info/packageInfo';
import type { AppDirectories } from '../platform/files/appDirectories';
import type { PreferencesStore } from '../platform/preferences/preferencesStore';

/**
 * The phone platform the app runs on: one implementation of each port. The browser entry
 * installs the simulated platform before start-up; tests install their own scripted one.
 */
export interface AppPlatform {
  readonly channels: MethodChannelRegistry;
  readonly packageInfo: PackageInfoSource;
  readonly orientation: OrientationControl;
  readonly preferences: PreferencesStore;
  readonly directories: AppDirectories;
}

let installed: AppPlatform | undefined;

/** Makes `platform` the one the app uses; returns the previous one. */
export function installPlatform(platform: AppPlatform | undefined): AppPlatform | undefined {
  const previous = installed;
  installed = platform;
  return previous;
}

/** The installed platform; reading it before the entry point installed one is a programming error. */
export function currentPlatform(): AppPlatform {
  if (!installed) throw new StateError('AppPlatform 未安装，请在启动前调用 installPlatform');
  return installed;
}
