import { StateError } from '../../core/errors';
import type { SetPeqFilterCommand, WritePeqConfigCommand } from '../../model/deviceCommand';
import { DeviceCommandResult } from '../../model/deviceCommandResult';
import type { PeqConfigData } from '../../model/peqRecords';
import { resultOfError } from '../managerBase/managerResults';
import type { VorlaneDeviceManager } from '../managerBase/vorlaneDeviceManager';
import { filterDataFromUnified } from '../peqCommands';
import { KM8IIDeviceManager } from './km8iiDeviceManager';
import { LW6DeviceManager } from './lw6DeviceManager';
import { R72IIDeviceManager } from './r72iiDeviceManager';

/**
 * The two steps by which the BLE command executor turns the PEQ operations set_peq_band and
 * push_peq_config into manager calls. Both return the manager's result, never throw.
 */

const UNSUPPORTED_BAND = 'Current BLE manager does not support PEQ band mutation';

/** A band write, or the preamp write when the operation carries the preamp flag. */
export function applyPeqBandCommand(
  manager: VorlaneDeviceManager,
  command: SetPeqFilterCommand,
): Promise<DeviceCommandResult> {
  if (command.isPreamp) return applyPreampCommand(manager, command);
  return manager.setPeqBand(command);
}

/** The preamp write of the three models, from the operation's channel, flag, slot and gain. */
export function applyPreampCommand(
  manager: VorlaneDeviceManager,
  command: SetPeqFilterCommand,
): Promise<DeviceCommandResult> {
  if (
    manager instanceof R72IIDeviceManager ||
    manager instanceof LW6DeviceManager ||
    manager instanceof KM8IIDeviceManager
  ) {
    return manager.setPreampGain(
      command.channel,
      command.filter.enabled,
      command.configIndex,
      command.filter.gain,
    );
  }
  return Promise.resolve(DeviceCommandResult.unsupported(UNSUPPORTED_BAND));
}

/**
 * Pushes a unified configuration: converted to the device protocol's form and written, the
 * write awaited. A configuration without channel, a filter that does not convert and a write
 * that fails all come back as failed results.
 */
export async function pushPeqConfigToManager(
  manager: VorlaneDeviceManager,
  command: WritePeqConfigCommand,
): Promise<DeviceCommandResult> {
  const config = command.config;
  let data: PeqConfigData;
  try {
    if (config.channel === undefined) throw new StateError(`BLE PEQ 配置缺少声道: ${config.name}`);
    data = {
      index: config.index,
      name: config.name,
      leftFilters: config.leftFilters.map(filterDataFromUnified),
      rightFilters: config.rightFilters.map(filterDataFromUnified),
      leftGain: config.leftPreampGain,
      rightGain: config.rightPreampGain,
      leftEnabled: config.leftPreampEnabled,
      rightEnabled: config.rightPreampEnabled,
      channel: config.channel,
    };
  } catch (error) {
    return resultOfError(error);
  }
  return manager.pushPEQ(data);
}
