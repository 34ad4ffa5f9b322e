import { AppLog } from '../core/appLog';
import { buildSetting } from '../core/buildMode';
import { describeError, StateError } from '../core/errors';
import type { AppPlatform } from '../platform/appPlatform';
import { FLAVOR_CHANNEL } from '../platform/channels/flavorChannel';
import type { PackageInfo } from '../platform/device-info/packageInfo';
import { type AppEnvironment, parseAppEnvironment } from './appEnvironment';

/** How a build fixes the environment at compile time (Vite exposes `VITE_`-prefixed settings). */
const FLAVOR_OPTION = 'VITE_FLAVOR';

/** The ports the runtime information is read from. */
export type RuntimeInfoPlatform = Pick<AppPlatform, 'channels' | 'packageInfo'>;

let environment: AppEnvironment | undefined;
let packageInfo: PackageInfo | undefined;

function notYet(field: string): StateError {
  return new StateError(`AppRuntimeInfo.${field} 在启动初始化之前不可读取`);
}

async function flavorFromChannel(platform: RuntimeInfoPlatform): Promise<string> {
  try {
    const answer = await platform.channels.invoke(FLAVOR_CHANNEL, 'getFlavor');
    const name = typeof answer === 'string' ? answer : answer == null ? '' : String(answer);
    if (!name.trim()) throw new StateError('平台未返回应用环境');
    return name;
  } catch (error) {
    const wrapped = new StateError(
      `无法解析应用环境，请通过 ${FLAVOR_OPTION}=dev|staging|prod 显式指定: ${describeError(error)}`,
      { cause: error },
    );
    if (error instanceof Error && error.stack) wrapped.stack = error.stack;
    throw wrapped;
  }
}

/**
 * The environment and the package information: a thin accessor that start-up fills (each start-up
 * anew). Reading either before start-up filled them is a programming error.
 */
export const AppRuntimeInfo = {
  get environment(): AppEnvironment {
    if (!environment) throw notYet('environment');
    return environment;
  },

  get packageInfo(): PackageInfo {
    if (!packageInfo) throw notYet('packageInfo');
    return packageInfo;
  },

  /** The start-up environment (the same as `environment`). */
  get current(): AppEnvironment {
    return AppRuntimeInfo.environment;
  },

  /** The start-up environment's text value ("dev", "staging", "prod"). */
  get environmentName(): string {
    return AppRuntimeInfo.environment.name;
  },

  get packageName(): string {
    return AppRuntimeInfo.packageInfo.packageName;
  },

  /** Chooses the environment: the build-time `FLAVOR` when set, else the native flavor channel. */
  async initialize(platform: RuntimeInfoPlatform): Promise<void> {
    const info = await platform.packageInfo.fromPlatform();
    packageInfo = info;
    const built = buildSetting('FLAVOR') ?? '';
    const name = built.trim() ? built : await flavorFromChannel(platform);
    const env = parseAppEnvironment(name);
    environment = env;
    AppLog.info(
      `当前应用环境: ${env.name}, 版本: ${info.version}+${info.buildNumber}, 包名: ${info.packageName}`,
    );
  },
};

/** The environment chosen at start-up, under the name the server-side configuration reads it by. */
export const AppEnvironmentConfig = AppRuntimeInfo;
