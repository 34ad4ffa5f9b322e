import { StateError } from '../core/errors';
import type { AppPlatform } from '../platform/appPlatform';

export type { AppPlatform } from '../platform/appPlatform';

let installed: AppPlatform | undefined;

/**
 * Makes `platform` the one the entry point starts the app on; returns the previous one. Only the
 * entry point reads it: every service gets the ports it needs through its constructor.
 */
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
