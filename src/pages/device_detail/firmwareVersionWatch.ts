import { describeError, type Logger } from '../../core';
import {
  type DeviceEntity,
  type DeviceSettings,
  Km8iiDeviceSettings,
  R72IIDeviceSettings,
} from '../../model';
import type { DeviceDetailStateHolder } from './deviceDetailState';

/** The Bluetooth firmware check: whether the server offers a newer firmware for the device. */
export interface FirmwareUpdateCheck {
  hasNewerFirmware(device: DeviceEntity, remoteId: string, btVersion: string): Promise<boolean>;
}

/** The trimmed Bluetooth firmware version of a record that reports one. */
export function btVersionOf(settings: DeviceSettings | undefined): string | undefined {
  if (!(settings instanceof Km8iiDeviceSettings) && !(settings instanceof R72IIDeviceSettings))
    return undefined;
  const version = settings.btVersion?.trim();
  return version ? version : undefined;
}

export interface FirmwareVersionWatchDeps {
  readonly holder: DeviceDetailStateHolder;
  readonly firmware: FirmwareUpdateCheck | undefined;
  /** The page is gone: an answer that arrives now changes nothing. */
  readonly isDisposed: () => boolean;
  readonly log: Logger;
}

/**
 * Follows the Bluetooth firmware version the device reports and asks the server whether a newer
 * firmware is offered; the answer becomes the page's update badge. One check runs at a time.
 */
export class FirmwareVersionWatch {
  private running = false;
  /** The newest settings that arrived while a check ran; checked once it ends. */
  private pending: DeviceSettings | undefined;
  private lastBtVersion = '';
  private lastRemoteId = '';

  constructor(private readonly deps: FirmwareVersionWatchDeps) {}

  /** Asks the server once per (remote id, version) pair; a failed check may be asked again. */
  async refresh(settings: DeviceSettings): Promise<void> {
    const { holder, firmware, log } = this.deps;
    const device = holder.state.device;
    if (!device || !firmware) return;
    const remoteId = device.remoteId?.trim() ?? '';
    const version = btVersionOf(settings);
    if (!remoteId || !version) return;
    if (this.running) {
      // A version reported meanwhile (the device after an upgrade) must not be lost.
      this.pending = settings;
      return;
    }
    if (remoteId === this.lastRemoteId && version === this.lastBtVersion) return;
    this.running = true;
    try {
      const hasUpdate = await firmware.hasNewerFirmware(device, remoteId, version);
      this.lastRemoteId = remoteId;
      this.lastBtVersion = version;
      if (this.deps.isDisposed()) return;
      if (hasUpdate !== holder.state.hasFirmwareUpdate) {
        holder.setHasFirmwareUpdate(hasUpdate);
        log.info(`固件更新状态已按 btVersion 刷新: ${version} -> hasUpdate=${hasUpdate}`);
      }
    } catch (error) {
      log.warning(`按 btVersion 刷新固件更新状态失败: ${describeError(error)}`);
    } finally {
      this.running = false;
    }
    const pending = this.pending;
    this.pending = undefined;
    if (pending && !this.deps.isDisposed()) await this.refresh(pending);
  }
}
