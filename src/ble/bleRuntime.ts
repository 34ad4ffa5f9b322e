import { StateError } from '../core/errors';
import type { BluetoothPlatform } from '../platform/appPlatform';
import type { BleCentral } from '../platform/ble/blePort';
import type { PermissionsPort } from '../platform/permissions/permissions';

/**
 * The hold that scans and connects wait behind while a factory reset runs (and for its
 * cool-down). The connect orchestration installs the real gate; until then the gate is open.
 */
export interface ScanResetGate {
  readonly isActive: boolean;
  waitUntilClear(): Promise<void>;
}

export const openResetGate: ScanResetGate = {
  isActive: false,
  waitUntilClear: () => Promise.resolve(),
};

export interface BleRuntimeParts extends BluetoothPlatform {
  readonly resetGate?: ScanResetGate;
}

function missing(): StateError {
  return new StateError('BLE 平台未安装，请在启动前为平台提供蓝牙中心');
}

/**
 * The phone's Bluetooth central and runtime permissions (the simulated ones in the browser and in
 * tests, a native plugin on a phone), and the reset gate that scans wait behind. A platform
 * without a central fails the first Bluetooth operation, not the start-up.
 */
export class BleRuntime {
  private gate: ScanResetGate;

  constructor(private readonly parts: BleRuntimeParts | undefined) {
    this.gate = parts?.resetGate ?? openResetGate;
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

  get resetGate(): ScanResetGate {
    return this.gate;
  }

  set resetGate(next: ScanResetGate) {
    this.gate = next;
  }
}
