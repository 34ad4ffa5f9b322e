import { describeError, type Logger, StateError } from '../../core';
import { DeviceCommandKind, type DeviceRepository } from '../../device';
import {
  DeviceEntity,
  DeviceSettingAction,
  type DeviceSettings,
  Km8iiDeviceSettings,
  SetDeviceSettingCommand,
  type UnifiedDeviceCommand,
} from '../../model';
import type { PEQRepository } from '../../peq';
import type { AppLocalizations } from '../../ui';
import type { DeviceDetailConnectionCoordinator } from './deviceDetailConnectionCoordinator';
import type { DeviceDetailFactoryReset } from './deviceDetailFactoryReset';
import type { DeviceDetailStateHolder } from './deviceDetailState';

/** The page's controller, as the settings tab's actions use it. */
export interface DeviceDetailSettingsTabHost {
  readonly holder: DeviceDetailStateHolder;
  /** The current coordinator and reset service: both are rebuilt on a restart. */
  readonly connectionCoordinator: DeviceDetailConnectionCoordinator | undefined;
  readonly factoryResetService: DeviceDetailFactoryReset | undefined;
  readonly log: Logger;
  /** Puts a new record into the state, republishes and saves it. */
  commitSettings(next: DeviceSettings): void;
  runDeviceCommand(
    description: string,
    kind: DeviceCommandKind,
    command: UnifiedDeviceCommand,
  ): Promise<void>;
}

/** The app's services the settings tab's actions use. */
export interface DeviceDetailSettingsTabServices {
  readonly repository: Pick<DeviceRepository, 'renameDevice' | 'findDeviceEntity'>;
  readonly factory: { disconnectActiveDevice(): Promise<void> };
  readonly peq: { readonly repository: Pick<PEQRepository, 'clearPeqSettings'> | undefined } | undefined;
  readonly showErrorToast: (message: string) => void;
  readonly showFactoryResetOverlay: (message: string) => void;
  readonly texts: () => AppLocalizations;
}

/**
 * The settings tab's device actions: the factory resets (with the stored PEQ they clear), the
 * menu language, disconnect and rename.
 */
export class DeviceDetailSettingsTabActions {
  constructor(
    private readonly host: DeviceDetailSettingsTabHost,
    private readonly deps: DeviceDetailSettingsTabServices,
  ) {}

  /** Shows the reset overlay, then resets the device, with its PEQ or keeping it. */
  async runFactoryReset(resetPeq: boolean): Promise<void> {
    this.deps.showFactoryResetOverlay(this.deps.texts().factoryResetting);
    await this.host.factoryResetService?.reset(resetPeq);
  }

  /** Clears the device's stored PEQ settings for the reset; false when they could not be. */
  async clearPeqCache(deviceId: string): Promise<boolean> {
    const repository = this.deps.peq?.repository;
    if (!repository) return false;
    try {
      const cleared = await repository.clearPeqSettings(deviceId);
      this.host.log.info(`PEQRepository: 已清除设备PEQ设置 - deviceId: ${deviceId}`);
      return cleared;
    } catch (error) {
      this.host.log.error(`清除PEQ设置时出错: ${describeError(error)}`, error);
      return false;
    }
  }

  /** The KM8 II's menu language: a copy of the record with the new language, saved, then sent. */
  setDeviceLanguage(value: number): Promise<void> {
    const settings = this.host.holder.state.settings;
    if (!(settings instanceof Km8iiDeviceSettings))
      throw new StateError(
        `当前设置未实现 IndexedLanguageSettingsOwner：${settings?.constructor.name ?? 'null'}`,
      );
    const copy = settings.deepCopy();
    copy.setLanguageIndex(value);
    this.host.commitSettings(copy);
    return this.host.runDeviceCommand(
      `设置语言为 ${value}`,
      DeviceCommandKind.updateSetting,
      new SetDeviceSettingCommand(DeviceSettingAction.setLanguage, value),
    );
  }

  async disconnectDevice(): Promise<void> {
    const { log } = this.host;
    log.info('DeviceDetailController: 请求断开设备连接');
    this.host.connectionCoordinator?.expectRequestedDisconnect(true);
    try {
      await this.deps.factory.disconnectActiveDevice();
      log.info('DeviceDetailController: 设备断开连接命令已发送');
    } catch (error) {
      this.host.connectionCoordinator?.expectRequestedDisconnect(false);
      log.error(`DeviceDetailController: 断开设备连接时出错: ${describeError(error)}`, error);
      this.deps.showErrorToast(`${this.deps.texts().setDeviceFailed}: ${describeError(error)}`);
    }
  }

  /** Renames the device in the app only; a rename the store did not take shows the failure. */
  async renameDevice(name: string): Promise<void> {
    const { holder, log } = this.host;
    const repository = this.deps.repository;
    const device = holder.state.device;
    const texts = this.deps.texts();
    if (!device) {
      this.deps.showErrorToast(texts.deviceNotFound);
      return;
    }
    const trimmed = name.trim();
    if (!trimmed) {
      this.deps.showErrorToast(texts.setDeviceFailed);
      return;
    }
    if (trimmed === device.name) return;
    log.info(`DeviceDetailController: 设备别名仅在 App 本地重命名: ${trimmed}`);
    try {
      await repository.renameDevice(device.id, trimmed);
      const stored = repository.findDeviceEntity(device.id);
      if (stored?.name !== trimmed) throw new StateError('重命名设备失败，未找到设备');
      holder.setState(holder.state.withDevice(new DeviceEntity({ ...device, name: trimmed })));
      holder.refreshState();
    } catch (error) {
      log.error(`重命名设备失败: ${describeError(error)}`, error);
      this.deps.showErrorToast(`${texts.setDeviceFailed}: ${describeError(error)}`);
    }
  }
}
