import { describeError, StateError } from '../core/errors';
import type { AppUpdate } from './appUpdate';
import { UPDATE_LOG_PREFIX as PREFIX, type UpdateFlowCore } from './updateFlowCore';

export const FLAVOR_CHANNEL_NAME = 'com.vorlane.home.flavor_channel';
/** What the flavor channel answers for builds of the app store's distribution channel. */
export const STORE_CHANNEL = 'store';
export const LAST_UPDATE_CHECK_TIME_KEY = 'last_update_check_time';
export const DEVICE_ID_KEY = 'app_instance_device_id';

function randomUuidV4(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Asks whether a newer build exists: store builds ask the store's in-app update, every other
 * build asks the maker's server, which also hears which version the user chose to ignore.
 */
export class AppUpdateChecker {
  constructor(private readonly core: UpdateFlowCore) {}

  async checkForUpdate(options: { readonly silent?: boolean } = {}): Promise<boolean> {
    const core = this.core;
    const silent = options.silent ?? false;
    if (core.checking || core.disposed) return false;
    core.setChecking(true);
    let loading = silent ? null : core.screens.showLoading();
    const closeLoading = () => {
      loading?.close();
      loading = null;
    };
    try {
      if (await this.isStoreBuild()) {
        closeLoading();
        core.setChecking(false);
        return await this.runStoreInAppUpdate({ silent });
      }
      const pkg = await core.deps.packageInfo.fromPlatform();
      const deviceId = await this.deviceId();
      const build = pkg.buildNumber.trim();
      if (!/^[+-]?\d+$/.test(build)) throw new TypeError(`Invalid build number: ${pkg.buildNumber}`);
      const reply = await core.api.checkAppUpdate(
        pkg.packageName,
        Number.parseInt(build, 10),
        null,
        deviceId,
        !silent,
      );
      closeLoading();
      core.setChecking(false);
      if (core.disposed) return false;
      // Only a reply that says it succeeded answers the question; a refusal (a server fault
      // sent as HTTP 200) is a failed check, not "up to date".
      if (!reply.success) {
        throw new StateError(`server refused the check: ${reply.message ?? `code ${reply.code ?? 'null'}`}`);
      }
      if (reply.data) {
        core.setLatest(reply.data);
        if (!silent) core.screens.showUpdateDialog(reply.data);
        return true;
      }
      if (!silent) core.screens.toast({ kind: 'alreadyLatest' });
      return false;
    } catch (error) {
      core.log.error(`${PREFIX}checkForUpdate failed: ${describeError(error)}`);
      closeLoading();
      if (!silent && !core.disposed) core.screens.toast({ kind: 'checkFailed' });
      core.setChecking(false);
      return false;
    }
  }

  /** The start-up check: silent; a found offer is shown here, once. */
  async checkOnStart(): Promise<boolean> {
    const core = this.core;
    const startedAt = Math.floor(core.now());
    const found = await this.checkForUpdate({ silent: true });
    try {
      await core.preferences.setInt(LAST_UPDATE_CHECK_TIME_KEY, startedAt);
    } catch (error) {
      core.log.warning(`${PREFIX}failed to store the check time: ${describeError(error)}`);
    }
    if (!found || core.disposed) return false;
    if (await this.isStoreBuild()) return true;
    try {
      await core.deps.packageInfo.fromPlatform();
    } catch (error) {
      core.log.error(`${PREFIX}package information failed: ${describeError(error)}`);
    }
    if (core.latest && !core.disposed) core.screens.showUpdateDialog(core.latest);
    return true;
  }

  async runStoreInAppUpdate(options: { readonly silent?: boolean } = {}): Promise<boolean> {
    const core = this.core;
    const silent = options.silent ?? false;
    const store = core.deps.store;
    try {
      const info = await store.checkForUpdate();
      if (info.updateAvailable) {
        if (info.immediateAllowed) {
          await store.performImmediateUpdate();
        } else if (info.flexibleAllowed) {
          await store.startFlexibleUpdate();
          await store.completeFlexibleUpdate();
        }
        return true;
      }
      if (!silent) core.screens.toast({ kind: 'alreadyLatest' });
      return false;
    } catch (error) {
      core.log.error(`${PREFIX}InAppUpdate failed: ${describeError(error)}`);
      if (!silent) core.screens.toast({ kind: 'checkFailed' });
      return false;
    }
  }

  /** The offer dialog's ignore button. */
  async ignoreVersion(update: AppUpdate): Promise<void> {
    const core = this.core;
    core.screens.closeUpdateDialog();
    try {
      const pkg = await core.deps.packageInfo.fromPlatform();
      const deviceId = await this.deviceId();
      const reply = await core.api.ignoreAppUpdate(pkg.packageName, update.versionCode, deviceId);
      // Only the server's yes means the version will not come back.
      if (!reply.success) {
        core.log.warning(`忽略版本失败: ${reply.message ?? `code ${reply.code ?? 'null'}`}`);
        return;
      }
      if (!core.disposed) core.screens.toast({ kind: 'versionIgnored' });
    } catch (error) {
      core.log.warning(`忽略版本失败: ${describeError(error)}`);
    }
  }

  private async isStoreBuild(): Promise<boolean> {
    try {
      const channel = await this.core.deps.channels.invoke(FLAVOR_CHANNEL_NAME, 'getChannel');
      return channel === STORE_CHANNEL;
    } catch (error) {
      // One fallback everywhere: a channel that cannot be asked counts as a non-store build.
      this.core.log.error(`${PREFIX}getChannel failed: ${describeError(error)}`);
      return false;
    }
  }

  /** The id this installation sends the server: made once, then kept in the preferences. */
  private async deviceId(): Promise<string> {
    const preferences = this.core.preferences;
    const stored = preferences.getString(DEVICE_ID_KEY);
    if (stored) return stored;
    const id = randomUuidV4();
    await preferences.setString(DEVICE_ID_KEY, id);
    return id;
  }
}
