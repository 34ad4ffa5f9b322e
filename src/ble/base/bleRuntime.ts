import type { Logger } from '../../core/appLog';
import { StateError } from '../../core/errors';
import type { BluetoothPlatform } from '../../platform/appPlatform';
import type { BleCentral } from '../../platform/ble/blePort';
import type { PermissionsPort } from '../../platform/permissions/permissions';
import { ResetGate } from './resetGate';

export type BleRuntimeParts = BluetoothPlatform;

function missing(): StateError {
  return new StateError('BLE 平台未安装，请在启动前为平台提供蓝牙中心');
}

/**
 * The phone's Bluetooth central and runtime permissions (the simulated ones in the browser and in
 * tests, a native plugin on a phone), and the reset gate that scans and connects wait behind. A
 * platform without a central fails the first Bluetooth operation, not the start-up.
 */
export class BleRuntime {
  readonly resetGate: ResetGate;

  constructor(
    private readonly parts: BleRuntimeParts | undefined,
    log: Logger,
  ) {
    this.resetGate = new ResetGate(log);
  }

  get isInstalled(): boolean {
    return this.parts !== undefined;
  }

  get central(): BleCentral {
    if (!this.parts) throw missing();
    return this.parts.central;
  }

  get permissions(): PermissionsPort {
    if (!this.parts) throw missing();
    return this.parts.permissions;
  }
}
