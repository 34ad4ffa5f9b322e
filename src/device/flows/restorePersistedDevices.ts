import { describeError } from '../../core/errors';
import { fnv1a32Hex } from '../../core/hash';
import type { DeviceEntity } from '../../model/deviceEntity';
import type { DeviceModeType } from '../../model/deviceModeType';
import type { DeviceRepository } from '../deviceRepository';

/** What the start-up restore needs of the known-device registry. */
export interface PersistedDeviceRegistry {
  restorePersisted(
    kind: DeviceModeType,
    idText: string,
    name: string,
    remoteId: string | undefined,
    rssi?: number,
  ): unknown;
}

/**
 * Rebuilds the known-device registry entry of every saved device that has a remote id, so that
 * a later scan or connect finds it, and gives the saved list with every device marked not
 * connected for the home page. A device that cannot be rebuilt is logged and left out of the
 * registry only; it stays in the list.
 */
export function restorePersistedDevices(
  repository: DeviceRepository,
  registry: PersistedDeviceRegistry,
): DeviceEntity[] {
  const devices = repository.getAllDevices();
  repository.log.info(`开始恢复持久化设备（UI 状态 + 内存索引），设备数量: ${devices.length}`);
  let restored = 0;
  for (const device of devices) {
    const remoteId = device.remoteId;
    if (!remoteId) continue;
    try {
      registry.restorePersisted(device.deviceType, device.id, device.name, remoteId, device.rssi);
      repository.log.info(`恢复设备到内存索引: ${device.name} (remoteId: ${fnv1a32Hex(remoteId)})`);
      restored++;
    } catch (error) {
      repository.log.warning(`恢复设备 ${device.name} 失败（忽略）: ${describeError(error)}`, error);
    }
  }
  repository.log.info(`成功恢复 ${restored}/${devices.length} 个设备到内存索引`);
  const list = devices.map((device) => device.withConnection(0, false));
  repository.log.info('持久化设备恢复完成（已尝试重建内存索引）');
  return list;
}
