import { StateError } from '../core/errors';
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

export interface BleRuntimeParts {
  readonly central: BleCentral;
  readonly permissions: PermissionsPort;
  readonly resetGate?: ScanResetGate;
}

let parts: BleRuntimeParts | undefined;
let gate: ScanResetGate = openResetGate;

/**
 * The phone's Bluetooth central and runtime permissions, installed once by the entry point
 * (the simulated ones in the browser and in tests, a native plugin on a phone) before the
 * BLE layer is first used.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one named process-wide slot
export class BleRuntime {
  static install(next: BleRuntimeParts | undefined): void {
    parts = next;
    gate = next?.resetGate ?? openResetGate;
  }

  static get isInstalled(): boolean {
    return parts !== undefined;
  }

  static get central(): BleCentral {
    if (!parts) throw new StateError('BLE 平台未安装，请在启动前调用 BleRuntime.install');
    return parts.central;
  }

  static get permissions(): PermissionsPort {
    if (!parts) throw new StateError('BLE 平台未安装，请在启动前调用 BleRuntime.install');
    return parts.permissions;
  }

  static get resetGate(): ScanResetGate {
    return gate;
  }

  static set resetGate(next: ScanResetGate) {
    gate = next;
  }
}
