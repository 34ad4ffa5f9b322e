import { describeError, type Logger, StateError } from '../../core';
import {
  type DeviceRepository,
  type DeviceStateManager,
  type DeviceVolumeConverter,
  loadDetailPageSettings,
  type SettingsChangeResult,
} from '../../device';
import { type DeviceSettings, deviceModelOfSettings } from '../../model';
import { detailModelOf } from './deviceDetailModel';
import type { DeviceDetailStateHolder } from './deviceDetailState';

/** The page's controller, as the settings store uses it. */
export interface DeviceDetailSettingsStoreHost {
  readonly holder: DeviceDetailStateHolder;
  readonly volumeConverter: DeviceVolumeConverter;
  readonly log: Logger;
}

/** The app's services the settings store reads and writes. */
export interface DeviceDetailSettingsStoreServices {
  readonly repository: DeviceRepository;
  readonly stateManager: DeviceStateManager;
}

/**
 * The page's settings record on its way from and to the device store: loaded once, checked
 * against the page's device, and saved on every commit. A published record is never changed in
 * place; a commit puts in a new one.
 */
export class DeviceDetailSettingsStore {
  constructor(
    private readonly host: DeviceDetailSettingsStoreHost,
    private readonly deps: DeviceDetailSettingsStoreServices,
  ) {}

  /** Fills the settings from the store, or the model's defaults for a saved device without any. */
  load(): Promise<void> {
    const { holder, log } = this.host;
    const volumeConverter = this.host.volumeConverter;
    return loadDetailPageSettings(
      {
        get deviceId() {
          return holder.deviceId;
        },
        get device() {
          return holder.state.device;
        },
        get settings() {
          return holder.state.settings;
        },
        setSettings: (record) => holder.setSettings(record),
        refreshOptionLists: () => undefined,
        volumeConverter: () => volumeConverter,
      },
      { repository: this.deps.repository, stateManager: this.deps.stateManager, log },
    );
  }

  checkMatchesDevice(settings: DeviceSettings): void {
    const holder = this.host.holder;
    const device = holder.state.device;
    if (!device) throw new StateError(`设备详情状态缺少设备实体：${holder.deviceId}`);
    const model = deviceModelOfSettings(settings);
    if (detailModelOf(device) !== model)
      throw new StateError(`设备设置类型不一致：设备=${device.deviceType}，设置=${model}`);
  }

  /** Commits a state handler's result: republishes and saves it. */
  applyStateChange(result: SettingsChangeResult, groups: readonly string[] = []): void {
    if (!result.changed) return;
    this.host.holder.refreshState();
    void this.save();
    const refresh = result.sections.length > 0 ? result.sections : groups;
    if (refresh.length > 0) this.host.holder.refreshState();
  }

  async save(): Promise<void> {
    const holder = this.host.holder;
    const id = holder.deviceId;
    const settings = holder.state.settings;
    if (!id || !settings) return;
    try {
      await this.deps.repository.saveDeviceSettings(id, settings);
    } catch (error) {
      this.host.log.error(`设置手动保存失败: ${describeError(error)}`, error);
    }
  }

  /** Puts a new record into the state, republishes and saves it. */
  commit(next: DeviceSettings): void {
    this.host.holder.setSettings(next);
    this.host.holder.refreshState();
    void this.save();
  }
}
