import type { Logger } from '../../core/appLog';
import { describeError, StateError } from '../../core/errors';
import type { DeviceEntity } from '../../model/deviceEntity';
import {
  type DeviceSettings,
  DeviceSettingsFactoryRegistry,
  deviceModelOfSettings,
} from '../../model/deviceSettingsServices';
import { protocolVolume } from '../../model/units';
import type { DeviceRepository } from '../deviceRepository';
import type { DeviceVolumeConverter } from '../deviceVolumeConverter';
import type { DeviceStateManager } from './deviceStateManager';

/** What the detail page's settings sync reads and fills of the page. */
export interface DetailSettingsPage {
  /** Empty when the page has none. */
  readonly deviceId: string;
  readonly device: DeviceEntity | undefined;
  readonly settings: DeviceSettings | undefined;
  /** Replaces the page's record when it differs from the one held. */
  setSettings(record: DeviceSettings): void;
  /** Rebuilds the model's three option lists from the page's record. */
  refreshOptionLists(): void;
  /** The page's volume converter; fails before the page's model adapter is set up. */
  volumeConverter(): DeviceVolumeConverter;
}

export interface DetailSettingsLoaderDeps {
  readonly repository: DeviceRepository;
  readonly stateManager: DeviceStateManager;
  readonly log: Logger;
}

/** Fails unless the record belongs to the page's device and its model. */
export function checkSettingsAgainstDevice(page: DetailSettingsPage, record: DeviceSettings): void {
  const device = page.device;
  if (!device) throw new StateError(`设备详情状态缺少设备实体：${page.deviceId}`);
  const model = deviceModelOfSettings(record);
  if (device.deviceType !== model) {
    throw new StateError(`设备设置类型不一致：设备=${device.deviceType}，设置=${model}`);
  }
}

/**
 * Fills the detail page's settings when it starts: the stored record when there is one (checked
 * against the page's device), else the saved device's default record, with the volume the state
 * manager shows, stored at once. A device that is not saved gets nothing.
 */
export async function loadDetailPageSettings(
  page: DetailSettingsPage,
  deps: DetailSettingsLoaderDeps,
): Promise<void> {
  const log = deps.log;
  const id = page.deviceId;
  if (!id) return;
  try {
    const entity = deps.repository.findDeviceEntity(id);
    const stored = deps.repository.getDeviceSettings(id);
    if (stored) {
      checkSettingsAgainstDevice(page, stored);
      if (page.settings !== stored) page.setSettings(stored);
      page.refreshOptionLists();
      return;
    }
    if (!entity) {
      log.error(`未找到设备实体，拒绝推断设置类型: ${id}`);
      return;
    }
    const record = DeviceSettingsFactoryRegistry.create(entity.deviceType);
    const shown = deps.stateManager.displayVolume();
    if (shown !== undefined) {
      try {
        record.volume = page.volumeConverter().fromProtocolValue(protocolVolume(shown));
      } catch (error) {
        log.warning(`根据DSM覆盖音量失败（忽略）：${describeError(error)}`);
      }
    }
    record.deviceId = id;
    page.refreshOptionLists();
    page.setSettings(record);
    try {
      await deps.repository.saveDeviceSettings(id, record);
    } catch (error) {
      log.warning(`设置手动保存失败: ${describeError(error)}`);
    }
  } catch (error) {
    log.error(`设置加载失败: ${describeError(error)}`, error);
    throw error;
  }
}
