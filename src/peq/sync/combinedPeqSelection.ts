import { AppLog, type Logger } from '../../core/appLog';
import { RangeError as OutOfRangeError, StateError } from '../../core/errors';
import type { DeviceRepository } from '../../device/deviceRepository';
import { DeviceCatalog } from '../../model/deviceCatalog';
import { type DeviceCommandResult, verdictOf } from '../../model/deviceCommandResult';
import type { DeviceModeType } from '../../model/deviceModeType';
import { PEQRepository } from '../store/peqRepository';
import type { UnifiedDeviceControlService } from './peqDeviceControlService';

/**
 * The PEQ choice of a device that folds PEQ into one selection value (LW6): 0 is off, n ≥ 1 the
 * n-th fixed configuration. The device detail page sends it and then stores the same state.
 */

/**
 * Stores a selection the device accepted as the combined on/off and output choice, through a
 * repository of its own that is released afterwards. A model without the combined selection or
 * a selection beyond its fixed configurations is a programming fault.
 */
export async function syncCombinedPeqState(
  devices: DeviceRepository,
  kind: DeviceModeType,
  deviceId: string,
  selection: number,
  log: Logger = AppLog,
): Promise<boolean> {
  const capability = DeviceCatalog.maybeSpecFor(kind)?.peq;
  if (!capability?.combinedOutputSelection) throw new StateError(`设备未声明组合 PEQ 能力: ${kind}`);
  const enabled = selection >= 1;
  const index = enabled ? selection - 1 : undefined;
  const count = capability.presetNames.length;
  if (index !== undefined && index >= count) {
    throw new OutOfRangeError(
      `Invalid value: Not in inclusive range 0..${count}`,
      'selection',
      selection,
      0,
      count,
    );
  }
  const repository = new PEQRepository(devices, { log });
  try {
    const changed = await repository.applyCombinedPeqState(deviceId, enabled, { outputPeq: index });
    log.info(
      `组合 PEQ 状态已同步到 PEQRepository: enabled=${enabled}, outputPeq=${index ?? 'null'}, changed=${changed}`,
    );
    return changed;
  } finally {
    repository.dispose();
  }
}

/**
 * Sends a combined selection: PEQ on or off, then (when on) the selection value once the device
 * took the switch; stores the state only once the device took every command, however late it
 * said so. The device's verdict on the last command sent is given.
 */
export async function applyCombinedPeqSelection(
  control: UnifiedDeviceControlService,
  devices: DeviceRepository,
  kind: DeviceModeType,
  deviceId: string,
  selection: number,
  log: Logger = AppLog,
): Promise<DeviceCommandResult | undefined> {
  const enabled = await verdictOf(await control.setPeqEnabled(selection >= 1, deviceId));
  if (!enabled.success) return enabled;
  if (selection < 1) {
    await syncCombinedPeqState(devices, kind, deviceId, selection, log);
    return enabled;
  }
  const selected = await verdictOf(await control.setPeqSelection(deviceId, selection));
  if (selected.success) await syncCombinedPeqState(devices, kind, deviceId, selection, log);
  return selected;
}
